import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { FREE_MAC, PAID_MAC, startWallet, type Wallet } from '../../test/wallet';

let w: Wallet;
beforeAll(async () => {
  w = await startWallet();
});
afterAll(() => w.close());
beforeEach(() => {
  w.apps({});
  w.setBalanceFen(5000_00);
});

const DAY = 24 * 3600_000;
// Wire times are China time and the client reads them as local time: a margin of 10 hours keeps the whole days
// the same on a device in either zone.
const HOURS_10 = 10 * 3600_000;
const setPaidUntil = (mac: string, until: number | null) =>
  w.server.ctx.db.prepare('UPDATE units SET paid_until = ? WHERE mac = ?').run(until, mac);
const dropCoupons = () =>
  w.server.ctx.db
    .prepare('DELETE FROM coupons WHERE user_id = ? AND order_id IS NULL')
    .run(w.session.appusersId);

async function open(mac: string, preloadedState = {}) {
  const result = renderWithStore({ route: 'ACRecharge', params: { mac } }, { preloadedState });
  await screen.findByTestId('package-tile-0');
  await waitFor(() => expect(result.store.getState().publicReducer.ACInfo.mac).toBe(mac));
  return result;
}

describe('ACRecharge', () => {
  it('two years at 300: total 600, days after = days before + 730; the counter stays within 1…999', async () => {
    setPaidUntil(FREE_MAC, Date.now() + 10 * DAY + HOURS_10);
    dropCoupons();
    await open(FREE_MAC);
    expect(screen.getByTestId('package-tile-0')).toHaveTextContent('包年300元/年');
    expect(screen.getByTestId('counter-minus')).toBeDisabled();
    fireEvent.press(screen.getByTestId('counter-plus'));
    expect(screen.getByTestId('total')).toHaveTextContent('600元');
    expect(screen.getByTestId('days-before')).toHaveTextContent('10天');
    expect(screen.getByTestId('days-after')).toHaveTextContent('740天');

    const input = screen.getByTestId('counter-input');
    for (const [typed, shown] of [
      [' 12 ', '12'],
      ['0', '12'],
      ['1000', '12'],
      ['999', '999'],
    ]) {
      fireEvent.changeText(input, typed);
      fireEvent(input, 'blur');
      expect(screen.getByTestId('counter-input').props.value).toBe(shown);
    }
    expect(screen.getByTestId('counter-plus')).toBeDisabled();
    expect(screen.getByTestId('days-after')).toHaveTextContent(`${10 + 999 * 365}天`);
  });

  it('a unit whose paid time ended 3 days ago: −3 before, 362 after; the second package is selectable', async () => {
    setPaidUntil(FREE_MAC, Date.now() - 3 * DAY - HOURS_10);
    dropCoupons();
    await open(FREE_MAC);
    expect(screen.getByTestId('days-before')).toHaveTextContent('-3天');
    expect(screen.getByTestId('days-after')).toHaveTextContent('362天');
    fireEvent.press(screen.getByTestId('package-tile-1'));
    expect(screen.getByTestId('total')).toHaveTextContent('360元');
  });

  it('with a price activity every tile reads "(活动价)", prices come from it and the order carries it', async () => {
    setPaidUntil(FREE_MAC, null);
    await open(FREE_MAC, {
      publicReducer: { couponActivities: [{ id: 1, type: 'A', activeName: '冬季包年特惠' }] },
    });
    expect(screen.getByTestId('package-tile-0')).toHaveTextContent('包年(活动价)260元/年');
    expect(screen.getByTestId('package-tile-1')).toHaveTextContent('包年(活动价)320元/年');
    fireEvent.press(screen.getByTestId('pay-balance'));
    fireEvent.press(screen.getByTestId('pay-button'));
    expect(await screen.findByText('充值成功')).toBeTruthy();
    const last = w.server.ctx.db
      .prepare('SELECT activity_id, price_fen FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(w.session.appusersId);
    expect(last).toEqual({ activity_id: 1, price_fen: 260_00 });
  });

  it('balance payment: the unit is reloaded with 365 more days, and dismissing returns to the first screen', async () => {
    setPaidUntil(PAID_MAC, Date.now() + 20 * DAY + 3600_000);
    dropCoupons();
    const { store, navigation } = renderWithStore({ route: 'Mine' });
    await screen.findByTestId('Mine');
    navigation.navigate('ACRecharge', { mac: PAID_MAC });
    await screen.findByTestId('package-tile-0');
    await waitFor(() => expect(screen.getByTestId('days-before')).toHaveTextContent('20天'));
    const before = w.balanceFen();
    fireEvent.press(screen.getByTestId('pay-balance'));
    fireEvent.press(screen.getByTestId('pay-button'));
    expect(await screen.findByText('充值成功')).toBeTruthy();
    expect(screen.getByTestId('days-before')).toHaveTextContent('385天');
    expect(w.balanceFen()).toBe(before - 300_00);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('ACRecharge')).toBeNull());
    expect(screen.getByTestId('Mine')).toBeTruthy();
    await waitFor(() => expect(store.getState().publicReducer.userInfo.balance).toBe(w.balanceFen() / 100));
  });

  it("a refused balance payment: the backend's text, no dialog, the unit unchanged", async () => {
    setPaidUntil(FREE_MAC, null);
    dropCoupons();
    w.setBalanceFen(10_00);
    await open(FREE_MAC);
    fireEvent.press(screen.getByTestId('pay-balance'));
    fireEvent.press(screen.getByTestId('pay-button'));
    await waitFor(() => expect(getLastToast()?.message).toBe('余额不足，请先充值'));
    expect(screen.queryByText('充值成功')).toBeNull();
    expect(w.paidUntil(FREE_MAC)).toBeNull();
    await waitFor(() => expect(screen.getByTestId('pay-button')).toBeEnabled());
  });

  it('the largest fitting coupon applies (one above the price gives 0); a picked one replaces it', async () => {
    setPaidUntil(FREE_MAC, null);
    dropCoupons();
    const now = Date.now();
    const add = w.server.ctx.db.prepare(
      'INSERT INTO coupons (user_id, face_fen, minimum_fen, begin_time, end_time, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    add.run(w.session.appusersId, 50_00, 0, now - DAY, now + 9 * DAY, now);
    add.run(w.session.appusersId, 400_00, 300_00, now - DAY, now + 9 * DAY, now);
    await open(FREE_MAC);
    await waitFor(() => expect(screen.getByTestId('coupon-value')).toHaveTextContent('-400'));
    expect(screen.getByTestId('total')).toHaveTextContent('0元');
    fireEvent.press(screen.getByTestId('coupon-row'));
    fireEvent.press(await screen.findByText('充值满0元使用'));
    await waitFor(() => expect(screen.queryByTestId('Coupon')).toBeNull());
    expect(screen.getByTestId('coupon-value')).toHaveTextContent('-50');
    expect(screen.getByTestId('total')).toHaveTextContent('250元');
    expect(screen.getByTestId('total')).toHaveStyle({ color: '#F5463C' });
  });

  it('a failed package load leaves only the header, whose "钱包充值" still works', async () => {
    const realFetch = global.fetch;
    const spy = jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('getRechargeType')
          ? Promise.resolve(new Response(JSON.stringify({ status: 500, msg: '套餐暂不可用', data: null })))
          : realFetch(input, init),
      );
    renderWithStore({ route: 'ACRecharge', params: { mac: FREE_MAC } });
    await waitFor(() => expect(getLastToast()?.message).toBe('套餐暂不可用'));
    expect(screen.queryByTestId('package-tile-0')).toBeNull();
    expect(screen.queryByTestId('pay-button')).toBeNull();
    spy.mockRestore();
    fireEvent.press(screen.getByText('钱包充值'));
    expect(await screen.findByTestId('Recharge')).toBeTruthy();
  });
});
