import { isCertified, nicknameChange, signatureChange } from './profileRules';

describe('nickname on leaving the field', () => {
  it.each([
    ['unchanged', '小明', '小明', { kind: 'none' }],
    ['unchanged once trimmed', '  小明 ', '小明', { kind: 'none' }],
    ['blanks only', '   ', '小明', { kind: 'refuse', message: '昵称不能为空' }],
    ['emptied', '', '小明', { kind: 'refuse', message: '昵称不能为空' }],
    ['blanks around', ' 阿强 ', '小明', { kind: 'send', field: 'nickname', value: '阿强' }],
    ['a profile without nickname', '阿强', undefined, { kind: 'send', field: 'nickname', value: '阿强' }],
    ['left empty while the profile has none', '', undefined, { kind: 'refuse', message: '昵称不能为空' }],
    ["left empty, the profile's own is empty", '', '', { kind: 'none' }],
  ])('%s', (_n, typed, current, decision) => {
    expect(nicknameChange(typed, current)).toEqual(decision);
  });
});

describe('signature on leaving the field', () => {
  it.each([
    ['unchanged', '夏天', '夏天', { kind: 'none' }],
    [
      'typed with blanks, sent untrimmed',
      ' 夏天 ',
      '夏天',
      { kind: 'send', field: 'signature', value: ' 夏天 ' },
    ],
    ['emptied', '', '夏天', { kind: 'send', field: 'signature', value: '' }],
    // A profile without signature: the empty field equals it, so nothing is sent.
    ['empty, none in the profile', '', undefined, { kind: 'none' }],
  ])('%s', (_n, typed, current, decision) => {
    expect(signatureChange(typed, current)).toEqual(decision);
  });
});

it.each([
  ['yes', true],
  ['1', true],
  [1, true],
  ['', false],
  [undefined, false],
])('the Zhima flag %p reads certified = %p', (flag, certified) => {
  expect(isCertified(flag)).toBe(certified);
});
