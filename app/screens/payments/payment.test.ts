// The payment chain against the reference backend: every channel paid, cancelled, refused or broken, and the
// money the backend holds afterwards.
import { NativeModules } from 'react-native';

import type { OrderRequest } from '../../api/model';
import { OFFLINE_MESSAGE, setConnectedForTests } from '../../platform/net';
import { clearToasts, getLastToast } from '../../platform/toast';
import { bindActions } from '../../shell/hooks';
import { makeStore } from '../../state/store';
import { payThrough, type PayMethod, type Unsettled } from './payment';
import { FREE_MAC, startWallet, type AppMode, type Wallet } from '../../test/wallet';

const YEAR_MS = 365 * 24 * 3600_000;

let w: Wallet;
beforeAll(async () => {
  w = await startWallet();
});
afterAll(() => w.close());

let actions: ReturnType<typeof bindActions>;
let store: ReturnType<typeof makeStore>;
beforeEach(() => {
  store = makeStore();
  actions = bindActions(store.dispatch);
  w.apps({});
  w.setBalanceFen(500_00);
  clearToasts();
});
afterEach(() => jest.restoreAllMocks());

const topUp = (theoprice: number): OrderRequest => ({ theoprice, paytype: 'value' });
const year = (num = 1): OrderRequest => ({ rechargeId: 1, num, paytype: 'cost', airmac: FREE_MAC });
const paidCount = () => w.orders().filter((o) => o.paystatus === 'yes').length;
const toast = () => getLastToast()?.message;

describe('offline', () => {
  afterEach(() => setConnectedForTests(true));

  it.each<PayMethod>(['balance', 'wechat', 'alipay'])(
    '%s: refused at once with the offline message; no order made, nothing charged',
    async (method) => {
      const before = { balance: w.balanceFen(), orders: w.orders().length };
      setConnectedForTests(false);
      await expect(payThrough(actions, method, year())).resolves.toBe(false);
      expect(toast()).toBe(OFFLINE_MESSAGE);
      expect({ balance: w.balanceFen(), orders: w.orders().length }).toEqual(before);
    },
  );
});

describe('paid', () => {
  it.each<[PayMethod, OrderRequest, number]>([
    ['wechat', topUp(50), 50_00],
    ['alipay', topUp(20), 20_00],
  ])('%s tops up the wallet by the amount, once', async (method, request, credit) => {
    const before = w.balanceFen();
    const paid = paidCount();
    await expect(payThrough(actions, method, request)).resolves.toBe(true);
    expect(w.balanceFen()).toBe(before + credit);
    expect(paidCount()).toBe(paid + 1);
    expect(store.getState().publicReducer.loading).toBe(false);
  });

  it.each<[PayMethod, number]>([
    ['balance', 300_00],
    ['wechat', 0],
    ['alipay', 0],
  ])('%s buys a year for a unit: 365 more days, the wallet charged %p fen', async (method, charged) => {
    const until = w.paidUntil(FREE_MAC) ?? Date.now();
    const before = w.balanceFen();
    await expect(payThrough(actions, method, year())).resolves.toBe(true);
    expect((w.paidUntil(FREE_MAC) ?? 0) - Math.max(until, Date.now())).toBeGreaterThan(YEAR_MS - 60_000);
    expect(w.balanceFen()).toBe(before - charged);
  });

  it('the balance payment refreshes the profile, so the new balance is in the state record', async () => {
    await payThrough(actions, 'balance', year());
    expect(store.getState().publicReducer.userInfo.balance).toBe(w.balanceFen() / 100);
  });
});

describe('not paid: the toast, nothing charged, and the next press starts cleanly', () => {
  it.each<[string, PayMethod, { wechat?: AppMode; alipay?: AppMode }, string | undefined]>([
    ['WeChat cancelled (errCode -2)', 'wechat', { wechat: 'cancel' }, '用户取消支付'],
    ['Alipay cancelled (6001)', 'alipay', { alipay: 'cancel' }, '用户中途取消'],
    ['WeChat throws: only logged', 'wechat', { wechat: 'throw' }, undefined],
    ['Alipay throws: only logged', 'alipay', { alipay: 'throw' }, undefined],
  ])('%s', async (_name, method, modes, shown) => {
    w.apps(modes);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = w.balanceFen();
    const paid = paidCount();
    await expect(payThrough(actions, method, topUp(50))).resolves.toBe(false);
    expect(toast()).toBe(shown);
    expect(w.balanceFen()).toBe(before);
    expect(paidCount()).toBe(paid);

    w.apps({});
    await expect(payThrough(actions, method, topUp(50))).resolves.toBe(true);
    expect(w.balanceFen()).toBe(before + 50_00);
    expect(paidCount()).toBe(paid + 1);
  });

  it('a balance too small: the backend refuses, the wallet and the unit stay as they were', async () => {
    w.setBalanceFen(100_00);
    const until = w.paidUntil(FREE_MAC);
    await expect(payThrough(actions, 'balance', year())).resolves.toBe(false);
    expect(toast()).toBe('余额不足，请先充值');
    expect(w.balanceFen()).toBe(100_00);
    expect(w.paidUntil(FREE_MAC)).toBe(until);
    expect(store.getState().publicReducer.loading).toBe(false);
  });

  it('a refused order reaches no payment app', async () => {
    const pay = jest.fn();
    (NativeModules.VelmoraWeChat as { pay: unknown }).pay = pay;
    await expect(payThrough(actions, 'wechat', { ...topUp(50), voucherId: 999999 })).resolves.toBe(false);
    expect(toast()).toBe('优惠券不存在');
    expect(pay).not.toHaveBeenCalled();
    expect(store.getState().publicReducer.loading).toBe(false);
  });

  it('a balance payment whose answer was lost is read back as paid, charged once', async () => {
    const realFetch = global.fetch;
    const lost = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      if (String(input).includes('payOrderByBalance')) throw new TypeError('connection reset');
      return res;
    });
    w.setBalanceFen(1000_00);
    const before = w.balanceFen();
    const orders = w.orders().length;
    await expect(payThrough(actions, 'balance', year())).resolves.toBe(true);
    lost.mockRestore();
    expect(w.balanceFen()).toBe(before - 300_00);
    expect(w.orders().length).toBe(orders + 1);
  });

  it('a balance payment whose answer was lost and could not be read back: the same purchase again pays that order, charged once', async () => {
    const realFetch = global.fetch;
    const lost = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('getOrderApp')) throw new TypeError('connection reset');
      const res = await realFetch(input, init);
      if (String(input).includes('payOrderByBalance')) throw new TypeError('connection reset');
      return res;
    });
    w.setBalanceFen(1000_00);
    const before = w.balanceFen();
    const orders = w.orders().length;
    const unsettled: Unsettled = {};
    await expect(payThrough(actions, 'balance', year(), unsettled)).resolves.toBe(false);
    expect(toast()).toBe('服务器异常');
    expect(w.balanceFen()).toBe(before - 300_00); // the backend did charge it
    lost.mockRestore();

    // The backend refuses to pay it again; its paid statements show it paid.
    await expect(payThrough(actions, 'balance', year(), unsettled)).resolves.toBe(true);
    expect(w.balanceFen()).toBe(before - 300_00);
    expect(w.orders().length).toBe(orders + 1);
    // Settled now: a further purchase is a new order.
    await expect(payThrough(actions, 'balance', year(), unsettled)).resolves.toBe(true);
    expect(w.orders().length).toBe(orders + 2);
  });

  it('the network lost between order and payment: the toast, nothing paid, the next press pays once', async () => {
    const realFetch = global.fetch;
    jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('/pay') ? Promise.reject(new TypeError('offline')) : realFetch(input, init),
      );
    const before = w.balanceFen();
    const paid = paidCount();
    await expect(payThrough(actions, 'alipay', topUp(100))).resolves.toBe(false);
    expect(toast()).toMatch(/网络异常|服务器异常/);
    expect(paidCount()).toBe(paid);
    expect(store.getState().publicReducer.loading).toBe(false);

    jest.restoreAllMocks();
    await expect(payThrough(actions, 'alipay', topUp(100))).resolves.toBe(true);
    expect(w.balanceFen()).toBe(before + 100_00);
    expect(paidCount()).toBe(paid + 1);
  });
});
