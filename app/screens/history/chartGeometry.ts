// Geometry of the electricity bar chart, in design units. The chart is 690 × 600 with inner margins of 100 (left),
// 40 (top), 50 (right) and 170 (bottom). Bar centres are spread evenly between 60 units inside each end of the
// horizontal axis; every bar is 24 wide. The vertical scale runs from 0 at the axis to the largest value at the top
// of the plot, so the tallest bar touches it; with nothing but zeros the scale is 0–1 and every bar is empty.

export const CHART = {
  width: 690,
  height: 600,
  left: 100,
  top: 40,
  right: 50,
  bottom: 170,
  edgeGap: 60,
  barWidth: 24,
  labelGap: 20,
  fontSize: 24,
} as const;

export const PLOT = {
  x0: CHART.left,
  x1: CHART.width - CHART.right,
  y0: CHART.top,
  y1: CHART.height - CHART.bottom,
} as const;

export type ChartPoint = { date?: string; electricity?: number };

export type Bar = { x: number; y: number; width: number; height: number; centre: number; label: string };
export type Tick = { y: number; label: string };
export type ChartLayout = { bars: Bar[]; ticks: Tick[] };

/** A missing figure draws as an empty bar. */
function valueOf(v: number | undefined): number {
  return v !== undefined && Number.isFinite(v) && v > 0 ? v : 0;
}

/** Centres of n bars: the outer ones 60 inside the axis ends, the rest evenly between; one bar sits in the middle. */
export function barCentres(n: number): number[] {
  const first = PLOT.x0 + CHART.edgeGap;
  const last = PLOT.x1 - CHART.edgeGap;
  if (n <= 0) return [];
  if (n === 1) return [(first + last) / 2];
  const step = (last - first) / (n - 1);
  return Array.from({ length: n }, (_, i) => first + i * step);
}

function niceStep(max: number, count = 5): number {
  const raw = max / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  const m = f >= 7.5 ? 10 : f >= 3.5 ? 5 : f >= 1.5 ? 2 : 1;
  return m * power;
}

function decimalsOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
}

/** A tick value as shown: magnitudes below 0.0001 read 0, others with the step's decimals. */
export function tickText(value: number, decimals = 0): string {
  if (Math.abs(value) < 0.0001) return '0';
  return String(Number(value.toFixed(decimals)));
}

/** Ticks of the vertical axis from 0 up to the top of the scale, at a round step. */
export function valueTicks(max: number): Tick[] {
  const top = max > 0 ? max : 1;
  const step = niceStep(top);
  const decimals = decimalsOf(step);
  const ticks: Tick[] = [];
  for (let k = 0; k * step <= top * (1 + 1e-9); k++) {
    const v = k * step;
    ticks.push({ y: PLOT.y1 - (v / top) * (PLOT.y1 - PLOT.y0), label: tickText(v, decimals) });
  }
  return ticks;
}

/** Month of a date text ("YYYY-MM-DD" or "YYYY-MM") as "MM月"; "" when there is none. */
export function monthLabel(date: string | undefined): string {
  const m = /^\s*\d{4}[-/.](\d{1,2})/.exec(date ?? '');
  if (!m) return '';
  const month = Number(m[1]);
  return month >= 1 && month <= 12 ? `${String(month).padStart(2, '0')}月` : '';
}

/** Year of a date text as "YYYY"; "" when there is none. */
export function yearLabel(date: string | undefined): string {
  const m = /^\s*(\d{4})/.exec(date ?? '');
  return m ? m[1] : '';
}

export function layoutChart(points: readonly ChartPoint[], label: (date: string | undefined) => string) {
  const values = points.map((p) => valueOf(p.electricity));
  const max = Math.max(0, ...values);
  const top = max > 0 ? max : 1;
  const plotHeight = PLOT.y1 - PLOT.y0;
  const bars = barCentres(points.length).map((centre, i) => {
    const height = (values[i] / top) * plotHeight;
    return {
      centre,
      x: centre - CHART.barWidth / 2,
      y: PLOT.y1 - height,
      width: CHART.barWidth,
      height,
      label: label(points[i].date),
    };
  });
  return { bars, ticks: valueTicks(max) } satisfies ChartLayout;
}

/** The half-year shown on the month tab: the first six points, or the rest. */
export function halfYear<T>(points: readonly T[], navIndex: 0 | 1): T[] {
  return navIndex === 0 ? points.slice(0, 6) : points.slice(6);
}
