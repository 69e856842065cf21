// Duration texts of the detail screen and the receipt.
import { toNumber } from './numbers';

const pad2 = (n: number) => String(n).padStart(2, '0');

const whole = (value: unknown): number => Math.max(0, toNumber(value));

/** Milliseconds as "HH:mm:ss" with the hours unbounded (100 hours give "100:00:00"). */
export function runningDuration(ms: unknown): string {
  const total = Math.floor(whole(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** Seconds as "HH小时mm分钟", the seconds dropped. */
export function accumulatedTime(seconds: unknown): string {
  const total = Math.floor(whole(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return `${pad2(h)}小时${pad2(m)}分钟`;
}

/** Minutes of use as "(2小时15分钟)", the hours left out when there are none; empty when unknown. */
export function orderDuration(minutes: unknown): string {
  if (minutes === null || minutes === undefined || minutes === '') return '';
  const total = Math.floor(whole(minutes));
  const h = Math.floor(total / 60);
  return `(${h > 0 ? `${h}小时` : ''}${total % 60}分钟)`;
}
