// The demo payment apps ask on their sheet before the sandbox confirms, and answer a cancel as the real apps do.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startWallet, type Wallet } from '../../test/wallet';
import { devAlipay } from './alipay';
import { askToPay, PaySheet } from './PaySheet';
import { devWeChat } from './wechat';

let w: Wallet;
beforeAll(async () => {
  w = await startWallet();
});
afterAll(() => w.close());

/** Waits out the moment in which a newly opened sheet ignores presses. */
const armed = () => waitFor(() => expect(screen.getByTestId('pay-sheet-confirm')).toBeEnabled());

/** A top-up of 50 with a 5-yuan coupon, ready for the payment app: the request of each channel. */
async function prepare() {
  const coupons = await w.call<{ voucherId: number; facevalue: number; minimum: number; status: string }[]>(
    'GET',
    '/Promotion/getVouchers',
  );
  const five = coupons.data.find((c) => c.status === 'no' && c.facevalue === 5 && c.minimum === 0);
  const order = await w.call<{ orderno: string }>('POST', '/order/addOrder', {
    theoprice: 50,
    paytype: 'value',
    voucherId: five?.voucherId,
  });
  const wechat = await w.call<Record<string, unknown>>('POST', '/wx/getP', { orderNo: order.data.orderno });
  const alipay = await w.call<{ orderStr: string }>('POST', '/pay', { orderNo: order.data.orderno });
  return { wechat: wechat.data, alipay: alipay.data.orderStr };
}

const channels = [
  ['WeChat', '微信支付', (r: Awaited<ReturnType<typeof prepare>>) => devWeChat.pay(r.wechat)],
  ['Alipay', '支付宝', (r: Awaited<ReturnType<typeof prepare>>) => devAlipay.pay(r.alipay)],
] as const;

describe('the demo payment apps', () => {
  it.each(channels)(
    '%s: the sheet shows its name and the amount; a cancel answers like the app',
    async (name, title, pay) => {
      render(<PaySheet />);
      const before = w.balanceFen();
      const answer = pay(await prepare());
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByTestId('pay-sheet-amount')).toHaveTextContent('¥45.00');
      await armed();
      fireEvent.press(screen.getByText('取消支付'));
      await expect(answer).resolves.toEqual(
        name === 'WeChat'
          ? { errCode: -2, errStr: '用户取消支付' }
          : { resultStatus: '6001', result: '', memo: '用户中途取消' },
      );
      await waitFor(() => expect(screen.queryByTestId('pay-sheet-title')).toBeNull());
      expect(w.balanceFen()).toBe(before);
    },
  );

  it.each(channels)('%s: "确认支付" pays, once', async (name, _title, pay) => {
    render(<PaySheet />);
    const before = w.balanceFen();
    const answer = pay(await prepare());
    await screen.findByText('确认支付');
    await armed();
    fireEvent.press(screen.getByText('确认支付'));
    await expect(answer).resolves.toMatchObject(
      name === 'WeChat' ? { errCode: 0 } : { resultStatus: '9000' },
    );
    expect(w.balanceFen()).toBe(before + 50_00);
  });

  it('without a sheet on screen nobody can confirm: the request counts as cancelled', async () => {
    await expect(askToPay({ channel: 'wechat', amount: 1 })).resolves.toBe(false);
  });

  it('a second request cancels the one still open', async () => {
    render(<PaySheet />);
    let first: Promise<boolean> = Promise.resolve(true);
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      first = askToPay({ channel: 'wechat', amount: 1 });
      second = askToPay({ channel: 'alipay', amount: 2 });
    });
    await expect(first).resolves.toBe(false);
    expect(await screen.findByText('支付宝')).toBeTruthy();
    expect(screen.getByTestId('pay-sheet-amount')).toHaveTextContent('¥2.00');
    await armed();
    fireEvent.press(screen.getByText('确认支付'));
    await expect(second).resolves.toBe(true);
  });

  it('ignores presses for a moment after it opens, so a double tap on "充值" pays nothing', async () => {
    jest.useFakeTimers();
    try {
      render(<PaySheet />);
      let settled: boolean | undefined;
      void act(() => {
        void askToPay({ channel: 'wechat', amount: 3 }).then((v) => {
          settled = v;
        });
      });
      expect(screen.getByTestId('pay-sheet-confirm')).toBeDisabled();
      act(() => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getByText('确认支付'));
      fireEvent.press(screen.getByText('取消支付'));
      await act(async () => {});
      expect(settled).toBeUndefined();
      act(() => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getByText('确认支付'));
      await act(async () => {});
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
