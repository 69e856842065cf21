import { deliverScan, parseUnitLabel } from './scanner';

describe('parseUnitLabel', () => {
  it.each([
    ['a label after any prefix', 'https://velmora.example/u?mac=ABC123&app=velmora', 'ABC123'],
    ['only the query', '?mac=ABC123&app=velmora', 'ABC123'],
    ['other names are ignored, in any order', 'x?foo=1&app=velmora&mac=A1B2C3D4E501&t=9', 'A1B2C3D4E501'],
    ['percent-decoding', 'x?mac=A%3AB&app=velmora', 'A:B'],
    ['a percent-encoded app name', 'x?mac=M1&app=%76elmora', 'M1'],
    ['the query ends at a second "?"', 'x?mac=M1&app=velmora?mac=M2', 'M1'],
    ['the first of a repeated name wins', 'x?mac=M1&mac=M2&app=velmora', 'M1'],
    ['another app', 'x?mac=ABC123&app=other', null],
    ['app differs in case', 'x?mac=ABC123&app=Velmora', null],
    ['no mac', 'x?app=velmora', null],
    ['an empty mac', 'x?mac=&app=velmora', null],
    ['no "?" before the query', 'mac=ABC123&app=velmora', null],
    ['mac and app only after a second "?"', 'x?y=1?mac=ABC123&app=velmora', null],
    ['a broken escape', 'x?mac=%E4%B8&app=velmora', null],
    ['empty text', '', null],
  ])('%s', (_name, text, expected) => {
    expect(parseUnitLabel(text)).toBe(expected);
  });

  it('ignores what is not text', () => {
    expect(parseUnitLabel(undefined)).toBeNull();
    expect(parseUnitLabel(42)).toBeNull();
  });
});

describe('deliverScan', () => {
  it('calls the callback with the MAC of a label only', () => {
    const callback = jest.fn();
    expect(deliverScan('x?mac=ABC&app=other', callback)).toBe(false);
    expect(deliverScan('x?mac=ABC&app=velmora', callback)).toBe(true);
    expect(callback.mock.calls).toEqual([['ABC']]);
  });

  it('does nothing without a callback', () => {
    expect(deliverScan('x?mac=ABC&app=velmora', undefined)).toBe(false);
  });
});
