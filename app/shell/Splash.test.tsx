import { screen } from '@testing-library/react-native';
import React from 'react';

import { clearSession, saveSession } from '../api/session';
import * as secureStore from '../platform/storage';
import { toastEvents } from '../platform/toast';
import { fail, fakeBackend, later, ok, type Answer } from '../test/fakeBackend';
import { advance as advanceClock, endFakeTime } from '../test/fakeTime';
import { renderWithStore } from '../test/renderWithStore';
import Splash from './Splash';

const PROFILE = '/app/getPerAppUserInfo';
const profile = { appusersId: 7, telephone: '13800000001', nickname: '小王', balance: 500 };

/** Answers the profile request after `delayMs`. */
const answerAfter = (delayMs: number, answer: Answer) => fakeBackend({ [PROFILE]: later(delayMs, answer) });

/** Moves the clock in 10 ms steps, letting pending promises run between steps (as real time would). */
const advance = (ms: number) => advanceClock(ms, 10);

const shown = () =>
  screen.queryByTestId('App')
    ? 'App'
    : screen.queryByTestId('Auth')
      ? 'Auth'
      : screen.queryByTestId('Splash')
        ? 'Splash'
        : 'nothing';

/** At the 3 s mark the splash steps aside for the app mounted beneath it, which is on screen a frame later. */
async function uncoversApp() {
  await advance(10);
  expect(screen.queryByTestId('Splash')).toBeNull();
  await advance(40);
  expect(shown()).toBe('App');
}

beforeEach(async () => {
  jest.useFakeTimers();
  await clearSession();
});
afterEach(async () => {
  await endFakeTime();
  jest.restoreAllMocks();
});

describe('splash decision', () => {
  it('shows the logo', async () => {
    answerAfter(0, ok(profile));
    renderWithStore(<Splash />);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    await advance(3000);
  });

  it('a stored record without token sends no request and goes to Auth after 3 s', async () => {
    await saveSession({ appusersId: 7 });
    const backend = answerAfter(10, ok(profile));
    renderWithStore(<Splash />);
    await advance(2990);
    expect(shown()).toBe('Splash');
    await advance(10);
    expect(shown()).toBe('Auth');
    expect(backend.calls).toEqual([]);
  });

  it('a profile answered within 200 ms still waits for the 3 s mark, then App with the profile stored', async () => {
    await saveSession({ appusersId: 7, token: 't0k3n' });
    const backend = answerAfter(200, ok(profile));
    const { store } = renderWithStore(<Splash />);
    await advance(2990);
    expect(shown()).toBe('Splash');
    expect(store.getState().publicReducer.userInfo).toMatchObject({ nickname: '小王' });
    await uncoversApp();
    expect(backend.sent(PROFILE)).toHaveLength(1);
  });

  it('a profile taking 5 s switches when it settles, not at 3 s', async () => {
    await saveSession({ appusersId: 7, token: 't0k3n' });
    answerAfter(5000, ok(profile));
    renderWithStore(<Splash />);
    await advance(4990);
    expect(shown()).toBe('Splash');
    await advance(100); // the answer lands 5 s after the request went out
    expect(shown()).toBe('App');
  });

  it.each<[string, Answer]>([
    ['a rejected token (HTTP 401)', fail('请重新登录', 401)],
    ['a rejected token in the envelope', { status: 401, msg: '请重新登录' }],
    ['another refusal of the backend', fail('账号已停用', 403)],
    ['an empty profile', ok(null)],
    ['a profile that is not a record', ok([profile])],
  ])('%s: Auth after 3 s, no toast, no early jump', async (_name, answer) => {
    await saveSession({ appusersId: 7, token: 'expired' });
    answerAfter(50, answer);
    renderWithStore(<Splash />);
    await advance(2990);
    expect(shown()).toBe('Splash');
    await advance(10);
    expect(shown()).toBe('Auth');
    expect(toastEvents).toHaveLength(0);
  });

  // The session is not in question when no usable answer came: the user stays signed in.
  it.each<[string, Answer | null]>([
    ['no answer (server unreachable)', null],
    ['a server failure envelope', fail('系统繁忙')],
    ['an HTML error page', { http: 502, body: '<html>Bad Gateway</html>' }],
    ['a body cut off', { body: '{"status":200,"msg":"","da' }],
    ['an HTTP 500 with a JSON body', fail('服务器内部错误', 500)],
  ])('%s: App after 3 s, no toast', async (_name, answer) => {
    await saveSession({ appusersId: 7, token: 't0k3n' });
    const backend = answer ? answerAfter(50, answer) : fakeBackend({});
    renderWithStore(<Splash />);
    await advance(2990);
    expect(shown()).toBe('Splash');
    await uncoversApp();
    expect(backend.sent(PROFILE)).toHaveLength(1);
    expect(toastEvents).toHaveLength(0);
  });

  it('an unreadable stored record counts as none', async () => {
    jest.spyOn(secureStore.secureStorage, 'getItem').mockRejectedValue(new Error('keystore locked'));
    const backend = answerAfter(10, ok(profile));
    renderWithStore(<Splash />);
    await advance(3000);
    expect(shown()).toBe('Auth');
    expect(backend.calls).toEqual([]);
  });
});
