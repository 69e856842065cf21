import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { startWallet, type Wallet } from '../../test/wallet';

let w: Wallet;
beforeAll(async () => {
  w = await startWallet();
});
afterAll(() => w.close());
beforeEach(() => w.apps({}));

const tile = (i: number) => screen.getByTestId(`amount-tile-${i}`);
const selected = (i: number) => tile(i).props.accessibilityState?.selected;

async function openRecharge() {
  const result = renderWithStore({ route: 'Purse' });
  fireEvent.press(await screen.findByTestId('purse-recharge'));
  await screen.findByTestId('Recharge');
  // The coupons the wallet screen loaded.
  await waitFor(() => expect(result.store.getState().publicReducer.coupons.length).toBeGreaterThan(0));
  return result;
}

describe('Recharge', () => {
  it('applies the best coupon for each amount on every draw, and a picked one while it fits', async () => {
    await openRecharge();
    // Demo coupons usable now: 5 (from 0), 10 (from 50), 30 (from 200).
    expect(screen.getByTestId('coupon-value')).toHaveTextContent('-30');
    expect(screen.getByTestId('total')).toHaveTextContent('170元');
    fireEvent.press(tile(2));
    expect(screen.getByTestId('coupon-value')).toHaveTextContent('-10');
    expect(screen.getByTestId('total')).toHaveTextContent('40元');

    fireEvent.press(tile(0));
    fireEvent.press(screen.getByTestId('coupon-row'));
    await screen.findByTestId('Coupon');
    const tenYuan = await screen.findByText('充值满50元使用');
    fireEvent.press(tenYuan);
    await waitFor(() => expect(screen.queryByTestId('Coupon')).toBeNull());
    expect(screen.getByTestId('coupon-value')).toHaveTextContent('-10');
    expect(screen.getByTestId('total')).toHaveTextContent('190元');

    fireEvent.press(tile(3)); // 20: the picked coupon does not fit, the 5-yuan one does
    expect(screen.getByTestId('coupon-value')).toHaveTextContent('-5');
    expect(screen.getByTestId('total')).toHaveTextContent('15元');
    fireEvent.press(tile(0));
    expect(screen.getByTestId('coupon-value')).toHaveTextContent('-10');
  });

  it('with no coupons loaded shows no coupon row and no total', async () => {
    renderWithStore({ route: 'Recharge' });
    await screen.findByTestId('Recharge');
    expect(screen.queryByTestId('coupon-row')).toBeNull();
    expect(screen.queryByText('合计')).toBeNull();
  });

  it('the amount pad: range, refused digits, empty confirm, the custom tile, text kept on reopening', async () => {
    renderWithStore({ route: 'Recharge' });
    fireEvent.press(await screen.findByTestId('amount-tile-4'));
    const pad = () => within(screen.getByTestId('amount-pad'));
    expect(pad().getByTestId('amount-pad-range')).toHaveTextContent('1—500');
    fireEvent.press(pad().getByTestId('amount-pad-confirm'));
    expect(getLastToast()?.message).toBe('请输入充值金额');
    expect(screen.getByTestId('amount-pad')).toBeTruthy();
    for (const k of ['0', '3', '5']) fireEvent.press(pad().getByTestId(`amount-key-${k}`));
    expect(pad().getByTestId('amount-pad-value')).toHaveTextContent('35');
    fireEvent.press(pad().getByTestId('amount-pad-confirm'));
    await waitFor(() => expect(screen.queryByTestId('amount-pad')).toBeNull());
    expect(tile(4)).toHaveTextContent('¥35');
    expect(selected(4)).toBe(true);

    fireEvent.press(tile(4));
    expect(pad().getByTestId('amount-pad-value')).toHaveTextContent('35');
    fireEvent.press(pad().getByTestId('amount-key-del'));
    for (const k of ['0', '0', '1']) fireEvent.press(pad().getByTestId(`amount-key-${k}`));
    expect(pad().getByTestId('amount-pad-value')).toHaveTextContent('300');
    fireEvent.press(pad().getByTestId('amount-pad-cancel'));
    await waitFor(() => expect(screen.queryByTestId('amount-pad')).toBeNull());
    expect(tile(4)).toHaveTextContent('¥35');
  });

  it('without the WeChat app only Alipay can be chosen; "充值" waits for a method', async () => {
    w.apps({ wechat: 'absent' });
    renderWithStore({ route: 'Recharge' });
    await screen.findByTestId('pay-alipay');
    expect(screen.queryByTestId('pay-wechat')).toBeNull();
    expect(screen.getByTestId('pay-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('pay-alipay'));
    expect(screen.getByTestId('pay-button')).toBeEnabled();
  });

  it('pays, shows "充值成功", and dismissing it returns to the wallet with the balance refreshed', async () => {
    const before = w.balanceFen();
    await openRecharge();
    fireEvent.press(tile(2));
    fireEvent.press(await screen.findByTestId('pay-wechat'));
    fireEvent.press(screen.getByTestId('pay-button'));
    expect(await screen.findByText('充值成功')).toBeTruthy();
    expect(w.balanceFen()).toBe(before + 50_00);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('Recharge')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('purse-balance')).toHaveTextContent(String(w.balanceFen() / 100)),
    );
  });

  it("a cancelled payment: the app's text, no dialog, the screen as it was", async () => {
    w.apps({ alipay: 'cancel' });
    renderWithStore({ route: 'Recharge' });
    fireEvent.press(await screen.findByTestId('pay-alipay'));
    fireEvent.press(screen.getByTestId('pay-button'));
    await waitFor(() => expect(getLastToast()?.message).toBe('用户中途取消'));
    expect(screen.queryByText('充值成功')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('pay-button')).toBeEnabled());
    expect(selected(0)).toBe(true);
  });

  it('a coupon spent elsewhere meanwhile: the refusal, then the next press applies one that fits and pays', async () => {
    await openRecharge();
    const applied = w.server.ctx.db
      .prepare('SELECT id FROM coupons WHERE user_id = ? AND face_fen = 3000 AND used_at IS NULL')
      .get(w.session.appusersId) as { id: number };
    expect(screen.getByTestId('coupon-value')).toHaveTextContent('-30');
    w.server.ctx.db.prepare('UPDATE coupons SET used_at = ? WHERE id = ?').run(Date.now(), applied.id);
    fireEvent.press(screen.getByTestId('pay-alipay'));
    fireEvent.press(screen.getByTestId('pay-button'));
    await waitFor(() => expect(getLastToast()?.message).toBe('优惠券已使用'));
    // The next best of the reloaded list (which ones are left depends on the payments above).
    await waitFor(() => expect(screen.getByTestId('coupon-value')).not.toHaveTextContent('-30'));
    expect(screen.getByTestId('coupon-value')).toHaveTextContent(/^-\d+$/);
    expect(screen.queryByText('充值成功')).toBeNull();
    fireEvent.press(screen.getByTestId('pay-button'));
    expect(await screen.findByText('充值成功')).toBeTruthy();
  });

  it('one press makes one order: presses while the payment runs are ignored, the button shows it is busy', async () => {
    let release: (() => void) | undefined;
    const app = NativeModules.VelmoraWeChat as { pay: (r: object) => Promise<unknown> };
    const realPay = app.pay;
    app.pay = (request) => new Promise((done) => (release = () => done(realPay(request))));
    const orders = w.orders().length;
    renderWithStore({ route: 'Recharge' });
    fireEvent.press(await screen.findByTestId('pay-wechat'));
    fireEvent.press(screen.getByTestId('pay-button'));
    fireEvent.press(screen.getByTestId('pay-button'));
    await waitFor(() => expect(screen.getByTestId('pay-button')).toHaveTextContent('支付中…'));
    await waitFor(() => expect(release).toBeDefined());
    fireEvent.press(screen.getByTestId('pay-button'));
    expect(screen.getByTestId('pay-button')).toBeDisabled();
    await act(async () => release?.());
    expect(await screen.findByText('充值成功')).toBeTruthy();
    expect(w.orders().length).toBe(orders + 1);
  });
});
