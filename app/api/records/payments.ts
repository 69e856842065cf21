// Decoded records of the payment answers: packages, orders, coupons, payment requests and rewards.
import {
  DecodeError,
  list,
  num,
  num0,
  page,
  record,
  scalar,
  text,
  text0,
  type Decoded,
  type Decoder,
} from '../decode';

const packageFields = record({ rechargeId: scalar, price: scalar });

/**
 * A usage-time package. `price` (yuan per year) is shown as the backend wrote it; `yearly` is the same price as a
 * number for the arithmetic.
 */
export const rechargeType = (v: unknown, path = '') => {
  const r = packageFields(v, path);
  return { ...r, yearly: num0(r.price, path ? `${path}.price` : 'price') };
};
export type RechargeType = ReturnType<typeof rechargeType>;
export const rechargeTypeList = list(rechargeType);

/** A coupon: `status` "no" = usable, "yes" = used, "out" = expired; amounts in yuan. */
export const couponRecord = record({
  voucherId: scalar,
  facevalue: num0,
  minimum: num0,
  status: text,
  beginTime: text,
  endTime: text,
});
export type CouponRecord = Decoded<typeof couponRecord>;
export const couponList = list(couponRecord);

/** An order as the statements show it, and as addOrder creates it. */
export const orderRecord = record({
  ordersId: scalar,
  orderno: text0,
  paytype: text,
  typeName: text,
  num: num0,
  realfee: num,
  theoprice: num,
  paytime: text,
});
export type OrderRecord = Decoded<typeof orderRecord>;
export const orderPage = page(orderRecord);

/** The WeChat Pay request: handed to the WeChat app as it came, so no field is read or changed. */
export const weChatPayRequest = record({});
export type WeChatPayRequestRecord = Decoded<typeof weChatPayRequest>;

/** The Alipay payment: `orderStr` is the order text handed to the Alipay app. */
export const alipayPayment = record({ orderStr: text0 });
export type AlipayPayment = Decoded<typeof alipayPayment>;

const rewardFields = record({
  value: num,
  facevalue: num,
  minimum: num,
  beginTime: text,
  endTime: text,
});
/** A received reward: money (`value`, yuan) or a coupon (`facevalue`, `minimum` and its validity). */
export type Reward = Decoded<typeof rewardFields>;

/** Nothing received yet (null, "", {}), a bare amount, or a record of money or a coupon. */
export const rewardAnswer: Decoder<Reward | null> = (v, path = '') => {
  if (v === null || v === undefined || v === '' || v === false) return null;
  if (typeof v === 'number' || typeof v === 'string') {
    const value = num(v, path);
    if (value === undefined) return null;
    return { value };
  }
  if (typeof v !== 'object' || Array.isArray(v)) throw new DecodeError(path, 'reward');
  if (Object.keys(v).length === 0) return null;
  return rewardFields(v, path);
};
