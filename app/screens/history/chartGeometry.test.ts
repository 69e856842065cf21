import { monthSeries, yearSeries } from '../../state/reducer';
import { barCentres, halfYear, layoutChart, monthLabel, PLOT, valueTicks, yearLabel } from './chartGeometry';

describe('bar positions', () => {
  it.each([
    [0, []],
    [1, [370]],
    [2, [160, 580]],
    [6, [160, 244, 328, 412, 496, 580]],
  ])('%i bars are centred at %p', (n, centres) => {
    expect(barCentres(n)).toEqual(centres);
  });

  it('every bar is 24 wide around its centre and stands on the axis', () => {
    const { bars } = layoutChart(
      [1, 2, 3].map((e) => ({ date: '2026', electricity: e })),
      yearLabel,
    );
    for (const b of bars) {
      expect(b.width).toBe(24);
      expect(b.x).toBe(b.centre - 12);
      expect(b.y + b.height).toBe(PLOT.y1);
    }
  });
});

describe('bar heights', () => {
  const heights = (values: (number | undefined)[]) =>
    layoutChart(
      values.map((electricity) => ({ date: '2026-01', electricity })),
      monthLabel,
    ).bars.map((b) => b.height);

  it.each([
    ['the largest reaches the top of the plot', [0, 1, 2, 4], [0, 97.5, 195, 390]],
    ['all zeros draw empty bars', [0, 0, 0], [0, 0, 0]],
    ['missing figures draw empty bars', [undefined, NaN, 3], [0, 0, 390]],
  ])('%s', (_name, values, expected) => {
    const h = heights(values);
    expect(h).toEqual(expected);
    expect(h.every(Number.isFinite)).toBe(true);
  });
});

describe('value axis', () => {
  it.each([
    [4, ['0', '1', '2', '3', '4']],
    [0, ['0', '0.2', '0.4', '0.6', '0.8', '1']],
    [0.35, ['0', '0.05', '0.1', '0.15', '0.2', '0.25', '0.3', '0.35']],
    [230, ['0', '50', '100', '150', '200']],
    [0.00004, ['0', '0', '0', '0', '0']],
  ])('a largest value of %p is labelled %p', (max, labels) => {
    const ticks = valueTicks(max);
    expect(ticks.map((t) => t.label)).toEqual(labels);
    expect(ticks[0].y).toBe(PLOT.y1);
    for (const t of ticks) expect(t.y).toBeGreaterThanOrEqual(PLOT.y0 - 1e-6);
  });
});

describe('category labels', () => {
  it.each([
    ['2026-01-31', '01月', '2026'],
    ['2026-2-28', '02月', '2026'],
    ['2026-12', '12月', '2026'],
    ['2021', '', '2021'],
    ['2026-13-01', '', '2026'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%p reads %p on the month tab and %p on the year tab', (date, month, year) => {
    expect(monthLabel(date)).toBe(month);
    expect(yearLabel(date)).toBe(year);
  });

  // The placeholder months keep today's day clamped to each month's length (28 to 31 days).
  it.each(['2026-01-31', '2026-03-30', '2028-02-29', '2026-04-28', '2026-12-31'])(
    'the zero months of a client started on %s are labelled 01月–06月 and 07月–12月',
    (today) => {
      const series = monthSeries(new Date(`${today}T10:00:00`));
      const first = layoutChart(halfYear(series, 0), monthLabel).bars;
      const second = layoutChart(halfYear(series, 1), monthLabel).bars;
      expect(first.map((b) => b.label)).toEqual(['01月', '02月', '03月', '04月', '05月', '06月']);
      expect(second.map((b) => b.label)).toEqual(['07月', '08月', '09月', '10月', '11月', '12月']);
      expect([...first, ...second].every((b) => b.height === 0)).toBe(true);
    },
  );

  it('the zero years are the current year and the five before it, newest first', () => {
    const bars = layoutChart(yearSeries(new Date('2028-02-29T10:00:00')), yearLabel).bars;
    expect(bars.map((b) => b.label)).toEqual(['2028', '2027', '2026', '2025', '2024', '2023']);
    expect(bars.map((b) => b.centre)).toEqual([160, 244, 328, 412, 496, 580]);
  });
});

describe('half-years of a month answer', () => {
  const months = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    [12, [1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]],
    [8, [1, 2, 3, 4, 5, 6], [7, 8]],
    [4, [1, 2, 3, 4], []],
  ])('%i points split into %p and %p', (n, first, second) => {
    expect(halfYear(months(n), 0)).toEqual(first);
    expect(halfYear(months(n), 1)).toEqual(second);
  });
});
