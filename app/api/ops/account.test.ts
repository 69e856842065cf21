// Account operations against the reference backend on an ephemeral port.
import { setServerOrigin } from '../endpoints';
import { clearSession, forgetHeldSession, readSession } from '../session';
import { secureStorage } from '../../platform/storage';
import { getLastToast, clearToasts, toastEvents } from '../../platform/toast';
import { devAlipay } from '../../platform/demo/alipay';
import { parseAlipayResult } from '../../platform/alipay';
import { devWeChat } from '../../platform/demo/wechat';
import { navigate } from '../../shell/navigationService';
import { makeStore, type AppStore } from '../../state/store';
import { startBackend, type Backend } from '../../test/server';
import { getUserInfo } from './base';
import {
  aliPayLogin,
  getAppInfo,
  getCode,
  getInfoStr,
  login,
  logout,
  modifyPhone,
  SAVE_SESSION_FAILED,
  weChatLogin,
  wxLoginByMsg,
  type AuthInfo,
} from './account';

jest.mock('../../shell/navigationService', () => ({
  ...jest.requireActual('../../shell/navigationService'),
  navigate: jest.fn(),
}));
const nav = jest.mocked(navigate);

const USER = '13800000001';
let server: Backend;
let store: AppStore;

const run = <R>(thunk: (d: AppStore['dispatch'], g: AppStore['getState']) => Promise<R>) =>
  thunk(store.dispatch, store.getState);
const state = () => store.getState().publicReducer;

const smsCode = (phone: string) =>
  server.sandbox<{ code: string }>(`/sms?phone=${phone}`).then((r) => r.code);

/** A signed-in client: the stored session and the profile in the state record. */
async function signedIn(phone: string) {
  await server.as(phone);
  await run(getUserInfo());
}

beforeAll(async () => {
  server = await startBackend();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  setServerOrigin(server.origin);
  store = makeStore();
  nav.mockClear();
  clearToasts();
  await clearSession();
});

describe('sign-in by SMS code', () => {
  it('runs the whole cycle: code, sign-in, signed requests, sign-out, token dead', async () => {
    const logs = jest.spyOn(console, 'log');
    await run(getCode(USER));
    expect(getLastToast()?.message).toBe('验证码已发送');
    const code = await smsCode(USER);

    await run(login(USER, code));
    const session = await readSession();
    expect(session).toMatchObject({ telephone: USER });
    expect(typeof session?.token).toBe('string');
    expect(state()).toMatchObject({ loginLoading: false, isLogin: true, userInfo: { telephone: USER } });
    expect(getLastToast()?.message).toBe('登录成功');
    expect(nav).toHaveBeenLastCalledWith('App');
    await expect(run(getUserInfo(true))).resolves.toMatchObject({ telephone: USER });

    await run(logout());
    expect(await readSession()).toBeNull();
    expect(state()).toMatchObject({ isLogin: false, userInfo: {} });
    expect(nav).toHaveBeenLastCalledWith('Auth');

    // The old token no longer opens anything.
    await secureStorage.setItem('user', JSON.stringify(session));
    forgetHeldSession();
    await expect(run(getUserInfo(true))).rejects.toBeDefined();

    // Nothing secret went to the log on the client side.
    const printed = logs.mock.calls.flat().map(String).join('\n');
    for (const secret of [session?.token ?? '', code]) expect(printed).not.toContain(secret);
    logs.mockRestore();
  });

  it.each([
    ['a wrong code', true, '验证码错误'],
    ['no code requested', false, '验证码已失效，请重新获取'],
  ])('%s: its message, modal closed, nothing stored, no navigation', async (_n, requested, msg) => {
    const phone = requested ? '13800000076' : '13800000077';
    if (requested) await run(getCode(phone));
    clearToasts();
    await run(login(phone, '000000'));
    expect(toastEvents.map((t) => t.message)).toEqual([msg]);
    expect(state()).toMatchObject({ loginLoading: false, isLogin: false });
    expect(await readSession()).toBeNull();
    expect(nav).not.toHaveBeenCalled();
  });

  it('a second code request within the minute is refused and sets resetCount', async () => {
    const phone = '13800000078';
    await run(getCode(phone));
    expect(state().resetCount).toBe(false);
    await run(getCode(phone));
    expect(getLastToast()?.message).toMatch(/频繁/);
    expect(state().resetCount).toBe(true);
  });

  it('a session that cannot be stored leaves nothing half-signed', async () => {
    const phone = '13800000079';
    await run(getCode(phone));
    const code = await smsCode(phone);
    const save = jest.spyOn(secureStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await run(login(phone, code));
    save.mockRestore();
    expect(state()).toMatchObject({ loginLoading: false, isLogin: false, userInfo: {} });
    expect(await readSession()).toBeNull();
    expect(getLastToast()?.message).toBe(SAVE_SESSION_FAILED);
    expect(nav).not.toHaveBeenCalled();
  });

  it('a backend that is down ends the sign-in with "服务器异常" or "网络异常"', async () => {
    setServerOrigin('http://127.0.0.1:9');
    await run(login(USER, '123456'));
    expect(['服务器异常', '网络异常']).toContain(getLastToast()?.message);
    expect(state().loginLoading).toBe(false);
  });
});

describe('WeChat and Alipay sign-in through the sandbox', () => {
  it('a WeChat account without phone goes to PhoneAuth with the answer, then signs in with a phone', async () => {
    const auth = await devWeChat.sendAuthRequest('snsapi_userinfo', 'velmoraWX');
    expect(auth.errCode).toBe(0);
    const answer = await run(weChatLogin(auth.code ?? ''));
    expect(answer.telephone ?? '').toBe('');
    expect(nav).toHaveBeenLastCalledWith('PhoneAuth', { authType: '微信', authInfo: answer });
    expect(state().loginLoading).toBe(false);
    expect(await readSession()).toBeNull();

    const phone = '13900000101';
    await run(getCode(phone));
    await run(wxLoginByMsg({ ...answer, phone, smscode: await smsCode(phone) }));
    expect(await readSession()).toMatchObject({ telephone: phone });
    expect(nav).toHaveBeenLastCalledWith('App');
  });

  it('an Alipay account without phone goes to PhoneAuth with authType "支付宝"', async () => {
    const info = await run(getInfoStr());
    expect(state().loading).toBe(false);
    const result = await devAlipay.authWithInfo(info);
    expect(result.resultStatus).toBe('9000');
    const params = parseAlipayResult(result.result);
    expect(params.success).toBeTruthy();
    const answer: AuthInfo = await run(aliPayLogin(params.auth_code));
    expect(nav).toHaveBeenLastCalledWith('PhoneAuth', { authType: '支付宝', authInfo: answer });
  });

  it('an account that has a phone is signed in at once', async () => {
    const auth = await server.sandbox<{ code: string }>('/wechat/authorize', {
      openId: 'o_velmora_demo_user',
    });
    await run(weChatLogin(auth.code));
    expect(await readSession()).toMatchObject({ telephone: USER });
    expect(nav).toHaveBeenLastCalledWith('App');
  });

  it('a used authorisation code fails with the backend message and closes the modal', async () => {
    const auth = await devWeChat.sendAuthRequest('snsapi_userinfo', 'velmoraWX');
    await run(weChatLogin(auth.code ?? ''));
    await expect(run(weChatLogin(auth.code ?? ''))).rejects.toBeDefined();
    expect(getLastToast()?.message).toMatch(/授权/);
    expect(state().loginLoading).toBe(false);
  });
});

describe('sign-out', () => {
  it('offline: lands on Auth silently, keeps the stored session, leaves nothing of the user in the record', async () => {
    await signedIn(USER);
    const before = await readSession();
    expect(before).toMatchObject({ telephone: USER });
    clearToasts();
    nav.mockClear();
    setServerOrigin('http://127.0.0.1:9');
    await run(logout());
    expect(nav).toHaveBeenCalledWith('Auth');
    expect(toastEvents).toHaveLength(0);
    expect(await readSession()).toEqual(before);
    expect(state()).toMatchObject({ isLogin: false, userInfo: {} });
  });

  it("with an expired session (401): one jump to Auth, no toast, not the request layer's own", async () => {
    await signedIn(USER);
    await secureStorage.setItem('user', JSON.stringify({ ...(await readSession()), token: 'expired' }));
    forgetHeldSession();
    nav.mockClear();
    clearToasts();
    await run(logout());
    expect(nav.mock.calls).toEqual([['Auth']]);
    expect(toastEvents).toHaveLength(0);
  });
});

describe('texts and phone change', () => {
  it.each([
    ['useAgr', expect.any(String)],
    ['servicePhone', '400-820-8820'],
    ['noSuchText', undefined],
  ])('getAppInfo(%p) yields the first content', async (type, expected) => {
    await expect(run(getAppInfo(type))).resolves.toEqual(expected);
    expect(state().loading).toBe(false);
  });

  it('modifyPhone: a wrong code fails with its message, a right one says "修改成功"', async () => {
    await signedIn('13800000080');
    const next = '13800000081';
    await run(getCode(next));
    await expect(run(modifyPhone(next, '000000'))).rejects.toBeDefined();
    expect(getLastToast()?.message).toBe('验证码错误');
    expect(state().loading).toBe(false);

    await run(modifyPhone(next, await smsCode(next)));
    expect(getLastToast()?.message).toBe('修改成功');
    await expect(run(getUserInfo(true))).resolves.toMatchObject({ telephone: next });
  });
});
