// Duration texts of the detail screen and the receipt.
const pad2 = (n: number) => String(n).padStart(2, '0');

const whole = (value: number | undefined): number => Math.max(0, value ?? 0);

/** Milliseconds as "HH:mm:ss" with the hours unbounded (100 hours give "100:00:00"). */
export function runningDuration(ms: number | undefined): string {
  const total = Math.floor(whole(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** Seconds as "HH小时mm分钟", the seconds dropped. */
export function accumulatedTime(seconds: number | undefined): string {
  const total = Math.floor(whole(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return `${pad2(h)}小时${pad2(m)}分钟`;
}

/** Minutes of use as "(2小时15分钟)", the hours left out when there are none; empty when unknown. */
export function orderDuration(minutes: number | undefined): string {
  if (minutes === undefined) return '';
  const total = Math.floor(whole(minutes));
  const h = Math.floor(total / 60);
  return `(${h > 0 ? `${h}小时` : ''}${total % 60}分钟)`;
}
