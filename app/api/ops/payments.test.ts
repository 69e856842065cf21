// Payment and promotion operations against the reference backend: what they send, store, show and yield.
import { startWallet, type Wallet } from '../../test/wallet';
import { clearToasts, getLastToast } from '../../platform/toast';
import { navigate } from '../../shell/navigationService';
import { makeStore, type AppStore } from '../../state/store';
import {
  checkRewardInfo,
  getCarbonReward,
  getCoupons,
  getOrders,
  getRechargeInfo,
  payOrder,
  addOrder,
  receiveReward,
  withdrawToPurse,
} from './payments';

jest.mock('../../shell/navigationService', () => ({
  ...jest.requireActual('../../shell/navigationService'),
  navigate: jest.fn(),
}));

const PRICE_ACTIVITY = 1;
const RED_PACKET_ACTIVITY = 2;
const COUPON_ACTIVITY = 3;

let w: Wallet;
let store: AppStore;
const run = <R>(thunk: (d: AppStore['dispatch'], g: AppStore['getState']) => Promise<R>) =>
  thunk(store.dispatch, store.getState);
const state = () => store.getState().publicReducer;
const toast = () => getLastToast()?.message;

beforeAll(async () => {
  w = await startWallet();
});
afterAll(() => w.close());
beforeEach(() => {
  store = makeStore();
  clearToasts();
  jest.mocked(navigate).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('getRechargeInfo', () => {
  it.each([
    ['without an activity: the ordinary prices', undefined, '/order/getRechargeType', [300, 360]],
    ['with a price activity: its prices', PRICE_ACTIVITY, '/order/getPriceForAvtive?activeId=1', [260, 320]],
  ])('%s', async (_name, activity, path, prices) => {
    const sent = jest.spyOn(global, 'fetch');
    const list = await run(getRechargeInfo(activity));
    expect(String(sent.mock.calls[0][0])).toMatch(new RegExp(`/kelvara-web${path.replace('?', '\\?')}$`));
    expect(list.map((t) => t.yearly)).toEqual(prices);
    expect(state().rechargeInfo).toEqual(list);
    expect(state().loading).toBe(false);
  });

  it('a refusal: the toast, loading cleared, the promise fails', async () => {
    await expect(run(getRechargeInfo(RED_PACKET_ACTIVITY))).rejects.toThrow('活动不存在');
    expect(toast()).toBe('活动不存在');
    expect(state().loading).toBe(false);
  });
});

describe('payOrder', () => {
  it('a profile refresh that fails, even with 401, shows nothing and stays', async () => {
    const order = await run(addOrder({ rechargeId: 1, num: 1, paytype: 'cost', airmac: 'A1B2C3D4E503' }));
    const realFetch = global.fetch;
    jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('getPerAppUserInfo')
          ? Promise.resolve(new Response(JSON.stringify({ status: 401, msg: '请重新登录' }), { status: 401 }))
          : realFetch(input, init),
      );
    clearToasts();
    await run(payOrder(order));
    expect(toast()).toBeUndefined();
    expect(navigate).not.toHaveBeenCalledWith('Auth');
  });
});

describe('getOrders', () => {
  it('pages: the second page is appended, hasMore follows hasNextPage', async () => {
    const q = (curPage: number) => ({
      curPage,
      pageSize: 2,
      paytype: 'cost' as const,
      paystatus: 'yes' as const,
    });
    const first = await run(getOrders(q(1), true));
    expect(state().orders).toEqual(first.list);
    expect(state().hasMore).toBe(true);
    const second = await run(getOrders(q(2), false));
    expect(state().orders.map((o) => o.orderno)).toEqual(
      [...first.list, ...second.list].map((o) => o.orderno),
    );
    expect(state().pageNum).toBe(3);
    expect(state().orders.every((o) => o.paytype === 'cost')).toBe(true);
  });

  it('a late answer for the list that was left does not replace the fresh one', async () => {
    const realFetch = global.fetch;
    let releaseCost: () => void = () => undefined;
    const costHeld = new Promise<void>((r) => (releaseCost = r));
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('paytype=cost')) await costHeld;
      return realFetch(input, init);
    });
    const q = (paytype: 'cost' | 'value') => ({
      curPage: 1,
      pageSize: 10,
      paytype,
      paystatus: 'yes' as const,
    });
    const cost = run(getOrders(q('cost'), true));
    await run(getOrders(q('value'), true));
    releaseCost();
    await cost;
    expect(state().orders.length).toBeGreaterThan(0);
    expect(state().orders.every((o) => o.paytype === 'value')).toBe(true);
    expect(state().loading).toBe(false);
  });

  it('a failure clears loading and shows the toast', async () => {
    await expect(
      run(getOrders({ curPage: 1, pageSize: 10, paytype: 'bad' as 'cost', paystatus: 'yes' }, true)),
    ).rejects.toThrow();
    expect(state().loading).toBe(false);
    expect(toast()).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('withdrawToPurse', () => {
  it('moves the whole red-packet balance and shows both balances refreshed', async () => {
    w.setRedBoxFen(12_50);
    const before = w.balanceFen();
    await run(withdrawToPurse());
    expect(toast()).toBe('已转入余额');
    expect(state().userInfo).toMatchObject({ redBoxValue: 0, balance: (before + 12_50) / 100 });
    expect(state().loading).toBe(false);
  });

  it('with nothing to move: the backend says so and the balances stay', async () => {
    w.setRedBoxFen(0);
    const before = w.balanceFen();
    await expect(run(withdrawToPurse())).rejects.toThrow();
    expect(toast()).toBe('红包余额为0，无需转入');
    expect(w.balanceFen()).toBe(before);
    expect(state().loading).toBe(false);
  });
});

describe('rewards', () => {
  it.each([
    ['red packet', RED_PACKET_ACTIVITY, 'B', { value: 8.88 }],
    ['coupon', COUPON_ACTIVITY, 'C', { facevalue: 20, minimum: 100 }],
  ])(
    '%s: nothing before, the reward once collected, read back when collected again',
    async (_n, id, type, reward) => {
      expect(await run(checkRewardInfo({ id, type }))).toBeNull();
      expect(state().receivedReward).toBeNull();
      const got = await run(receiveReward({ id, type }));
      expect(got).toMatchObject(reward);
      expect(state().receivedReward).toEqual(got);
      // The backend refuses a second collection; what it holds is shown as collected.
      await expect(run(receiveReward({ id, type }))).resolves.toEqual(got);
      expect(state().receivedReward).toEqual(got);
      expect(await run(checkRewardInfo({ id, type }))).toEqual(got);
    },
  );

  it('a check that is no longer the latest does not replace the newer one', async () => {
    // The older activity has a reward to show; the newer one does not exist.
    await w.call('POST', '/Promotion/addRedBoxOrVoucherForUser', { id: RED_PACKET_ACTIVITY, type: 'B' });
    const older = run(checkRewardInfo({ id: RED_PACKET_ACTIVITY, type: 'B' }));
    const newer = run(checkRewardInfo({ id: 999, type: 'C' })).catch(() => undefined);
    await Promise.all([older, newer]);
    expect(state().receivedReward).toBeNull();
  });

  it('the carbon reward: collected into the red-packet balance, the waiting flag cleared', async () => {
    const before = w.redBoxFen();
    const reward = await run(getCarbonReward());
    expect(reward?.value).toBeGreaterThan(0);
    expect(w.redBoxFen()).toBe(before + Math.round((reward?.value ?? 0) * 100));
    expect(state()).toMatchObject({ receivedReward: reward, hasCarbonReward: false });
    await expect(run(getCarbonReward())).rejects.toThrow('暂时没有可领取的碳指标红包');
  });

  it('coupons of every status are stored', async () => {
    const coupons = await run(getCoupons());
    expect(new Set(coupons.map((c) => c.status))).toEqual(new Set(['no', 'yes', 'out']));
    expect(state().coupons).toEqual(coupons);
  });
});
