// The arithmetic of the recharge screens: which coupon applies, the total, the days of paid use, the amount pad
// and the year counter. Kept apart from the screens so each rule is checked on its own.
import { inChina } from '../../api/chinaTime';

import type { CouponRecord } from '../../api/records/payments';
import { orderDuration } from '../use/durations';
import { remainingDays } from '../use/figures';

/**
 * The coupon that applies to a payable amount: none without coupons; the picked one while it fits the amount;
 * otherwise the usable coupon with the largest face value among those that fit (the first of equals).
 * The picked one counts only while the list still holds it as usable: once it was spent elsewhere (the backend
 * refused it and the list was reloaded) it would be refused on every further press.
 */
export function applicableCoupon(
  coupons: readonly CouponRecord[],
  picked: CouponRecord | null | undefined,
  amount: number,
): CouponRecord | undefined {
  if (coupons.length === 0) return undefined;
  const current = picked && coupons.find((c) => c.voucherId === picked.voucherId && c.status === 'no');
  if (current && current.minimum <= amount) return current;
  let best: CouponRecord | undefined;
  for (const c of coupons) {
    if (c.status !== 'no' || c.minimum > amount) continue;
    if (!best || c.facevalue > best.facevalue) best = c;
  }
  return best;
}

/** Yuan as a plain number: two decimals at most, so 3 × 19.9 reads 59.7 and not 59.699999999999996. */
export const yuan = (n: number): number => Math.round(n * 100) / 100;

/** What is left to pay after the coupon, never below 0. */
export function totalAfter(amount: number, coupon: CouponRecord | undefined): number {
  if (!coupon) return yuan(amount);
  const left = amount - coupon.facevalue;
  return left > 0 ? yuan(left) : 0;
}

/** Whole days from `now` until the end of paid use, truncated toward zero; 0 when the unit has no end. */
export function daysLeft(time: number | undefined, now: number = Date.now()): number {
  return remainingDays(time, now) ?? 0;
}

export const DAYS_PER_YEAR = 365;

export const daysAfter = (before: number, years: number): number => before + DAYS_PER_YEAR * years;

export const PAD_MIN = 1;
export const PAD_MAX = 500;

/** The pad's text after a digit key: the digit is taken only while the amount stays within min…max. */
export function padDigit(typed: string, digit: string, min = PAD_MIN, max = PAD_MAX): string {
  const candidate = typed + digit;
  const n = Number(candidate);
  return n >= min && n <= max ? candidate : typed;
}

export const padDelete = (typed: string): string => typed.slice(0, -1);

export const COUNTER_MIN = 1;
export const COUNTER_MAX = 999;

/**
 * The counter's value after typing: blanks removed, the leading digits read as a whole number; anything
 * unreadable or outside min…max falls back to the count the screen holds.
 */
export function readCount(typed: string, fallback: number, min = COUNTER_MIN, max = COUNTER_MAX): number {
  const digits = /^\d+/.exec(typed.replace(/\s+/g, ''));
  if (!digits) return fallback;
  const n = parseInt(digits[0], 10);
  return n >= min && n <= max ? n : fallback;
}

/** The title of a statement row: an annual package in years, time-based use in hours and minutes. */
export function statementTitle(order: { paytype?: string; typeName?: string; num: number }): string {
  if (order.paytype !== 'cost') return '充值';
  if (order.typeName === 'year') return `包年(${order.num}年)`;
  return `使用时长${orderDuration(order.num)}`;
}

/** A date-time of the backend in the given pattern; empty when there is none or it cannot be read. */
export function dateText(value: string | number | null | undefined, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  return inChina(value)?.format(pattern) ?? '';
}
