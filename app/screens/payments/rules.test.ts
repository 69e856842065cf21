/*
 * Runs the recharge rules as pure functions, mostly through tables of inputs and expected results,
 * with no screen or backend involved. The coupon fixtures are shared by the matching and total
 * tables, so changing a face value or minimum shifts expectations in both. Time is passed in as a
 * fixed moment, which keeps the day counts independent of the clock.
 */
import type { CouponRecord } from '../../api/model';
import {
  applicableCoupon,
  dateText,
  daysAfter,
  daysLeft,
  padDelete,
  padDigit,
  readCount,
  statementTitle,
  totalAfter,
} from './rules';

/**
 * `status` defaults to 'no', the one value the matching rule accepts as usable.
 */
const c = (voucherId: number, facevalue: number, minimum: number, status = 'no'): CouponRecord => ({
  voucherId,
  facevalue,
  minimum,
  status,
});

const five = c(1, 5, 0);
const ten = c(2, 10, 0);
const big = c(3, 30, 100);
/**
 * This coupon and the expired one carry the largest face values of the fixtures, so either would
 * win if the status were ignored.
 */
const used = c(4, 50, 0, 'yes');
const expired = c(5, 40, 0, 'out');
const tenToo = c(6, 10, 0);

describe('coupon matching rule', () => {
  it.each<[string, CouponRecord[], CouponRecord | undefined, number, CouponRecord | undefined]>([
    ['no coupons: none, even with a pick', [], five, 200, undefined],
    ['the largest usable face value wins', [five, ten], undefined, 50, ten],
    ['a fitting pick wins over a larger one', [five, ten], five, 50, five],
    ['a pick above the amount gives way to the automatic choice', [five, ten, big], big, 50, ten],
    ['the same pick comes back for a fitting amount', [five, ten, big], big, 200, big],
    ['the minimum is inclusive', [big], undefined, 100, big],
    ['one yuan below the minimum does not fit', [big], undefined, 99, undefined],
    ['used and expired coupons are never chosen automatically', [used, expired], undefined, 200, undefined],
    ['equal face values keep the list order', [ten, tenToo], undefined, 50, ten],
    ['a pick spent since (reloaded as used) gives way', [five, { ...ten, status: 'yes' }], ten, 50, five],
    ['a pick no longer in the list gives way', [five], ten, 50, five],
  ])('%s', (_name, coupons, picked, amount, expected) => {
    // `toBe` compares references, so the rule must return the list's own object; a copy with equal
    // fields would fail.
    expect(applicableCoupon(coupons, picked, amount)).toBe(expected);
  });
});

describe('total', () => {
  // 3 * 19.9 is 59.699999999999996 in floating point and must round to 59.7. A coupon of 30 on 20
  // stops at 0, and its minimum of 100 plays no part here.
  it.each<[number, CouponRecord | undefined, number]>([
    [200, undefined, 200],
    [200, ten, 190],
    [20, big, 0],
    [300, c(7, 50, 0), 250],
    [300, c(8, 400, 0), 0],
    [10, ten, 0],
    [3 * 19.9, undefined, 59.7],
    [3 * 19.9, c(9, 0.1, 0), 59.6],
  ])('%p with %p pays %p', (amount, coupon, expected) => {
    expect(totalAfter(amount, coupon)).toBe(expected);
  });
});

describe('days of paid use', () => {
  // Text without an offset is read as local time; both ends of a difference are built this way, so
  // the machine's zone cancels out.
  const at = (text: string) => new Date(text).getTime();
  const now = at('2026-06-15T10:00:00');
  it.each<[string, number | undefined, number, number]>([
    ['no end of paid time', undefined, 1, 365],
    ['ten days left, two years', at('2026-06-25T10:00:00'), 2, 740],
    ['ended three days ago', at('2026-06-12T10:00:00'), 1, 362],
    ['ends later today', at('2026-06-15T22:00:00'), 1, 365],
  ])('%s', (_name, time, years, after) => {
    const before = daysLeft(time, now);
    // Ten days left plus two years is 10 + 730 = 740, while three days overdue leaves 365 − 3 =
    // 362.
    expect(daysAfter(before, years)).toBe(after);
  });

  it('ended half a day ago still reads 0 days, a day and a half ago −1', () => {
    // Truncation turns −0.5 into 0 where rounding down would give −1. `toBe` also tells −0 from 0,
    // so a negative zero would fail.
    expect(daysLeft(at('2026-06-14T22:00:00'), now)).toBe(0);
    expect(daysLeft(at('2026-06-13T22:00:00'), now)).toBe(-1);
  });
});

describe('amount pad', () => {
  // Replays a key sequence from an empty pad, feeding each result into the next key; '<' deletes.
  const type = (keys: string) => [...keys].reduce((t, k) => (k === '<' ? padDelete(t) : padDigit(t, k)), '');
  // For '5000' the last zero would make 5000, above 500, so it is dropped; for '05' the leading 0
  // is below 1 and never enters the text.
  it.each([
    ['500', '500'],
    ['5000', '500'],
    ['0', ''],
    ['05', '5'],
    ['501', '50'],
    ['35', '35'],
    ['35<', '3'],
    ['<', ''],
    ['1<0', ''],
    ['499', '499'],
  ])('keys %p show %p', (keys, shown) => {
    expect(type(keys)).toBe(shown);
  });

  it('honours other bounds', () => {
    expect(padDigit('', '5', 10, 100)).toBe('');
    expect(padDigit('1', '5', 10, 100)).toBe('15');
  });
});

describe('year counter input', () => {
  // Out-of-range input falls back to the held count and is not clamped: 1000 gives 3, not 999.
  // Reading stops at the first non-digit, so '2.5' gives 2.
  it.each([
    ['12', 3, 12],
    [' 12 ', 3, 12],
    ['1 2', 3, 12],
    ['0', 3, 3],
    ['1000', 3, 3],
    ['999', 3, 999],
    ['', 3, 3],
    ['abc', 3, 3],
    ['7abc', 3, 7],
    ['-5', 3, 3],
    ['2.5', 3, 2],
  ])('%p with count %p gives %p', (typed, count, expected) => {
    expect(readCount(typed, count)).toBe(expected);
  });
});

describe('statement rows', () => {
  // 135 minutes split into 2 × 60 + 15, and a full 120 still names its 0 minutes.
  it.each([
    [{ paytype: 'cost', typeName: 'time', num: 135 }, '使用时长(2小时15分钟)'],
    [{ paytype: 'cost', typeName: 'time', num: 45 }, '使用时长(45分钟)'],
    [{ paytype: 'cost', typeName: 'time', num: 120 }, '使用时长(2小时0分钟)'],
    [{ paytype: 'cost', typeName: 'year', num: 2 }, '包年(2年)'],
    [{ paytype: 'value', typeName: '', num: 1 }, '充值'],
  ])('%p reads %p', (order, title) => {
    expect(statementTitle(order)).toBe(title);
  });

  // A text without an offset keeps its clock reading, 08:09 in and 08:09 out; missing and
  // unreadable values both end as an empty string.
  it.each([
    ['2026-03-05 08:09:10', 'YYYY-MM-DD HH:mm', '2026-03-05 08:09'],
    ['2026-03-05 08:09:10', 'YYYY.MM.DD', '2026.03.05'],
    ['', 'YYYY.MM.DD', ''],
    [null, 'YYYY.MM.DD', ''],
    ['not a date', 'YYYY.MM.DD', ''],
  ])('%p as %p is %p', (value, pattern, shown) => {
    expect(dateText(value, pattern)).toBe(shown);
  });
});
