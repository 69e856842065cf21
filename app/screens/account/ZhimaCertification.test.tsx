// Zhima certification with the real store and request layer against the reference backend; the sandbox plays
// Alipay's certification page, and the test delivers the return link as the platform would.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../../platform/settings';
import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_USER, useBackend } from '../../test/server';
import { openCertification } from './openCertification';

const mockOpen = jest.fn();
const mockListeners = new Set<(url: string) => void>();
jest.mock('../../platform/urls', () => ({
  ...jest.requireActual('../../platform/urls'),
  openURL: (url: string) => mockOpen(url),
  addUrlListener: (h: (url: string) => void) => {
    mockListeners.add(h);
    return () => mockListeners.delete(h);
  },
}));
const arrive = (url: string) => act(() => mockListeners.forEach((h) => h(url)));
const link = (bizContent: object | string) =>
  `velmora://zhima?biz_content=${encodeURIComponent(typeof bizContent === 'string' ? bizContent : JSON.stringify(bizContent))}`;

// A user of its own, so the certification of the demo user stays for the round trip.
const FRESH = '13900000077';
const backend = useBackend(DEMO_USER);
beforeEach(() => mockOpen.mockReset().mockResolvedValue(undefined));
afterEach(() => jest.restoreAllMocks());

function checks() {
  const spy = jest.spyOn(global, 'fetch');
  return () => spy.mock.calls.filter(([url]) => String(url).includes('/ZMRZCheck')).length;
}

async function fill(name: string, id: string) {
  fireEvent.changeText(await screen.findByTestId('zhima-name'), name);
  fireEvent.changeText(screen.getByTestId('zhima-id'), id);
}

describe('the form', () => {
  it.each([
    ['张', '110101199003071234', false],
    ['张三', '110101199003071234', true],
    ['张三', '11010119900307123x', true],
    ['张 三', '110101199003071234', false],
    ['张a', '110101199003071234', false],
    ['张三', '11010119900307123', false],
    ['张三', '1101011990030X1234', false],
  ])('%s / %s: "确认提交" enabled = %p', async (name, id, enabled) => {
    renderWithStore({ route: 'ZhimaCertification' });
    await fill(name, id);
    const button = screen.getByTestId('zhima-submit');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it.each([
    ['zhima-name', 11],
    ['zhima-id', 18],
  ])('%s takes at most %i characters', async (id, max) => {
    renderWithStore({ route: 'ZhimaCertification' });
    expect((await screen.findByTestId(id)).props.maxLength).toBe(max);
  });
});

describe('opening the certification page', () => {
  const noApp = Object.assign(new Error('no app'), { code: 'EUNSPECIFIED' });
  it.each([
    ['Alipay there', 'ios', [undefined], 1, null],
    ['no Alipay on iOS: its App Store page', 'ios', [noApp, undefined], 2, settings.alipayStoreUrl],
    ['no Alipay elsewhere: its mobile site', 'android', [noApp, undefined], 2, settings.alipaySiteUrl],
  ])('%s', async (_n, os, outcomes, calls, fallback) => {
    const open = jest.fn();
    for (const o of outcomes) {
      if (o) open.mockRejectedValueOnce(o);
      else open.mockResolvedValueOnce(undefined);
    }
    await openCertification('https://zm.example/c?biz_no=Z1', open, os);
    expect(open).toHaveBeenCalledTimes(calls);
    expect(open.mock.calls[0][0]).toBe(
      'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fzm.example%2Fc%3Fbiz_no%3DZ1',
    );
    if (fallback) expect(open.mock.calls[1][0]).toBe(fallback);
  });

  it('any other failure ends with "无法打开支付宝 " and its text', async () => {
    const open = jest.fn().mockRejectedValue(Object.assign(new Error('denied'), { code: 'EPERM' }));
    await expect(openCertification('https://zm.example/c', open, 'android')).rejects.toThrow(
      '无法打开支付宝 denied',
    );
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the return from Alipay', () => {
  it.each([
    ['a result that did not pass: no call, no dialog', link({ passed: 'false', biz_no: 'ZM1' }), null],
    ['passed as a boolean, not the text "true": ignored', link({ passed: true, biz_no: 'ZM1' }), null],
    ['a malformed biz_content: the failure dialog', link('{passed'), '认证失败'],
    ['no biz_content: the failure dialog', 'velmora://zhima', '认证失败'],
    ['a link to another screen: ignored', 'velmora://device?mac=A1', null],
  ])('%s', async (_n, url, dialog) => {
    renderWithStore({ route: 'ZhimaCertification' });
    await screen.findByTestId('zhima-name');
    const sent = checks();
    await arrive(url);
    expect(sent()).toBe(0);
    if (dialog) expect(await screen.findByText(dialog)).toBeTruthy();
    else expect(screen.queryByTestId('result-dialog')).toBeNull();
  });

  it('a confirmation the backend refuses shows its message and no dialog; the profile stays', async () => {
    const { store } = renderWithStore(
      { route: 'ZhimaCertification' },
      { preloadedState: { publicReducer: { userInfo: { nickname: '小明' } } } },
    );
    await screen.findByTestId('zhima-name');
    await arrive(link({ passed: 'true', biz_no: 'ZM-unknown' }));
    await waitFor(() => expect(getLastToast()?.message).toBe('认证记录不存在'));
    expect(screen.queryByText('认证成功')).toBeNull();
    expect(store.getState().publicReducer.userInfo).toEqual({ nickname: '小明' });
  });

  it('opened by the return link itself (a cold start): confirms once and shows the dialog', async () => {
    await backend.as(FRESH);
    const start = await backend.call<string>(FRESH, 'POST', '/ZMRZ', {
      cert_name: '李四',
      cert_no: '110101199001011234',
    });
    const bizNo = new URL(start.data).searchParams.get('biz_no') ?? '';
    await backend.sandbox('/zhima/complete', { biz_no: bizNo, passed: 'true' });
    const sent = checks();
    const { store } = renderWithStore({
      route: 'ZhimaCertification',
      params: { biz_content: JSON.stringify({ passed: 'true', biz_no: bizNo }) },
    });
    expect(await screen.findByText('认证成功')).toBeTruthy();
    // The same result arriving as a link event as well is not confirmed twice.
    await arrive(link({ passed: 'true', biz_no: bizNo }));
    expect(sent()).toBe(1);
    expect(store.getState().publicReducer.userInfo.isDoZmrz).toBe('yes');
    await backend.as(DEMO_USER);
  });
});

describe('the whole round trip', () => {
  it('from the profile through the sandbox page and back: "认证成功", then the profile reads "已认证"', async () => {
    const profile = (await backend.call<Record<string, unknown>>(DEMO_USER, 'GET', '/app/getPerAppUserInfo'))
      .data;
    const { store } = renderWithStore(
      { route: 'Profile' },
      { preloadedState: { publicReducer: { userInfo: profile } } },
    );
    expect(screen.getByTestId('profile-zhima-status')).toHaveTextContent('未认证');
    fireEvent.press(screen.getByTestId('profile-zhima'));
    await fill('张三', '11010119900101123X');
    fireEvent.press(screen.getByTestId('zhima-submit'));
    await waitFor(() => expect(mockOpen).toHaveBeenCalledTimes(1));

    const page = new URL(
      new URLSearchParams(String(mockOpen.mock.calls[0][0]).split('?')[1]).get('url') ?? '',
    );
    expect(page.pathname).toBe('/sandbox/zhima');
    const done = await backend.sandbox<{ url: string }>('/zhima/complete', {
      biz_no: page.searchParams.get('biz_no'),
      passed: 'true',
    });
    await arrive(done.url);
    expect(await screen.findByText('认证成功')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByTestId('ZhimaCertification')).toBeNull());
    expect(screen.getByTestId('profile-zhima-status')).toHaveTextContent('已认证');
    expect(screen.getByTestId('profile-zhima')).toBeDisabled();
    expect(store.getState().publicReducer.userInfo.isDoZmrz).toBe('yes');
  });

  it('a refused start shows the message and opens nothing', async () => {
    renderWithStore({ route: 'ZhimaCertification' });
    await fill('张三', '11010119900101123X');
    fireEvent.press(screen.getByTestId('zhima-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe('您已完成芝麻认证'));
    expect(mockOpen).not.toHaveBeenCalled();
  });
});
