// When a notice was issued: epoch milliseconds, as a number from the list or a text of digits from a push.
import dayjs from 'dayjs';

export function noticeTime(created: unknown): string {
  const ms =
    typeof created === 'number'
      ? created
      : typeof created === 'string' && /^\s*\d+\s*$/.test(created)
        ? Number(created)
        : NaN;
  if (!Number.isFinite(ms)) return '';
  const d = dayjs(ms);
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : '';
}
