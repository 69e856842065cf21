import { clockTime, dailyLine, dayLabel, minutesOfUse } from './dailyText';

const at = (iso: string) => new Date(`${iso}T09:00:00`);

describe('day label', () => {
  it.each([
    ['2026-03-01', '2026-03-01', '今日'],
    ['2026-02-28', '2026-03-01', '昨日'],
    ['2028-02-29', '2028-03-01', '昨日'],
    ['2028-02-28', '2028-03-01', '02-28'],
    ['2026-12-31', '2027-01-01', '昨日'],
    ['2026-04-30', '2026-05-01', '昨日'],
    // only month and day are compared
    ['2025-03-01', '2026-03-01', '今日'],
    ['2026-03-02', '2026-03-01', '03-02'],
    ['not a date', '2026-03-01', ''],
    [undefined, '2026-03-01', ''],
  ])('%p on %s reads %p', (date, today, label) => {
    expect(dayLabel(date, at(today))).toBe(label);
  });
});

describe('minutes of use', () => {
  it.each([
    [60, 1],
    [61, 2],
    [59, 1],
    [0, 0],
    [3600, 60],
    [undefined, 0],
  ])('%p seconds show as %p minutes', (seconds, minutes) => {
    expect(minutesOfUse(seconds)).toBe(minutes);
  });
});

describe('one line of the daily list', () => {
  it('joins the four pieces with ideographic spaces', () => {
    expect(
      dailyLine({
        openTime: '2026-03-01 08:05:00',
        closeTime: '2026-03-01 09:10:30',
        useTime: 61,
        electricity: '0.5',
      }),
    ).toBe('开 08:05\u3000关 09:10\u30002分钟\u3000用电量：0.5kw.h');
  });

  it('a unit still running has no close time yet', () => {
    expect(clockTime('')).toBe('--:--');
    expect(dailyLine({ openTime: '2026-03-01 08:05:00', closeTime: '', useTime: 0 })).toBe(
      '开 08:05\u3000关 --:--\u30000分钟\u3000用电量：0kw.h',
    );
  });
});
