import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearSession, readSession } from '../../api/session';
import * as alipay from '../../platform/alipay';
import { getLastToast, toastEvents } from '../../platform/toast';
import * as wechat from '../../platform/wechat';
import { renderWithStore } from '../../test/renderWithStore';
import { fail, fakeBackend, ok } from '../../test/fakeBackend';

jest.mock('../../platform/wechat', () => ({
  ...jest.requireActual('../../platform/wechat'),
  registerApp: jest.fn(async () => true),
  isWXAppInstalled: jest.fn(async () => true),
  sendAuthRequest: jest.fn(),
}));
jest.mock('../../platform/alipay', () => ({
  ...jest.requireActual('../../platform/alipay'),
  authWithInfo: jest.fn(),
}));

const wx = jest.mocked(wechat);
const ali = jest.mocked(alipay);

const signedIn = { appusersId: 7, token: 'tok-7', telephone: '13800000001', nickname: '小明' };

beforeEach(async () => {
  jest.clearAllMocks();
  await clearSession();
  wx.isWXAppInstalled.mockResolvedValue(true);
});

async function renderLogin() {
  const r = renderWithStore({ route: 'Login' });
  await screen.findByTestId('Login');
  return r;
}

function type(phone: string, code = '') {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-code'), code);
}

describe('Login form', () => {
  it.each([
    ['10 digits', '1380000000', '1234', false, false],
    ['11 digits, no code', '13800000001', '', true, false],
    ['11 digits and a code', '13800000001', '1234', true, true],
  ])('%s: send-code and confirm enabled as expected', async (_n, phone, code, sendOn, submitOn) => {
    fakeBackend();
    await renderLogin();
    type(phone, code);
    const expectState = (id: string, on: boolean) =>
      on ? expect(screen.getByTestId(id)).toBeEnabled() : expect(screen.getByTestId(id)).toBeDisabled();
    expectState('login-send-code', sendOn);
    expectState('login-submit', submitOn);
  });

  it('signs in with the code: session stored, "登录成功", on to the app', async () => {
    const backend = fakeBackend({ '/login/loginByMsg': ok(signedIn) });
    const { store } = await renderLogin();
    type('13800000001', '123456');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('App');
    expect(backend.sent('/login/loginByMsg')[0].body).toEqual({ phone: '13800000001', msg: '123456' });
    expect(getLastToast()?.message).toBe('登录成功');
    expect(await readSession()).toMatchObject({ appusersId: 7, token: 'tok-7' });
    expect(store.getState().publicReducer).toMatchObject({ loginLoading: false, isLogin: true });
  });

  it.each([
    ['a wrong code', fail('验证码错误'), '验证码错误'],
    ['a backend that is down', undefined, '服务器异常'],
    ['an HTTP 500 page', { http: 500, msg: '系统繁忙' }, '系统繁忙'],
  ])('%s: toast, modal closed, fields kept, still on Login', async (_n, answer, text) => {
    fakeBackend(answer ? { '/login/loginByMsg': answer } : {});
    const { store } = await renderLogin();
    type('13800000001', '000000');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe(text));
    expect(store.getState().publicReducer.loginLoading).toBe(false);
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000001');
    expect(screen.getByTestId('login-code').props.value).toBe('000000');
    expect(screen.queryByTestId('App')).toBeNull();
  });

  it('opens the user agreement from the agreement line', async () => {
    fakeBackend({ '/airInfo/getInfoBytype': ok([{ content: '协议正文' }]) });
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-agreement'));
    expect(await screen.findByText('协议正文')).toBeTruthy();
    expect(screen.getByText('《空调用户使用协议》')).toBeTruthy();
  });
});

describe('Login send-code button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('locks at once, counts down, and a double press sends one request', async () => {
    const backend = fakeBackend({ '/login/sendMsg': ok() });
    await renderLogin();
    type('13800000001');
    fireEvent.press(screen.getByTestId('login-send-code'));
    fireEvent.press(screen.getByTestId('login-send-code'));
    expect(screen.getByTestId('login-send-code')).toBeDisabled();
    await waitFor(() => expect(getLastToast()?.message).toBe('验证码已发送'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s')).toBeTruthy();
    expect(backend.sent('/login/sendMsg')).toHaveLength(1);
    expect(backend.sent('/login/sendMsg')[0].body).toEqual({ phone: '13800000001' });
  });

  it('a failed code request re-enables the button at once', async () => {
    fakeBackend({ '/login/sendMsg': fail('发送次数过多，请稍后再试') });
    await renderLogin();
    type('13800000001');
    fireEvent.press(screen.getByTestId('login-send-code'));
    await waitFor(() => expect(getLastToast()?.message).toBe('发送次数过多，请稍后再试'));
    await waitFor(() => expect(screen.getByTestId('login-send-code')).toBeEnabled());
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });
});

describe('Login with WeChat', () => {
  it('offers WeChat only when the app is installed', async () => {
    wx.isWXAppInstalled.mockResolvedValue(false);
    fakeBackend();
    await renderLogin();
    await waitFor(() => expect(wx.isWXAppInstalled).toHaveBeenCalled());
    expect(screen.queryByTestId('login-wechat')).toBeNull();
    expect(screen.getByTestId('login-alipay')).toBeTruthy();
  });

  it('asks with scope "snsapi_userinfo" / state "velmoraWX"; a non-zero errCode changes nothing', async () => {
    wx.sendAuthRequest.mockResolvedValue({ errCode: -2, errStr: '用户取消' });
    const backend = fakeBackend();
    await renderLogin();
    fireEvent.press(await screen.findByTestId('login-wechat'));
    await waitFor(() => expect(wx.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'velmoraWX'));
    expect(backend.calls).toHaveLength(0);
    expect(toastEvents).toHaveLength(0);
  });

  it('a failing authorisation request is told with "登录授权发生错误："', async () => {
    wx.sendAuthRequest.mockRejectedValue(new Error('微信未响应'));
    fakeBackend();
    await renderLogin();
    fireEvent.press(await screen.findByTestId('login-wechat'));
    await waitFor(() => expect(getLastToast()?.message).toBe('登录授权发生错误：微信未响应'));
  });

  it('an account without phone continues on PhoneAuth with the answer', async () => {
    wx.sendAuthRequest.mockResolvedValue({ errCode: 0, code: 'wx-code-1', openId: 'o1' });
    const answer = { openId: 'o1', nickname: '微信用户甲', imgurl: '', telephone: '' };
    const backend = fakeBackend({ '/wx/loginbycode': ok(answer) });
    const { store } = await renderLogin();
    fireEvent.press(await screen.findByTestId('login-wechat'));
    await screen.findByTestId('PhoneAuth');
    expect(backend.sent('/wx/loginbycode')[0].body).toEqual({ code: 'wx-code-1' });
    expect(screen.getByText('微信用户甲')).toBeTruthy();
    expect(screen.getByText('您的微信账号未在Velmora空调完成手机验证，请输入您的手机号')).toBeTruthy();
    expect(store.getState().publicReducer.loginLoading).toBe(false);
    expect(await readSession()).toBeNull();
  });
});

describe('Login with Alipay', () => {
  it('a status other than "9000" shows its memo and nothing else', async () => {
    ali.authWithInfo.mockResolvedValue({ resultStatus: '6001', result: '', memo: '用户中途取消' });
    const backend = fakeBackend({ '/AliApp/getAuthInfo': ok('apiname=com.alipay.account.auth&app_id=1') });
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-alipay'));
    await waitFor(() => expect(getLastToast()?.message).toBe('用户中途取消'));
    expect(ali.authWithInfo).toHaveBeenCalledWith('apiname=com.alipay.account.auth&app_id=1');
    expect(backend.sent('/AliApp/loginByZFBcode')).toHaveLength(0);
  });

  it('"9000" with success signs in with its auth_code', async () => {
    ali.authWithInfo.mockResolvedValue({
      resultStatus: '9000',
      result: 'success=true&result_code=200&auth_code=ali%2Bcode&user_id=2088',
      memo: '',
    });
    const backend = fakeBackend({
      '/AliApp/getAuthInfo': ok('info'),
      '/AliApp/loginByZFBcode': ok(signedIn),
    });
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-alipay'));
    await screen.findByTestId('App');
    expect(backend.sent('/AliApp/loginByZFBcode')[0].body).toEqual({ authcode: 'ali+code' });
  });

  it('a failing getInfoStr ends the flow with its message', async () => {
    fakeBackend({ '/AliApp/getAuthInfo': fail('支付宝配置缺失') });
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-alipay'));
    await waitFor(() => expect(getLastToast()?.message).toBe('支付宝配置缺失'));
    expect(ali.authWithInfo).not.toHaveBeenCalled();
  });
});
