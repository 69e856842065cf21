// Promotion and order operations used by the home screen and the controller.
import { showShortBottom } from '../../platform/toast';
import { navigate } from '../../shell/navigationService';
import type { AppThunk } from '../../shell/store';
import { checkCarbonRewardSuccess, getCouponActivitiesSuccess } from '../creators';
import { endpoints } from '../endpoints';
import { request } from '../request';
import type { ActivityRecord, CostOrder } from '../types/devices';

function toastOf(e: unknown): void {
  showShortBottom(e instanceof Error && e.message ? e.message : '服务器异常');
}

export const getCouponActivities = (): AppThunk<ActivityRecord[]> => async (dispatch) => {
  try {
    const answer = await request<ActivityRecord[] | null>(endpoints.getCouponActivities, 'GET');
    const list = Array.isArray(answer) ? answer : [];
    dispatch(getCouponActivitiesSuccess(list));
    return list;
  } catch (e) {
    toastOf(e);
    throw e;
  }
};

/** The backend's flag may come as a boolean, a number or its text. */
export function rewardFlag(answer: unknown): boolean {
  if (typeof answer === 'string') return answer === 'true' || answer === '1';
  return answer === true || answer === 1;
}

export const checkCarbonReward = (): AppThunk<boolean> => async (dispatch) => {
  try {
    const flag = rewardFlag(await request<unknown>(endpoints.checkCarbonReward, 'GET'));
    dispatch(checkCarbonRewardSuccess(flag));
    return flag;
  } catch (e) {
    toastOf(e);
    throw e;
  }
};

/** An answer that carries no order: nothing, an empty text, list or record. */
export function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '' || answer === false) return true;
  if (Array.isArray(answer)) return answer.length === 0;
  return typeof answer === 'object' && Object.keys(answer).length === 0;
}

/** Asks for a finished usage charge and, when there is one, opens its receipt. Fails silently. */
export const getLastOrder = (): AppThunk<CostOrder | null> => async () => {
  const answer = await request<CostOrder | null>(endpoints.getLastOrder, 'GET');
  // An empty answer is handed back as it came; callers test it with isEmptyAnswer.
  if (isEmptyAnswer(answer) || typeof answer !== 'object') return answer ?? null;
  navigate('OrderDetail', { order: answer });
  return answer;
};
