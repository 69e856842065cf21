import { fractionOf, snap, valueAtTouch } from './sliderTrack';

const TEMP = { min: 16, max: 31, step: 1 };

describe('valueAtTouch on a 630-unit track with a 56-unit thumb, range 16–31', () => {
  // [case, touch x, drawn width, layout width, value]
  it.each([
    ['375 px wide: left of the track', -20, 315, 630, 16],
    ['375 px wide: the left edge', 0, 315, 630, 16],
    ['375 px wide: the thumb centre at its start', 14, 315, 630, 16],
    ['375 px wide: the middle rounds up', 157.5, 315, 630, 24],
    ['375 px wide: the thumb centre at its end', 301, 315, 630, 31],
    ['375 px wide: the right edge', 315, 315, 630, 31],
    ['375 px wide: right of the track', 400, 315, 630, 31],
    ['750 px wide: the thumb centre at its start', 28, 630, 630, 16],
    ['750 px wide: one step from the end', 602 - 574 / 15, 630, 630, 30],
    ['750 px wide: the thumb centre at its end', 602, 630, 630, 31],
    ['1125 px wide: three steps in', 42 + (861 / 15) * 3, 945, 630, 19],
    ['1125 px wide: the right edge', 945, 945, 630, 31],
    ['no layout width yet: read unscaled', 602, 630, 0, 31],
  ])('%s', (_case, x, drawnWidth, layoutWidth, value) => {
    expect(valueAtTouch({ x, drawnWidth, layoutWidth, thumbSize: 56 }, TEMP)).toBe(value);
  });

  it.each([
    ['a touch without a place', NaN, 315],
    ['a track not laid out', 10, 0],
  ])('%s gives nothing', (_case, x, drawnWidth) => {
    expect(valueAtTouch({ x, drawnWidth, layoutWidth: 630, thumbSize: 56 }, TEMP)).toBeNull();
  });

  it('a thumb wider than its track gives the nearer end', () => {
    const touch = (x: number) => valueAtTouch({ x, drawnWidth: 40, layoutWidth: 40, thumbSize: 56 }, TEMP);
    expect([touch(5), touch(35)]).toEqual([16, 31]);
  });
});

it.each([
  [15, 16],
  [16.4, 16],
  [23.5, 24],
  [31, 31],
  [40, 31],
])('snap(%p) = %p', (v, expected) => expect(snap(v, TEMP)).toBe(expected));

it.each([
  [16, 0],
  [31, 1],
  [10, 0],
  [99, 1],
  [NaN, 0],
])('fractionOf(%p) = %p', (v, f) => expect(fractionOf(v, TEMP)).toBe(f));
