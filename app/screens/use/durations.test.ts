import { accumulatedTime, orderDuration, runningDuration } from './durations';

describe('runningDuration (milliseconds)', () => {
  it.each([
    [0, '00:00:00'],
    [59 * 1000, '00:00:59'],
    [(3600 + 2 * 60 + 5) * 1000, '01:02:05'],
    [100 * 3600 * 1000, '100:00:00'],
    [999, '00:00:00'],
    [undefined, '00:00:00'],
    [-5000, '00:00:00'],
  ])('%p → %s', (ms, text) => {
    expect(runningDuration(ms)).toBe(text);
  });
});

describe('accumulatedTime (seconds)', () => {
  it.each([
    [59, '00小时00分钟'],
    [3600 + 2 * 60 + 5, '01小时02分钟'],
    [123 * 3600, '123小时00分钟'],
    [undefined, '00小时00分钟'],
  ])('%p → %s', (s, text) => {
    expect(accumulatedTime(s)).toBe(text);
  });
});

describe('orderDuration (minutes)', () => {
  it.each([
    [135, '(2小时15分钟)'],
    [59, '(59分钟)'],
    [60, '(1小时0分钟)'],
    [0, '(0分钟)'],
    [undefined, ''],
  ])('%p → %s', (num, text) => {
    expect(orderDuration(num)).toBe(text);
  });
});
