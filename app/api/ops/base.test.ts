import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearToasts, getLastToast } from '../../platform/toast';
import { resetNavigatorForTests, setNavigator, type RootNavigator } from '../../shell/navigationService';
import { makeStore } from '../../state/store';
import { endpoints, setServerOrigin } from '../endpoints';
import { ApiError } from '../request';
import { saveSession } from '../session';
import { getUserInfo } from './base';

const profile = { telephone: '13800000001', nickname: '小明', balance: 500, perm: 'U', reviewStatus: 'no' };
let answer: { http: number; body: unknown } = { http: 200, body: { status: 200, msg: '', data: profile } };
let seenToken: string | undefined;

const server = http.createServer((req, res) => {
  seenToken = req.headers.token as string | undefined;
  if (req.url !== '/kelvara-web/app/getPerAppUserInfo' || req.method !== 'GET') res.writeHead(404).end();
  else res.writeHead(answer.http, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
});
const nav = { isReady: () => true, resetRoot: jest.fn(), dispatch: jest.fn() };

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServerOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await saveSession({ appusersId: 1, token: 'tk-1' });
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  clearToasts();
  nav.resetRoot.mockClear();
  setNavigator(nav as unknown as RootNavigator);
});
afterEach(() => resetNavigatorForTests());

it('asks the profile endpoint with the session and stores the profile', async () => {
  expect(endpoints.getUserInfo).toMatch(/\/kelvara-web\/app\/getPerAppUserInfo$/);
  answer = { http: 200, body: { status: 200, msg: '', data: profile } };
  const store = makeStore();
  await expect(store.dispatch(getUserInfo(true))).resolves.toEqual(profile);
  expect(seenToken).toBe('tk-1');
  expect(store.getState().publicReducer).toMatchObject({ isLogin: true, userInfo: profile });
});

it.each([
  ['not silent: toast and switch to Auth', false, '登录已失效', true],
  ['silent: no toast, no switch', true, undefined, false],
])('HTTP 401, %s; the caller gets the failure', async (_name, silent, toast, switched) => {
  answer = { http: 401, body: { status: 401, msg: '登录已失效' } };
  const store = makeStore();
  const err = await store.dispatch(getUserInfo(silent)).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(ApiError);
  expect((err as ApiError).message).toBe('登录已失效');
  expect(getLastToast()?.message).toBe(toast);
  expect(nav.resetRoot).toHaveBeenCalledTimes(switched ? 1 : 0);
  expect(store.getState().publicReducer.isLogin).toBe(false);
});

it('an envelope failure shows its message at the bottom', async () => {
  answer = { http: 200, body: { status: 500, msg: '用户不存在' } };
  await expect(makeStore().dispatch(getUserInfo(false))).rejects.toThrow('用户不存在');
  expect(getLastToast()).toMatchObject({ message: '用户不存在', position: 'bottom' });
});
