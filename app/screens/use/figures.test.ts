import { carbonFigure, figureText, remainingDays, treePicture } from './figures';

const NOW = new Date(2026, 5, 10, 8, 0, 0).getTime();
const HOUR = 3600 * 1000;

describe('remainingDays', () => {
  it.each([
    ['12 days 20 hours ahead', NOW + (12 * 24 + 20) * HOUR, 12],
    ['less than a day ahead', NOW + 23 * HOUR, 0],
    ['exactly now', NOW, 0],
    ['less than a day past', NOW - 5 * HOUR, 0],
    ['1.5 days past', NOW - 36 * HOUR, -1],
  ])('%s', (_name, end, expected) => {
    expect(remainingDays(end, NOW)).toBe(expected);
  });

  it('no end of paid use gives null', () => {
    expect(remainingDays(undefined, NOW)).toBeNull();
  });
});

describe('carbonFigure', () => {
  it.each([
    [1000, '1000', 'g'],
    [1000.4, '1.00', 'kg'],
    [999.6, '1000', 'g'],
    [123456, '123.46', 'kg'],
    [undefined, '0', 'g'],
  ])('%p grams → %s %s', (carbon, figure, unit) => {
    expect(carbonFigure(carbon)).toEqual({ figure, unit, label: `碳减排(${unit})` });
  });
});

describe('treePicture', () => {
  it.each([
    [0, 'bg/tree-stage-0'],
    [1, 'bg/tree-stage-1'],
    [2, 'bg/tree-stage-2'],
    [1.5, 'bg/tree-stage-0'],
    [undefined, 'bg/tree-stage-0'],
    [7, 'bg/tree-stage-0'],
  ])('level %p → %s', (level, picture) => {
    expect(treePicture(level)).toBe(picture);
  });
});

it.each([
  [12.5, '12.5'],
  ['3.20', '3.20'],
  [undefined, '0'],
  ['', '0'],
])('figureText(%p) = %s', (value, text) => {
  expect(figureText(value)).toBe(text);
});
