// Promotion and order operations used by the home screen and the controller.
import { navigate } from '../../shell/navigationService';
import type { AppThunk } from '../../shell/store';
import { checkCarbonRewardSuccess, getCouponActivitiesSuccess } from '../creators';
import { raw } from '../decode';
import { operation } from '../policy';
import {
  activityList,
  costOrder,
  rewardFlag,
  type ActivityRecord,
  type CostOrder,
} from '../records/promotions';
import { call, decodeAnswer } from '../request';

export const getCouponActivities = (): AppThunk<ActivityRecord[]> =>
  operation({}, async (dispatch) => {
    const list = await call('getCouponActivities', activityList);
    dispatch(getCouponActivitiesSuccess(list));
    return list;
  });

export const checkCarbonReward = (): AppThunk<boolean> =>
  operation({}, async (dispatch) => {
    const flag = await call('checkCarbonReward', rewardFlag);
    dispatch(checkCarbonRewardSuccess(flag));
    return flag;
  });

/** An answer that carries no order: nothing, an empty text, list or record. */
export function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '' || answer === false) return true;
  if (Array.isArray(answer)) return answer.length === 0;
  return typeof answer === 'object' && Object.keys(answer).length === 0;
}

/** Asks for a finished usage charge and, when there is one, opens its receipt. Fails silently. */
export const getLastOrder = (): AppThunk<CostOrder | null> =>
  operation({ quiet: true }, async () => {
    const answer = await call('getLastOrder', raw);
    if (isEmptyAnswer(answer)) return null;
    const order = decodeAnswer(costOrder, answer);
    navigate('OrderDetail', { order });
    return order;
  });
