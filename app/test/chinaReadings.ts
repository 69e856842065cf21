// What a phone reads from the backend's date-times, taken in the test process and in child processes set to
// other zones (a process keeps the zone it started with).
import { chinaInstant, inChina } from '../api/chinaTime';
import { instant } from '../api/records/devices';
import { clockTime, dayLabel } from '../screens/history/dailyText';
import { remainingDays } from '../screens/use/figures';

// 2026-12-25 10:00:00 in China is 02:00 UTC.
export const BOUGHT = Date.UTC(2026, 11, 25, 2, 0, 0);

export function readings() {
  const now = BOUGHT + 2000; // read two seconds after the purchase
  const chinaHalfPastMidnight = new Date(Date.UTC(2026, 11, 25, 16, 30));
  return {
    offset: new Date(BOUGHT).getTimezoneOffset(),
    instant: instant('2026-12-25 10:00:00'),
    dateOnly: chinaInstant('2026-12-25'),
    zoned: chinaInstant('2026-12-25T02:00:00Z'),
    epochText: chinaInstant('1798164000000'),
    // A year bought now ends a year later on China's calendar: 364 whole days are left a moment later.
    daysAfterYear: remainingDays(instant('2027-12-25 10:00:00'), now),
    shown: inChina('2026-12-25 23:30:00')?.format('YYYY-MM-DD HH:mm'),
    shownFromMs: inChina(BOUGHT)?.format('YYYY-MM-DD HH:mm'),
    clock: clockTime('2026-12-25 07:05:00'),
    // Half past midnight in China is still the day before in New York or London: China's day decides.
    today: dayLabel('2026-12-26', chinaHalfPastMidnight),
    yesterday: dayLabel('2026-12-25', chinaHalfPastMidnight),
  };
}
