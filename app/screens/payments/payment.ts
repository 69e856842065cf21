// The payment chain of both recharge screens: create the order, then pay it from the balance, through WeChat Pay
// or through Alipay. One press runs at most one chain (presses while it runs are ignored), so a second order
// (and, from the balance, a second charge) cannot come from an impatient user.
import { useCallback, useRef } from 'react';

import type { OrderRecord, OrderRequest } from '../../api/model';
import { ApiError } from '../../api/request';
import * as alipay from '../../platform/alipay';
import { warn } from '../../platform/logger';
import { showShortBottom } from '../../platform/toast';
import * as wechat from '../../platform/wechat';
import { useActions, type BoundActions } from '../../shell/hooks';
import { settled, useOperation } from '../../shell/useOperation';

export type PayMethod = 'balance' | 'wechat' | 'alipay';

type PayActions = Pick<
  BoundActions,
  'addOrder' | 'payOrder' | 'payOrderByWeChat' | 'payOrderByAlipay' | 'getCoupons'
>;

/** Shown when a payment app declines without a text of its own. */
export const PAYMENT_NOT_DONE = '支付未完成';

/**
 * An order whose balance payment got no answer: the backend may have charged it. The next press of the same
 * purchase pays this order again instead of creating a new one, so the backend (which pays an order once) can
 * refuse it rather than charge a second time.
 */
export type Unsettled = { order?: OrderRecord };

/**
 * Runs the chain and tells whether the order was paid. Refusals of the backend are toasted by the operations;
 * a payment app that declines shows its own text. A payment app that throws is only logged.
 */
export async function payThrough(
  actions: PayActions,
  method: PayMethod,
  request: OrderRequest,
  unsettled: Unsettled = {},
): Promise<boolean> {
  let order = method === 'balance' ? unsettled.order : undefined;
  unsettled.order = undefined;
  if (!order) {
    try {
      order = await actions.addOrder(request);
    } catch (e) {
      // A refused coupon (spent or expired meanwhile) is reloaded, so the next press applies one that fits.
      const refused = !(e instanceof ApiError && e.kind === 'offline');
      if (refused && request.voucherId !== undefined) await settled(actions.getCoupons());
      return false;
    }
  }
  // A refusal of the backend has been shown by its operation: the order is not paid.
  return (await settled(payOrderThrough(actions, method, order, unsettled)))?.value ?? false;
}

/** Pays ORDER by METHOD; rejects when an operation of the backend refuses. */
async function payOrderThrough(
  actions: PayActions,
  method: PayMethod,
  order: OrderRecord,
  unsettled: Unsettled,
): Promise<boolean> {
  if (method === 'balance') {
    try {
      await actions.payOrder(order);
    } catch (e) {
      // Still unsettled: no answer, or not sent at all.
      if (e instanceof ApiError && (e.kind === 'network' || e.kind === 'offline')) unsettled.order = order;
      throw e;
    }
    return true;
  }
  if (method === 'wechat') {
    const payRequest = await actions.payOrderByWeChat({ orderNo: order.orderno });
    let answer: wechat.WeChatPayResponse;
    try {
      answer = await wechat.pay(payRequest);
    } catch (e) {
      warn('WeChat Pay failed', e instanceof Error ? e.message : e);
      return false;
    }
    if (answer?.errCode === 0) return true;
    showShortBottom(answer?.errStr || PAYMENT_NOT_DONE);
    return false;
  }
  const payment = await actions.payOrderByAlipay({ orderNo: order.orderno });
  let result: alipay.AlipayResult;
  try {
    result = await alipay.pay(payment.orderStr);
  } catch (e) {
    warn('Alipay payment failed', e instanceof Error ? e.message : e);
    return false;
  }
  if (result?.resultStatus === alipay.ALIPAY_OK) return true;
  showShortBottom(result?.memo || PAYMENT_NOT_DONE);
  return false;
}

/**
 * The chain bound to the store, once per press, with the busy flag of this screen. AFTERPAID is a read that
 * fills the screen (it resolves also when it fails).
 */
export function usePayment(): {
  busy: boolean;
  pay: (method: PayMethod, request: OrderRequest, afterPaid?: () => Promise<unknown>) => Promise<boolean>;
} {
  const actions = useActions();
  const unsettled = useRef<{ key: string; memo: Unsettled }>({ key: '', memo: {} });
  const [run, busy] = useOperation(
    async (method: PayMethod, request: OrderRequest, afterPaid?: () => Promise<unknown>) => {
      const key = JSON.stringify([method, request]);
      if (unsettled.current.key !== key) unsettled.current = { key, memo: {} };
      const paid = await payThrough(actions, method, request, unsettled.current.memo);
      // Follow-up loads stay inside the busy window, so the result appears before the button is free again.
      if (paid && afterPaid) await afterPaid();
      return paid;
    },
  );
  const pay = useCallback(
    async (method: PayMethod, request: OrderRequest, afterPaid?: () => Promise<unknown>) =>
      (await run(method, request, afterPaid))?.value === true,
    [run],
  );
  return { busy, pay };
}
