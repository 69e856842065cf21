import { parseAlipayResult } from './alipay';

describe('parseAlipayResult', () => {
  it.each([
    [
      'plain pairs',
      'success=true&result_code=200&auth_code=abc&user_id=2088',
      { success: 'true', auth_code: 'abc' },
    ],
    ['quoted values', 'success="true"&auth_code="a1"', { success: 'true', auth_code: 'a1' }],
    ['percent-encoded and a raw plus', 'auth_code=a%2Fb+c', { auth_code: 'a/b+c' }],
    ['a broken escape is kept as sent', 'auth_code=a%zz', { auth_code: 'a%zz' }],
    ['an empty value', 'success=&auth_code=x', { success: '', auth_code: 'x' }],
  ])('%s', (_n, text, expected) => {
    expect(parseAlipayResult(text)).toMatchObject(expected);
  });

  it('an empty result has no parameters', () => {
    expect(parseAlipayResult('')).toEqual({});
  });
});
