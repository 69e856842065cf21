// Payment and promotion operations: packages, orders and their payment, statements, the red-packet transfer,
// coupons, activities and their rewards, and the receipt of the last usage charge.
import { navigate } from '../../shell/navigationService';
import type { AppDispatch, AppThunk } from '../../state/store';
import {
  addOrderSuccess,
  checkCarbonRewardSuccess,
  checkRewardInfoRequest,
  getCarbonRewardSuccess,
  getCouponActivitiesSuccess,
  getCouponsSuccess,
  getOrdersRequest,
  getOrdersSuccess,
  getRechargeInfoSuccess,
  hideLoading,
  payOrderSuccess,
  receiveRewardSuccess,
} from '../../state/creators';
import { ignore, raw } from '../decode';
import { doneIf, operation } from '../policy';
import {
  alipayPayment,
  couponList,
  orderPage,
  orderRecord,
  rechargeTypeList,
  rewardAnswer,
  weChatPayRequest,
  type AlipayPayment,
  type CouponRecord,
  type OrderRecord,
  type RechargeType,
  type Reward,
  type WeChatPayRequestRecord,
} from '../records/payments';
import {
  activityList,
  costOrder,
  isEmptyAnswer,
  rewardFlag,
  type ActivityRecord,
  type CostOrder,
} from '../records/promotions';
import { call, decodeAnswer } from '../request';
import type { PageOf } from '../decode';
import { getUserInfo } from './base';

import type { ActivityKey, OrderRequest, OrdersQuery } from '../model';
export type { ActivityKey, OrderRequest, OrdersQuery } from '../model';

/** Refreshes the profile without a toast and without leaving for sign-in; a failure keeps the last profile. */
const refreshProfile = (): AppThunk<void> => async (dispatch) => {
  await dispatch(getUserInfo(true)).then(
    () => undefined,
    () => undefined,
  );
};

/** The packages on sale; with an activity id, that activity's prices. */
export const getRechargeInfo = (activeId?: string | number | null): AppThunk<RechargeType[]> =>
  operation({ loading: true, purpose: 'recharge', key: String(activeId ?? '') }, async (dispatch) => {
    const list =
      activeId === undefined || activeId === null || activeId === ''
        ? await call('getRechargeInfo', rechargeTypeList)
        : await call('getActivityRechargeInfo', rechargeTypeList, { activeId });
    dispatch(getRechargeInfoSuccess(list));
    return list;
  });

// No order is created or paid offline: refused at once, so a half-made purchase cannot be left behind.
export const addOrder = (request: OrderRequest): AppThunk<OrderRecord> =>
  operation({ loading: true, offline: 'refuse' }, async (dispatch) => {
    const order = await call('addOrder', orderRecord, request);
    dispatch(addOrderSuccess(order));
    return order;
  });

/** The order as the paid statements hold it, if it is among the newest of its kind. */
async function paidOrder(order: OrderRecord): Promise<OrderRecord | undefined> {
  if (!order.orderno || (order.paytype !== 'cost' && order.paytype !== 'value')) return undefined;
  const query: OrdersQuery = { curPage: 1, pageSize: 10, paytype: order.paytype, paystatus: 'yes' };
  const { list } = await call('getOrders', orderPage, query);
  return list.find((o) => o.orderno === order.orderno);
}

/**
 * Pays the order from the wallet; the profile is refreshed so that the new balance shows. An answer lost after
 * the backend charged the order is confirmed from the paid statements, so the purchase shows as done.
 */
export const payOrder = (order: OrderRecord): AppThunk<unknown> => {
  const paid = async (dispatch: AppDispatch, answer: unknown) => {
    await dispatch(refreshProfile());
    dispatch(payOrderSuccess(answer));
    return answer;
  };
  return operation(
    {
      offline: 'refuse',
      refusalMayBeDone: true,
      confirm: async (dispatch) => {
        const found = await paidOrder(order);
        return found && { value: await paid(dispatch, found) };
      },
    },
    async (dispatch) => paid(dispatch, await call('payOrder', raw, order)),
  );
};

export const payOrderByWeChat = (order: { orderNo: string }): AppThunk<WeChatPayRequestRecord> =>
  operation({}, async (dispatch) => {
    const request = await call('payOrderByWeChat', weChatPayRequest, { orderNo: order.orderNo });
    dispatch(payOrderSuccess(request));
    dispatch(hideLoading());
    return request;
  });

export const payOrderByAlipay = (order: { orderNo: string }): AppThunk<AlipayPayment> =>
  operation({ loading: true }, async (dispatch) => {
    const answer = await call('payOrderByAlipay', alipayPayment, { orderNo: order.orderNo });
    dispatch(payOrderSuccess(answer));
    return answer;
  });

// A fresh list (another tab) supersedes the pages still on the way for the list it replaced: their late answers
// would otherwise put spending under "充值明细" or the other way round.
export const getOrders = (query: OrdersQuery, refresh?: boolean): AppThunk<PageOf<OrderRecord>> =>
  operation({ failed: () => hideLoading(), purpose: 'orders', key: query.paytype }, async (dispatch) => {
    dispatch(getOrdersRequest(refresh));
    const answer = await call('getOrders', orderPage, query);
    dispatch(getOrdersSuccess(answer, refresh));
    return answer;
  });

/** The red-packet balance the backend holds now; the profile read also lands in the record. */
async function heldRedPackets(dispatch: AppDispatch): Promise<number> {
  return (await dispatch(getUserInfo(true))).redBoxValue ?? 0;
}

/**
 * Moves the whole red-packet balance into the wallet; the refreshed profile shows both balances. A lost answer,
 * or the refusal of a resend (a browser resends a write whose connection dropped: "nothing to move"), is settled
 * by the profile: an amount shown at the press and less left now means it moved. Any other refusal still reads
 * the amount again, so the screen shows what the backend holds.
 */
export const withdrawToPurse = (): AppThunk<void> => (dispatch, getState) => {
  const before = getState().publicReducer.userInfo.redBoxValue ?? 0;
  return operation(
    {
      loading: true,
      success: '已转入余额',
      refusalMayBeDone: true,
      onError: () => void dispatch(refreshProfile()),
      confirm: doneIf(async () => before > 0 && (await heldRedPackets(dispatch)) < before),
    },
    async (d: AppDispatch) => {
      await call('withdrawToPurse', ignore);
      await d(refreshProfile());
    },
  )(dispatch, getState);
};

export const getCoupons = (): AppThunk<CouponRecord[]> =>
  operation({ purpose: 'coupons' }, async (dispatch) => {
    const coupons = await call('getCoupons', couponList);
    dispatch(getCouponsSuccess(coupons));
    return coupons;
  });

export const getCouponActivities = (): AppThunk<ActivityRecord[]> =>
  operation({ purpose: 'activities' }, async (dispatch) => {
    const list = await call('getCouponActivities', activityList);
    dispatch(getCouponActivitiesSuccess(list));
    return list;
  });

export const checkCarbonReward = (): AppThunk<boolean> =>
  operation({ purpose: 'carbon' }, async (dispatch) => {
    const flag = await call('checkCarbonReward', rewardFlag);
    dispatch(checkCarbonRewardSuccess(flag));
    return flag;
  });

/**
 * Collects the carbon reward. A lost answer, or the refusal of a resend ("nothing to collect"), is settled by the
 * reward check: offered at the press and gone now means collected, by the amount the red-packet balance grew
 * (unknown when the balance at the press was not known).
 */
export const getCarbonReward = (): AppThunk<Reward | null> => (dispatch, getState) => {
  const { hasCarbonReward, userInfo } = getState().publicReducer;
  const before = userInfo.redBoxValue;
  return operation(
    {
      refusalMayBeDone: true,
      confirm: async (d: AppDispatch) => {
        if (!hasCarbonReward || (await call('checkCarbonReward', rewardFlag))) return undefined;
        const after = await heldRedPackets(d).catch(() => undefined);
        const grew = before !== undefined && after !== undefined ? after - before : undefined;
        const reward: Reward = grew !== undefined && grew > 0 ? { value: Math.round(grew * 100) / 100 } : {};
        d(getCarbonRewardSuccess(reward));
        return { value: reward };
      },
    },
    async (d) => {
      const reward = await call('getCarbonReward', rewardAnswer);
      d(getCarbonRewardSuccess(reward));
      return reward;
    },
  )(dispatch, getState);
};

// The reward on screen is one purpose: the answer of a check that is no longer the latest (the user moved on to
// another activity) must not land on the reward screen of the newer one, and a collected reward is newer than
// any check still on the way.
const rewardOf = (activity: ActivityKey) => `${activity.type ?? ''}:${activity.id ?? ''}`;

export const checkRewardInfo = (activity: ActivityKey): AppThunk<Reward | null> =>
  operation({ purpose: 'reward', key: rewardOf(activity) }, async (dispatch) => {
    dispatch(checkRewardInfoRequest());
    const reward = await call('checkRewardInfo', rewardAnswer, { id: activity.id, type: activity.type });
    dispatch(receiveRewardSuccess(reward));
    return reward;
  });

/**
 * Collects an activity's reward. A lost answer, or a refusal because a resend collected it already, is confirmed
 * by asking what the user holds from the activity: a reward there is shown as collected.
 */
export const receiveReward = (activity: ActivityKey): AppThunk<Reward | null> =>
  operation(
    {
      purpose: 'reward',
      key: rewardOf(activity),
      refusalMayBeDone: true,
      confirm: async (dispatch) => {
        const held = await call('checkRewardInfo', rewardAnswer, { id: activity.id, type: activity.type });
        if (held === null) return undefined;
        dispatch(receiveRewardSuccess(held));
        return { value: held };
      },
    },
    async (dispatch) => {
      const reward = await call('receiveReward', rewardAnswer, { id: activity.id, type: activity.type });
      dispatch(receiveRewardSuccess(reward));
      return reward;
    },
  );

/** Asks for a finished usage charge and, when there is one, opens its receipt. Fails silently. */
export const getLastOrder = (): AppThunk<CostOrder | null> =>
  operation({ quiet: true }, async () => {
    const answer = await call('getLastOrder', raw);
    if (isEmptyAnswer(answer)) return null;
    const order = decodeAnswer(costOrder, answer);
    navigate('OrderDetail', { order });
    return order;
  });
