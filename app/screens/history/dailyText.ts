// Texts of one entry of the daily usage list.
import { chinaNow, inChina } from '../../api/chinaTime';

import type { DailyEntry } from '../../api/records/devices';

const GAP = '\u3000';

/** "今日" or "昨日" (China's days) by month and day only, otherwise "MM-DD"; "" when the date is unreadable. */
export function dayLabel(date: string | undefined, now: Date = new Date()): string {
  const d = inChina(date);
  if (!d) return '';
  const md = d.format('MM-DD');
  const today = chinaNow(now.getTime());
  if (md === today.format('MM-DD')) return '今日';
  if (md === today.subtract(1, 'day').format('MM-DD')) return '昨日';
  return md;
}

/** A time of day as "HH:mm"; "--:--" while there is none (a unit still running has no close time). */
export function clockTime(value: string | undefined): string {
  const d = inChina(value);
  return d ? d.format('HH:mm') : '--:--';
}

/** Seconds of use as whole minutes, rounded up (61 s is 2 minutes); 0 when absent. */
export function minutesOfUse(seconds: number | undefined): number {
  return seconds !== undefined && seconds > 0 ? Math.ceil(seconds / 60) : 0;
}

/** "开 HH:mm　关 HH:mm　N分钟　用电量：X kw.h" */
export function dailyLine(e: Pick<DailyEntry, 'openTime' | 'closeTime' | 'useTime' | 'electricity'>): string {
  return (
    `开 ${clockTime(e.openTime)}${GAP}` +
    `关 ${clockTime(e.closeTime)}${GAP}` +
    `${minutesOfUse(e.useTime)}分钟${GAP}` +
    `用电量：${e.electricity || '0'}kw.h`
  );
}
