import { alipayLink, certifyUrlOf } from '../../platform/alipayWebPage';
import { readReturnLink, validIdNumber, validName } from './zhimaLink';

describe('field rules', () => {
  it.each([
    ['张', false],
    ['张三', true],
    ['欧阳娜娜', true],
    ['张a', false],
    ['张 三', false],
    ['', false],
    ['ｚ张', false],
  ])('name %p passes = %p', (name, ok) => expect(validName(name)).toBe(ok));

  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['11010119900307123', false],
    ['1101011990030712345', false],
    ['1101011990030X1234', false],
    ['X10101199003071234', false],
    ['11010119900307123 ', false],
  ])('identity number %p passes = %p', (id, ok) => expect(validIdNumber(id)).toBe(ok));
});

describe('Alipay link', () => {
  it.each([
    [
      'https://zm.example.com/certify?biz_no=ZM1&sign=a+b/c==',
      'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fzm.example.com%2Fcertify%3Fbiz_no%3DZM1%26sign%3Da%2Bb%2Fc%3D%3D',
    ],
    // letters, digits and - _ . ! ~ * ' ( ) stay as they are
    [
      "http://h/a-b_c.d!e~f*g'h(i)",
      "alipays://platformapi/startapp?appId=20000067&url=http%3A%2F%2Fh%2Fa-b_c.d!e~f*g'h(i)",
    ],
    [
      'http://h/认证 页#x',
      'alipays://platformapi/startapp?appId=20000067&url=http%3A%2F%2Fh%2F%E8%AE%A4%E8%AF%81%20%E9%A1%B5%23x',
    ],
  ])('%s', (url, link) => {
    expect(alipayLink(url)).toBe(link);
    expect(certifyUrlOf(link)).toBe(url);
  });

  it('other links carry no certification page', () => {
    expect(certifyUrlOf('alipays://platformapi/startapp?appId=1&url=x')).toBeNull();
    expect(certifyUrlOf('https://m.alipay.com')).toBeNull();
  });
});

describe('return link', () => {
  const link = (bizContent: string) => `velmora://zhima?biz_content=${encodeURIComponent(bizContent)}`;
  it.each([
    ['a pass', link('{"passed":"true","biz_no":"ZM123"}'), { kind: 'passed', bizNo: 'ZM123' }],
    ['a pass with a numeric number', link('{"passed":"true","biz_no":42}'), { kind: 'passed', bizNo: '42' }],
    [
      'a pass among other parameters',
      `http://localhost:8080/zhima?x=1&${link('{"passed":"true","biz_no":"Z"}').split('?')[1]}#top`,
      { kind: 'passed', bizNo: 'Z' },
    ],
    ['not passed', link('{"passed":"false","biz_no":"ZM123"}'), { kind: 'notPassed' }],
    ['passed as a boolean, not the text', link('{"passed":true,"biz_no":"ZM123"}'), { kind: 'notPassed' }],
    ['a pass without a number', link('{"passed":"true"}'), { kind: 'malformed' }],
    ['not JSON', link('{passed:true'), { kind: 'malformed' }],
    ['JSON but not an object', link('"true"'), { kind: 'malformed' }],
    ['null', link('null'), { kind: 'malformed' }],
    ['empty', 'velmora://zhima?biz_content=', { kind: 'malformed' }],
    ['a broken escape', 'velmora://zhima?biz_content=%E0%A4%A', { kind: 'malformed' }],
    ['no biz_content', 'velmora://zhima?other=1', { kind: 'missing' }],
    ['no query at all', 'velmora://zhima', { kind: 'missing' }],
    ['no link', undefined, { kind: 'missing' }],
  ])('%s', (_n, url, result) => {
    expect(readReturnLink(url)).toEqual(result);
  });
});
