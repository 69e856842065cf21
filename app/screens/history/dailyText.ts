// Texts of one entry of the daily usage list.
import dayjs from 'dayjs';

const GAP = '\u3000';

/** Month and day of a backend date (text or epoch ms), or null when unreadable. */
function monthDay(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const text = typeof value === 'string' ? value.trim() : value;
  const d =
    typeof text === 'string' && /^\d+$/.test(text) ? dayjs(Number(text)) : dayjs(text as string | number);
  return d.isValid() ? d.format('MM-DD') : null;
}

/** "今日" or "昨日" by month and day only, otherwise "MM-DD"; "" when the date is unreadable. */
export function dayLabel(date: unknown, now: Date = new Date()): string {
  const md = monthDay(date);
  if (md === null) return '';
  const today = dayjs(now);
  if (md === today.format('MM-DD')) return '今日';
  if (md === today.subtract(1, 'day').format('MM-DD')) return '昨日';
  return md;
}

/** A time of day as "HH:mm"; "--:--" when the value is unreadable. */
export function clockTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--:--';
  const text = typeof value === 'string' ? value.trim() : value;
  const d =
    typeof text === 'string' && /^\d+$/.test(text) ? dayjs(Number(text)) : dayjs(text as string | number);
  return d.isValid() ? d.format('HH:mm') : '--:--';
}

/** Seconds of use as whole minutes, rounded up (61 s is 2 minutes); 0 when absent. */
export function minutesOfUse(seconds: unknown): number {
  const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' ? Number(seconds) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / 60) : 0;
}

function figure(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim();
  return '0';
}

export type DailyEntry = {
  date?: unknown;
  openTime?: unknown;
  closeTime?: unknown;
  useTime?: unknown;
  electricity?: unknown;
};

/** "开 HH:mm　关 HH:mm　N分钟　用电量：X kw.h" */
export function dailyLine(e: DailyEntry): string {
  return (
    `开 ${clockTime(e.openTime)}${GAP}` +
    `关 ${clockTime(e.closeTime)}${GAP}` +
    `${minutesOfUse(e.useTime)}分钟${GAP}` +
    `用电量：${figure(e.electricity)}kw.h`
  );
}
