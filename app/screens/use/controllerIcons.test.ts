/*
 * Checks how unit settings become pictures, slider positions and timer hours, with emphasis on
 * values outside the known lists, which must give no picture rather than a wrong one.
 */
import type { ACStateRecord } from '../../api/model';
import { hoursOf, modelIcon, sliderPosition, statusIcons, timerLabel, windIcon } from './controllerIcons';

describe('statusIcons', () => {
  const base: ACStateRecord = { windSpeed: 'auto', swing: 'close', sleep: 'close', strong: 'close' };
  it.each<[string, ACStateRecord, string[]]>([
    ['nothing special', base, []],
    [
      'all on, in fixed order',
      { windSpeed: 'high', swing: 'ud', timing: 2, dryHot: true, sleep: 'open', strong: 'open' },
      ['wind', 'swing', 'clock', 'sun', 'moon', 'strong'],
    ],
    ['unknown values show nothing', { windSpeed: 'turbo', swing: 'lr', sleep: 'maybe', strong: '' }, []],
    ['timing 0 is not set', { ...base, timing: 0, dryHot: false }, []],
    ['low fan speed', { ...base, windSpeed: 'low' }, ['wind']],
  ])('%s', (_name, state, keys) => {
    // Compares keys alone, so order and presence are tested but not the images.
    expect(statusIcons(state).map((i) => i.key)).toEqual(keys);
  });
});

it.each([
  ['auto', 'controller/speed'],
  ['med', 'controller/speed-2'],
  ['x', undefined],
])('windIcon(%p)', (v, icon) => expect(windIcon(v)).toBe(icon));

it.each([
  ['deh', 'controller/dehumidify'],
  ['hot', 'controller/sun-white'],
  [undefined, undefined],
])('modelIcon(%p)', (v, icon) => expect(modelIcon(v)).toBe(icon));

// 25.6 rounds to 26, 40 and 10 are clamped to 31 and 16, and a missing temperature rests at the
// minimum.
it.each([
  [24, 24],
  [25.6, 26],
  [40, 31],
  [10, 16],
  [undefined, 16],
])('sliderPosition(%p) = %p', (t, p) => expect(sliderPosition(t)).toBe(p));

it('timer entries read back as hours', () => {
  expect(timerLabel(1)).toBe('1小时后');
  // `parseInt` stops at the first non-digit, so the text after 12 is ignored.
  expect(hoursOf(timerLabel(12))).toBe(12);
});
