// The wallet, statements, coupons, red-packet wallet, reward and activity screens on the reference backend.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { startWallet, USER, type Wallet } from '../../test/wallet';

/**
 * One backend serves the whole file: it starts once and no hook here resets it, so balances and
 * collected rewards can carry over from one test to the next.
 */
let w: Wallet;
beforeAll(async () => {
  w = await startWallet();
});
afterAll(() => w.close());
// Puts back the spied `fetch` and `Image.getSize`; otherwise a canned answer would reach the tests
// that expect the reference backend.
afterEach(() => jest.restoreAllMocks());

const toast = () => getLastToast()?.message;

describe('Purse', () => {
  it('a profile without balances shows 0 and 0元; the coupon note counts every coupon', async () => {
    // The profile holds a telephone and no balance fields, so the zeros below come from the
    // screen's handling of missing values.
    renderWithStore(
      { route: 'Purse' },
      { preloadedState: { publicReducer: { userInfo: { telephone: USER } } } },
    );
    expect(await screen.findByTestId('purse-balance')).toHaveTextContent('0');
    // The anchors matter: without them a text with something before or after the amount would also
    // pass.
    expect(screen.getByTestId('purse-red-packet')).toHaveTextContent(/^我的红包0元$/);
    // Demo coupons: three usable, one used, one expired.
    await waitFor(() => expect(screen.getByTestId('purse-coupons')).toHaveTextContent(/^优惠券5张$/));
  });

  it.each([
    ['purse-recharge', 'Recharge'],
    ['purse-red-packet', 'RedPacket'],
    ['purse-coupons', 'Coupon'],
  ])('%s opens %s', async (id, route) => {
    renderWithStore({ route: 'Purse' });
    fireEvent.press(await screen.findByTestId(id));
    expect(await screen.findByTestId(route)).toBeTruthy();
  });

  it('"明细" opens the statements', async () => {
    renderWithStore({ route: 'Purse' });
    fireEvent.press(await screen.findByText('明细'));
    expect(await screen.findByTestId('DetailedAccounts')).toBeTruthy();
  });
});

describe('agreements', () => {
  // `as const` keeps the route names as literals, which the typed `route` option needs; a plain
  // array would widen them to string.
  it.each([
    ['Recharge', '点击立即充值，即表示已查看并同意《充值协议》', '《充值协议》'],
    ['ACRecharge', '点击立即充值，即表示已查看并同意《充值协议》', '《充值协议》'],
    ['RedPacket', '红包规则', '《红包规则》'],
  ] as const)('%s: %s opens %s', async (route, link, title) => {
    // `ACRecharge` declares a required `mac`, while the other two routes are declared without
    // params.
    renderWithStore({ route, params: route === 'ACRecharge' ? { mac: 'A1B2C3D4E501' } : undefined });
    fireEvent.press(await screen.findByText(link));
    await screen.findByTestId('AppContract');
    // The search is limited to the agreement screen, so a title on the screen that opened it
    // cannot satisfy the check.
    expect(within(screen.getByTestId('AppContract')).getByText(title)).toBeTruthy();
  });
});

describe('DetailedAccounts', () => {
  it('shows spending first, then top-ups with "+", each with its time', async () => {
    renderWithStore({ route: 'DetailedAccounts' });
    const list = await screen.findByTestId('statement-list');
    // Demo spending: 135 and 45 minutes of use, one year of a package.
    expect(within(list).getByText('使用时长(2小时15分钟)')).toBeTruthy();
    // Under an hour the title drops the hour part altogether instead of reading 0 hours.
    expect(within(list).getByText('使用时长(45分钟)')).toBeTruthy();
    expect(within(list).getByText('包年(1年)')).toBeTruthy();
    // Times are cut to the minute; the anchored pattern would reject a row that still shows
    // seconds.
    expect(within(list).getAllByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('充值明细'));
    // The list is looked up again on each attempt, because the element held in `list` belongs to
    // the spending tab and may be gone after the switch.
    await waitFor(() =>
      expect(within(screen.getByTestId('statement-list')).getAllByText('充值').length).toBeGreaterThan(0),
    );
    // The package row must vanish, which shows that the tab replaces the spending rows and does
    // not append to them.
    expect(within(screen.getByTestId('statement-list')).queryByText('包年(1年)')).toBeNull();
    expect(within(screen.getByTestId('statement-list')).getAllByText(/^\+/).length).toBeGreaterThan(0);
  });

  it('a user without orders sees the placeholder of each tab', async () => {
    // Keeps the real function before the spy replaces it; calling `global.fetch` inside the mock
    // would call the mock itself without end.
    const fetchReal = global.fetch;
    jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('getOrderApp')
          ? Promise.resolve(
              new Response(
                JSON.stringify({ status: 200, msg: '', data: { list: [], hasNextPage: false, total: 0 } }),
              ),
            )
          : fetchReal(input, init),
      );
    // The canned answer is empty whichever tab asks, so the two texts below differ only by the tab
    // that is open.
    renderWithStore({ route: 'DetailedAccounts' });
    expect(await screen.findByText('暂时没有消费明细哦')).toBeTruthy();
    fireEvent.press(screen.getByText('充值明细'));
    expect(await screen.findByText('暂时没有充值明细哦')).toBeTruthy();
  });

  it('pages at the end of the list only while there is more', async () => {
    const fetchReal = global.fetch;
    const pages: string[] = [];
    // `i` serves as both id and minutes. Page 1 yields ids 10 to 19 and page 2 yields 20 to 29, so
    // no id repeats across pages.
    const row = (i: number) => ({ ordersId: i, paytype: 'cost', typeName: 'time', num: i, realfee: 1 });
    jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      const url = String(input);
      if (!url.includes('getOrderApp')) return fetchReal(input, init);
      // `new URL` without a base throws on a relative address, so this relies on the app
      // requesting absolute ones.
      const page = Number(new URL(url).searchParams.get('curPage'));
      pages.push(String(page));
      // Every page is full with ten rows, so the end can be recognised only from `hasNextPage`:
      // true for page 1, false for page 2.
      const list = Array.from({ length: 10 }, (_, i) => row(page * 10 + i));
      return Promise.resolve(
        new Response(
          JSON.stringify({ status: 200, msg: '', data: { list, hasNextPage: page < 2, total: 20 } }),
        ),
      );
    });
    const { store } = renderWithStore({ route: 'DetailedAccounts' });
    const list = await screen.findByTestId('statement-list');
    fireEvent(list, 'onEndReached');
    // 10 + 10 rows prove that the second page is appended; a replaced list would stay at 10. The
    // wait also lets `hasNextPage` of page 2 arrive before the next event.
    await waitFor(() => expect(store.getState().publicReducer.orders.length).toBe(20));
    fireEvent(screen.getByTestId('statement-list'), 'onEndReached');
    // Page 2 reported that nothing follows, so the second end-of-list event must not ask for page
    // 3.
    expect(pages).toEqual(['1', '2']);
  });
});

describe('Coupon', () => {
  it('browse mode lists every coupon with its status and dates; pressing one does nothing', async () => {
    renderWithStore({ route: 'Coupon' });
    expect(await screen.findByText(/^已过期 \d{4}\.\d{2}\.\d{2}—\d{4}\.\d{2}\.\d{2}$/)).toBeTruthy();
    expect(screen.getByText(/^已使用 /)).toBeTruthy();
    // Three usable, one used and one expired add up to the five coupons that the wallet counts.
    expect(screen.getAllByText(/^有效期 /)).toHaveLength(3);
    // This coupon is the one refused in choose mode below; without a price there is nothing to
    // compare, so neither a message nor a return may follow.
    fireEvent.press(screen.getByText('充值满200元使用'));
    expect(screen.getByTestId('Coupon')).toBeTruthy();
    expect(toast()).toBeUndefined();
  });

  it('choose mode lists only usable coupons; one above the price is refused, one that fits is handed back', async () => {
    const callback = jest.fn();
    // Opened from another screen, as the payment pages do, so that handing the coupon back has somewhere to go.
    const { navigation } = renderWithStore({ route: 'History' });
    // `act` flushes the state updates of a navigation started outside a press. The price of 100
    // lies between the two minimums used below: 200 is refused and 50 fits.
    act(() => navigation.navigate('Coupon', { price: 100, callback }));
    await screen.findByText('充值满200元使用');
    expect(screen.queryByText(/^已过期 /)).toBeNull();
    expect(screen.queryByText(/^已使用 /)).toBeNull();
    fireEvent.press(screen.getByText('充值满200元使用'));
    expect(toast()).toBe('不满足使用条件');
    // The refusal must not reach the caller, who would otherwise apply a coupon the amount does
    // not allow.
    expect(callback).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('充值满50元使用'));
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ facevalue: 10, minimum: 50 }));
    // Handing a coupon back also closes the list, while the refused press above left it open.
    await waitFor(() => expect(screen.queryByTestId('Coupon')).toBeNull());
  });

  it('an empty list shows "暂时没有优惠券哦"', async () => {
    // Only the voucher request gets the empty list; the saved function passes the other requests
    // on to the backend.
    const fetchReal = global.fetch;
    jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('getVouchers')
          ? Promise.resolve(new Response(JSON.stringify({ status: 200, msg: '', data: [] })))
          : fetchReal(input, init),
      );
    renderWithStore({ route: 'Coupon' });
    expect(await screen.findByText('暂时没有优惠券哦')).toBeTruthy();
  });
});

describe('RedPacket', () => {
  // A missing balance counts like 0: there is nothing to move, so the button stays disabled.
  it.each([
    [0, false],
    [undefined, false],
    [12.5, true],
  ])('a red-packet balance of %p: "转入余额" enabled = %p', async (redBoxValue, enabled) => {
    renderWithStore(
      { route: 'RedPacket' },
      { preloadedState: { publicReducer: { userInfo: { redBoxValue } } } },
    );
    const button = await screen.findByTestId('red-packet-withdraw');
    expect(button.props.accessibilityState.disabled).toBe(!enabled);
  });

  it('moves the balance and shows the amount of the refreshed profile', async () => {
    // The backend counts in fen and the profile in yuan: 1250 fen are 12.5 yuan. Both sides are
    // set to the same amount so that the screen shows what the backend can really move.
    w.setRedBoxFen(12_50);
    renderWithStore(
      { route: 'RedPacket' },
      { preloadedState: { publicReducer: { userInfo: { redBoxValue: 12.5 } } } },
    );
    expect(await screen.findByTestId('red-packet-amount')).toHaveTextContent('12.5元');
    fireEvent.press(screen.getByTestId('red-packet-withdraw'));
    await waitFor(() => expect(toast()).toBe('已转入余额'));
    // The preloaded 12.5 can turn into 0 only once the profile is refreshed, hence a separate wait
    // after the toast.
    await waitFor(() => expect(screen.getByTestId('red-packet-amount')).toHaveTextContent('0元'));
    // Reads the backend's own balance, so a screen that merely displays 0 does not pass.
    expect(w.redBoxFen()).toBe(0);
  });
});

describe('RedPacketActivity', () => {
  it('a red packet: the name, then once collected the amount and "已领取"; a return shows it at once', async () => {
    // The same activity is opened twice; the second opening depends on the collection made in the
    // first.
    const activity = { id: 2, type: 'B', activeName: '新用户红包' };
    renderWithStore({ route: 'RedPacketActivity', params: { activity } });
    expect(await screen.findByTestId('reward-name')).toHaveTextContent('新用户红包');
    fireEvent.press(screen.getByText('领取红包'));
    expect(await screen.findByText('已存入红包余额')).toBeTruthy();
    expect(screen.getByTestId('reward-money')).toHaveTextContent(/^¥8\.88已存入红包余额$/);
    // A disabled button keeps a collected reward from being requested again.
    expect(screen.getByTestId('reward-collect')).toBeDisabled();
    expect(screen.getByText('已领取')).toBeTruthy();

    // Unmounting drops the screen's local state. The second visit presses nothing and gets no
    // preloaded reward, so the collected amount has to be fetched on opening.
    screen.unmount();
    renderWithStore({ route: 'RedPacketActivity', params: { activity } });
    expect(await screen.findByText('已存入红包余额')).toBeTruthy();
    expect(screen.getByText('已领取')).toBeTruthy();
  });

  it('a coupon: "已领取优惠券", the face value, the condition and the validity', async () => {
    renderWithStore({
      route: 'RedPacketActivity',
      params: { activity: { id: 3, type: 'C', activeName: '充值立减券' } },
    });
    fireEvent.press(await screen.findByText('领取红包'));
    const reward = await screen.findByTestId('reward-coupon');
    // The pattern has no closing anchor because the validity text follows inside the same element.
    expect(reward).toHaveTextContent(/^已领取优惠券¥20充值满100元使用/);
    // The ideographic space must stay as it is, so the text is read without whitespace normalising.
    const validity = within(reward).getByText(/^有效期/, { normalizer: (t) => t });
    // `toMatch` accepts only a string, so the label, the space and both dates must form one text
    // child; split into several JSX pieces, the children would be an array and fail.
    expect(validity.props.children).toMatch(/^有效期\u3000\d{4}\.\d{2}\.\d{2}—\d{4}\.\d{2}\.\d{2}$/);
  });

  it('the carbon reward asks nothing first, shows no other reward, and is collected as money', async () => {
    // A spy without an implementation still calls through, so it records requests while the later
    // collect reaches the backend.
    const sent = jest.spyOn(global, 'fetch');
    const activity = { activeName: '碳指标红包', isCarbon: true };
    // The reward of the activity shown before.
    const receivedReward = { facevalue: 20, minimum: 100 };
    renderWithStore(
      { route: 'RedPacketActivity', params: { activity } },
      { preloadedState: { publicReducer: { receivedReward } } },
    );
    expect(await screen.findByTestId('reward-name')).toHaveTextContent('碳指标红包');
    // Checked before the press, since collecting does send a request. Without an `id` there is no
    // earlier reward to ask about.
    expect(sent).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('领取红包'));
    expect(await screen.findByText('已存入红包余额')).toBeTruthy();
  });

  it('a refused collect keeps "领取红包"', async () => {
    // The backend has no reward to give for this activity, so the press takes the failure path
    // without any mocked answer.
    renderWithStore({
      route: 'RedPacketActivity',
      params: { activity: { id: 1, type: 'A', activeName: '冬季包年特惠' } },
    });
    fireEvent.press(await screen.findByText('领取红包'));
    await waitFor(() => expect(toast()).toBe('该活动没有可领取的奖励'));
    // The label must not switch to the collected state before the backend has agreed.
    expect(screen.getByText('领取红包')).toBeTruthy();
  });
});

describe('ActivityDetail', () => {
  it('shows the picture 750 wide at its proportions: 600 × 720 becomes 750 × 900', async () => {
    // The stub reports a size without loading a picture. The height follows from the width ratio:
    // 720 × 750 / 600 = 900.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(600, 720));
    renderWithStore({
      route: 'ActivityDetail',
      params: {
        activity: { id: 1, type: 'A', activeName: '冬季包年特惠', imgDetail: 'promo/winter-detail.png' },
      },
    });
    expect(await screen.findByText('冬季包年特惠')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('activity-picture')).toHaveStyle({ width: 750, height: 900 }),
    );
    // The activity carries a relative picture path; the screen has to put the server's origin and
    // image folder in front of it.
    expect(screen.getByTestId('activity-picture').props.source).toEqual({
      uri: `${w.server.origin}/img/kelvara/promo/winter-detail.png`,
    });
  });

  it('a picture whose size cannot be read keeps the height 0', async () => {
    // Calls the failure callback, the third argument, so no proportions are ever known.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, fail) => fail?.(new Error('bad')));
    renderWithStore({
      route: 'ActivityDetail',
      params: { activity: { activeName: 'x', imgDetail: 'none.png' } },
    });
    // With no size there is no ratio to scale by; the height stays 0 and the screen still renders.
    expect(await screen.findByTestId('activity-picture')).toHaveStyle({ height: 0 });
  });
});
