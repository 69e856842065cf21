import { DecodeError, flag, id, list, num, page, present, record, text, type Decoder } from './decode';

const bad = Symbol('wrong shape');
const run = <T>(d: Decoder<T>, v: unknown): T | typeof bad => {
  try {
    return d(v);
  } catch (e) {
    if (e instanceof DecodeError) return bad;
    throw e;
  }
};

describe.each<[string, Decoder<unknown>, [unknown, unknown][]]>([
  [
    'num',
    num,
    [
      [12.5, 12.5],
      ['12.50', 12.5],
      [' 7 ', 7],
      ['', undefined],
      [null, undefined],
      [undefined, undefined],
      [Number.NaN, undefined],
      ['12元', bad],
      [{}, bad],
      [[1], bad],
    ],
  ],
  [
    'text',
    text,
    [
      ['3.20', '3.20'],
      [3.2, '3.2'],
      ['', ''],
      [null, undefined],
      [{ a: 1 }, bad],
      [['a'], bad],
    ],
  ],
  [
    'flag',
    flag,
    [
      [true, true],
      [1, true],
      ['true', true],
      ['1', true],
      [false, false],
      ['0', false],
      ['', false],
      [null, false],
    ],
  ],
  [
    'present',
    present,
    [
      ['start', true],
      [true, true],
      [9, true],
      ['', false],
      [0, false],
      ['0', false],
      [false, false],
      [null, undefined],
    ],
  ],
  [
    'id',
    id,
    [
      [9, 9],
      ['R9', 'R9'],
      [0, undefined],
      ['', undefined],
      [null, undefined],
      [{}, bad],
    ],
  ],
  [
    'list of num',
    list(num),
    [
      [
        [1, '2'],
        [1, 2],
      ],
      [null, []],
      ['', []],
      [{ 0: 1 }, bad],
      [[1, 'x'], bad],
    ],
  ],
])('%s', (_name, decoder, cases) => {
  it.each(cases)('%p → %p', (input, expected) => {
    expect(run(decoder, input)).toEqual(expected);
  });
});

describe('record', () => {
  const unit = record({ mac: text, price: num });

  it('decodes the named fields, keeps the others and leaves absent fields out', () => {
    const out = unit({ mac: 'A1', price: '9.9', extra: { kept: true }, gone: null });
    expect(out).toStrictEqual({ mac: 'A1', price: 9.9, extra: { kept: true }, gone: null });
    expect(Object.keys(unit({ price: null }))).toEqual([]);
  });

  it.each([[null], [undefined], [[]], ['text'], [3]])('%p is a wrong shape', (v) => {
    expect(run(unit, v)).toBe(bad);
  });

  it('names the field that was wrong', () => {
    expect(() => record({ conditions: record({ mac: text }) })({ conditions: { mac: [] } })).toThrow(
      'conditions.mac',
    );
  });
});

describe('page', () => {
  const p = page(record({ title: text }));

  it.each([
    ['a full page', { list: [{ title: 'a' }], hasNextPage: 'true', total: '11' }, [{ title: 'a' }], true, 11],
    ['an empty page without list or counters', {}, [], false, 0],
  ])('%s', (_name, answer, entries, hasNextPage, total) => {
    expect(p(answer)).toMatchObject({ list: entries, hasNextPage, total });
  });

  it.each([
    ['no page at all', null],
    ['a list where the page belongs', [{ title: 'a' }]],
    ['entries that are not records', { list: ['a'] }],
  ])('%s is a wrong shape', (_name, answer) => {
    expect(run(p, answer)).toBe(bad);
  });
});
