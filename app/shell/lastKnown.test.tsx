// The snapshot of the first screens: what it keeps, which stored ones are used, when it is written and deleted,
// and what the splash does with it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import * as A from '../state/creators';
import { registryOf } from '../api/registry';
import { clearSession, saveSession } from '../api/session';
import { fail, fakeBackend, later, ok, type Answer } from '../test/fakeBackend';
import { advance, endFakeTime } from '../test/fakeTime';
import { renderWithStore } from '../test/renderWithStore';
import {
  encodeSnapshot,
  lastKnownWriter,
  MAX_SNAPSHOT_CHARS,
  SNAPSHOT_KEY,
  WRITE_DELAY_MS,
} from '../state/lastKnown';
import { unconfirmedParts } from './lastKnownMarks';
import { initialState, type PublicState } from '../state/reducer';
import { readStored, takeSnapshot, TEXT_LIMIT, UNIT_LIMIT, type SnapshotParts } from '../state/snapshot';
import Splash from './Splash';
import { makeStore } from '../state/store';

const PROFILE = '/app/getPerAppUserInfo';
const S = (over: Partial<PublicState> = {}): PublicState => ({ ...initialState, ...over });

const parts: SnapshotParts = {
  profile: { balance: 12.5, redBoxValue: 3, nickname: '小王', headimg: 'a.png' },
  units: [{ mac: 'A1', note: '客厅', conditions: { mac: 'A1', time: 1700000000000 } }],
  unit: { mac: 'A1', note: '客厅', time: 1700000000000 },
  unitState: { status: 'start', model: 'cold', temp: 24 },
  totals: { saveElect: '1.5', carbon: 1200, carbonLevel: 1, electricity: '3' },
  msgInfo: { repairNews: 2, evaluateNews: 0 },
};
const stored = (over: object = {}) => ({ v: 1, user: '7', parts, ...over });

const storedValue = async () => {
  const text = await AsyncStorage.getItem(SNAPSHOT_KEY);
  return text === null ? null : JSON.parse(text);
};

beforeEach(async () => {
  await AsyncStorage.clear();
  await clearSession();
});

describe('what the snapshot keeps', () => {
  it('only the shown fields: no token, phone or unit record beyond them; a unit record of the detail screen is no total', () => {
    const state = S({
      userInfo: { ...parts.profile, token: 'secret', telephone: '13800000001', appusersId: 7 },
      bondedAC: [{ ...parts.units![0], created: '2026-01-01', extra: { deep: 1 } }],
      ACInfo: { ...parts.unit, location: '上海' },
      ACState: parts.unitState!,
      useRecord: { mac: 'A1', carbon: 5 },
      msgInfo: parts.msgInfo,
    });
    const kept = takeSnapshot(state);
    expect(kept).toEqual({ ...parts, totals: undefined } as SnapshotParts);
    expect(JSON.stringify(kept)).not.toMatch(/secret|13800000001|上海/);
  });

  it('is bounded: at most the first units, no overlong texts, never over the size limit', () => {
    const many = Array.from({ length: UNIT_LIMIT + 20 }, (_, i) => ({ mac: `M${i}`, note: 'x'.repeat(400) }));
    const kept = takeSnapshot(S({ bondedAC: many, userInfo: { nickname: 'n'.repeat(TEXT_LIMIT + 1) } }));
    expect(kept.units).toHaveLength(UNIT_LIMIT);
    expect(kept.profile).toBeUndefined();
    const huge = {
      units: many.map((b) => ({ ...b, note: 'y'.repeat(TEXT_LIMIT) })),
      profile: { balance: 1 },
    };
    const encoded = encodeSnapshot('7', huge);
    expect(encoded?.text.length).toBeLessThanOrEqual(MAX_SNAPSHOT_CHARS);
    expect(encoded?.value.parts).toEqual({ profile: { balance: 1 } });
  });
});

describe('which stored snapshot is used', () => {
  it.each<[string, unknown]>([
    ['text that is no record', 'corrupt'],
    ['a list', [stored()]],
    ['an older version', stored({ v: 0 })],
    ["another user's", stored({ user: '8' })],
    ['one without a user', stored({ user: '' })],
    ['a part of the wrong shape', stored({ parts: { ...parts, units: { mac: 'A1' } } })],
    ['a part this version does not know', stored({ parts: { ...parts, orders: [] } })],
  ])('%s: none', (_name, value) => {
    expect(readStored(value, 7)).toBeNull();
  });

  it("the user's own, as it was kept", () => {
    expect(readStored(stored(), 7)).toEqual(parts);
  });
});

describe('writing and deleting', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const flush = async (ms = WRITE_DELAY_MS) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    // The storage steps run one after another on promises.
    for (let i = 0; i < 5; i++) await act(async () => undefined);
  };

  it('writes once per burst of answers for the signed-in user; sign-out drops a pending write and deletes it', async () => {
    const store = makeStore(undefined, { keepLastKnown: true });
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    store.dispatch(A.loginSuccess({ appusersId: 7, token: 't', balance: 500 }));
    store.dispatch(A.getBondedACSuccess(parts.units));
    store.dispatch(A.getACInfoSuccess(parts.unit));
    await flush(WRITE_DELAY_MS - 1);
    expect(setItem).not.toHaveBeenCalled();
    await flush(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await storedValue()).toEqual({
      v: 1,
      user: '7',
      parts: { profile: { balance: 500 }, units: parts.units, unit: parts.unit },
    });

    // An action that changes nothing kept writes nothing.
    store.dispatch(A.showLoading());
    await flush();
    expect(setItem).toHaveBeenCalledTimes(1);

    store.dispatch(A.getACStateSuccess({ status: 'stop' }));
    store.dispatch(A.logoutSuccess(null));
    await flush();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await storedValue()).toBeNull();

    // Answers still arriving for nobody are not kept.
    store.dispatch(A.getUserInfoSuccess({ appusersId: 7, balance: 1 }));
    await flush();
    expect(await storedValue()).toBeNull();
  });

  it('an ended session (401) deletes it too', async () => {
    await AsyncStorage.setItem(SNAPSHOT_KEY, JSON.stringify(stored()));
    const store = makeStore(undefined, { keepLastKnown: true });
    store.dispatch(A.sessionResumed('7', parts, []));
    store.dispatch(A.sessionEnded());
    await flush();
    expect(await storedValue()).toBeNull();
  });

  it('the middleware alone: a resumed session is its owner, and what it read back is not written again', async () => {
    const writer = lastKnownWriter();
    const state = { publicReducer: S({ userInfo: parts.profile! }) };
    const next = jest.fn((a: unknown) => a);
    const dispatch = writer({ getState: () => state, dispatch: jest.fn() })(next);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    dispatch(A.sessionResumed('7', { profile: parts.profile }, ['profile']));
    await flush();
    expect(setItem).not.toHaveBeenCalled();
    state.publicReducer = S({ userInfo: { ...parts.profile, balance: 99 } });
    dispatch(A.getUserInfoSuccess(state.publicReducer.userInfo));
    await flush();
    expect((await storedValue()).parts.profile.balance).toBe(99);
  });
});

describe('the splash with a stored snapshot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await endFakeTime();
    jest.restoreAllMocks();
  });
  const shown = () =>
    screen.queryByTestId('App') ? 'App' : screen.queryByTestId('Auth') ? 'Auth' : 'Splash';

  async function start(answer: Answer | null, value: unknown = stored(), delayMs = 50) {
    await saveSession({ appusersId: 7, token: 't0k3n' });
    await AsyncStorage.setItem(SNAPSHOT_KEY, typeof value === 'string' ? value : JSON.stringify(value));
    const backend = answer ? fakeBackend({ [PROFILE]: later(delayMs, answer) }) : fakeBackend({});
    const store = makeStore(undefined, { keepLastKnown: true });
    renderWithStore(<Splash />, { store });
    await advance(100);
    return { store, backend };
  }

  it('no answer: the record holds the last known state before the switch, marked unconfirmed, and App follows', async () => {
    const { store } = await start(null);
    const { publicReducer: s, lastKnown } = store.getState();
    expect(s).toMatchObject({
      isLogin: false,
      userInfo: parts.profile,
      bondedAC: parts.units,
      ACInfo: parts.unit,
      ACState: parts.unitState,
      useRecord: parts.totals,
      msgInfo: parts.msgInfo,
    });
    expect([...lastKnown.restored].sort()).toEqual(
      ['msgInfo', 'profile', 'totals', 'unit', 'unitState', 'units'].sort(),
    );
    await advance(3000);
    expect(shown()).toBe('App');
    expect(await storedValue()).toEqual(stored());
  });

  it('a fresh profile replaces its part and confirms it; the rest stays marked', async () => {
    const { store } = await start(ok({ appusersId: 7, balance: 480, nickname: '小王' }));
    await advance(3000);
    expect(shown()).toBe('App');
    const { publicReducer: s, lastKnown } = store.getState();
    expect(s.userInfo).toEqual({ appusersId: 7, balance: 480, nickname: '小王' });
    const registry = registryOf(store.getState);
    const open = unconfirmedParts(lastKnown.restored, (p) => registry.read(p));
    expect(open).not.toContain('profile');
    expect(open).toContain('units');
  });

  it('an API answering after 20 s: App at the 3 s mark; the late profile still lands', async () => {
    const { store } = await start(ok({ appusersId: 7, balance: 480, nickname: '小王' }), stored(), 20_000);
    await advance(2850);
    expect(shown()).toBe('Splash');
    await advance(150);
    expect(shown()).toBe('App');
    expect(store.getState().publicReducer.userInfo).toEqual(parts.profile);
    await advance(17_000);
    expect(store.getState().publicReducer.userInfo).toEqual({
      appusersId: 7,
      balance: 480,
      nickname: '小王',
    });
    expect(shown()).toBe('App');
  });

  it.each<[string, Answer]>([
    ['HTTP 401', fail('请重新登录', 401)],
    ['an empty profile', ok({})],
  ])('%s after 20 s, the user already let in: sign-in then, the record cleared', async (_name, answer) => {
    const { store } = await start(answer, stored(), 20_000);
    await advance(3000);
    expect(shown()).toBe('App');
    await advance(17_000);
    expect(shown()).toBe('Auth');
    expect(store.getState().publicReducer).toEqual(initialState);
  });

  it('without a usable snapshot a slow API still holds the splash until it answers', async () => {
    await start(ok({ appusersId: 7, nickname: '小王' }), stored({ v: 0 }), 5000);
    await advance(4800);
    expect(shown()).toBe('Splash');
    await advance(300);
    expect(shown()).toBe('App');
  });

  it('HTTP 401: Auth, the record cleared and the snapshot deleted', async () => {
    const { store } = await start(fail('请重新登录', 401));
    await advance(3000);
    expect(shown()).toBe('Auth');
    expect(store.getState().publicReducer).toEqual(initialState);
    expect(store.getState().lastKnown.restored).toEqual([]);
    expect(await storedValue()).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a corrupt one', '{"v":1,"user":"7","par'],
    ['an older one', stored({ v: 0 })],
    ["another user's", stored({ user: '8' })],
  ])('%s is dropped silently and the app loads as without one', async (_name, value) => {
    const { store } = await start(null, value);
    expect(store.getState().publicReducer).toEqual(initialState);
    await advance(3000);
    expect(shown()).toBe('App');
    expect(await storedValue()).toBeNull();
  });
});
