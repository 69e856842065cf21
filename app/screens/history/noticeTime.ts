// When a notice was issued: epoch milliseconds, as a number from the list or a text of digits from a push.
import { inChina } from '../../api/chinaTime';

export function noticeTime(created: unknown): string {
  const ms =
    typeof created === 'number'
      ? created
      : typeof created === 'string' && /^\s*\d+\s*$/.test(created)
        ? Number(created)
        : NaN;
  if (!Number.isFinite(ms)) return '';
  return inChina(ms)?.format('YYYY-MM-DD HH:mm') ?? '';
}
