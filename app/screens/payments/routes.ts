// Routes of the wallet, recharges, coupons, red packets and orders.
import type { ActivityRecord, CostOrder, CouponRecord } from '../../api/model';
import { route, type Routes } from '../../shell/routeKit';
import { screen } from '../../shell/screenLoader';

/**
 * Maps each route name to the params its screen takes; `undefined` stands for a route opened
 * without params.
 */
export type PaymentsParamList = {
  ACRecharge: { mac: string };
  /**
   * Opened bare, the screen only lists coupons; with `price` and `callback` it hands back a
   * pressed coupon whose minimum fits the price.
   */
  Coupon: { price?: number; callback?: (coupon: CouponRecord) => void } | undefined;
  DetailedAccounts: undefined;
  Purse: undefined;
  Recharge: undefined;
  RedPacket: undefined;
  /** The carbon reward comes as an activity made on the spot: `isCarbon`, without `id` and `type`. */
  RedPacketActivity: { activity?: ActivityRecord & { isCarbon?: boolean } };
  ActivityDetail: { activity: ActivityRecord };
  OrderDetail: { order: CostOrder };
};

/**
 * Screens load through dynamic imports, so reading this table does not pull in their modules.
 * `ActivityDetail` computes its title from the params, and the optional chain yields undefined
 * instead of throwing when they hold no activity.
 */
export const routes: Routes<PaymentsParamList> = {
  ACRecharge: route(
    '充值',
    screen(() => import('./ACRecharge')),
  ),
  Coupon: route(
    '优惠券',
    screen(() => import('./Coupon')),
  ),
  DetailedAccounts: route(
    '明细',
    screen(() => import('./DetailedAccounts')),
  ),
  Purse: route(
    '我的钱包',
    screen(() => import('./Purse')),
  ),
  Recharge: route(
    '充值',
    screen(() => import('./Recharge')),
  ),
  RedPacket: route(
    '我的红包',
    screen(() => import('./RedPacket')),
  ),
  RedPacketActivity: route(
    '红包',
    screen(() => import('./RedPacketActivity')),
  ),
  ActivityDetail: route(
    (params) => params.activity?.activeName,
    screen(() => import('./ActivityDetail')),
  ),
  OrderDetail: route(
    '订单情况',
    screen(() => import('./OrderDetail')),
  ),
};
