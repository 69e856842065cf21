// The tabs started from the last known state: drawn at once, marked while unconfirmed, replaced by the answers
// when the network returns, and a fresh failure still shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { sessionResumed } from '../state/creators';
import { setServerOrigin } from '../api/endpoints';
import { clearSession } from '../api/session';
import { LAST_KNOWN_NOTE } from '../components/OfflineBar';
import { setConnectedForTests } from '../platform/net';
import { absentPush, setPushLayer } from '../platform/push';
import { toastEvents } from '../platform/toast';
import { renderWithStore } from '../test/renderWithStore';
import { startBackend, type Backend } from '../test/server';
import { localDateText } from '../screens/use/activityPopup';
import { registryOf } from '../api/registry';
import { NOTE_DELAY_MS, unconfirmedParts } from './lastKnownMarks';
import { TabsNav } from './Navigator';
import { restoredParts, type SnapshotParts } from '../state/snapshot';
import { makeStore } from '../state/store';

const USER = '13800000095';
const MAC = 'A1B2C3D4E501';
let server: Backend;
let user: string;

const lastKnown: SnapshotParts = {
  profile: { balance: 66, nickname: '上次的名字' },
  units: [{ mac: MAC, note: '旧名', conditions: { mac: MAC } }],
  unit: { mac: MAC, note: '旧名' },
  unitState: { status: 'start', model: 'cold', temp: 26, windSpeed: 'auto', swing: 'close' },
  totals: { saveElect: '9.9', carbon: 500, electricity: '7' },
};

beforeAll(async () => {
  setPushLayer(absentPush);
  server = await startBackend();
  user = String((await server.as(USER)).appusersId);
  await server.call(USER, 'POST', '/condition/bindingAirConditionByAppUser', { mac: MAC });
  await server.call(USER, 'PUT', '/condition/updateAirConditionNote', { mac: MAC, note: '新名' });
});
afterAll(async () => {
  setPushLayer(null);
  await clearSession();
  await server.close();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // The day's pop-up has been seen, so it covers nothing.
  await AsyncStorage.setItem('activity', JSON.stringify({ id: -1, lastShow: localDateText() }));
});
afterEach(() => {
  setConnectedForTests(true);
  setServerOrigin(server.origin);
});

/** The tabs as the splash leaves them after resuming the session with the last known state. */
function startTabs() {
  const store = makeStore();
  store.dispatch(sessionResumed(user, lastKnown, restoredParts(store.getState().publicReducer, lastKnown)));
  renderWithStore(<TabsNav />, { store });
  return store;
}

const label = () => screen.getByTestId('home-unit-selector-label');

it('offline: Home, the controller and Mine draw the last known state at once; online again it is replaced', async () => {
  setConnectedForTests(false);
  setServerOrigin('http://127.0.0.1:9');
  const store = startTabs();
  expect(await screen.findByTestId('home-balance')).toHaveTextContent('66');
  expect(label()).toHaveTextContent('旧名');
  expect(screen.getByTestId('home-save-elect')).toHaveTextContent('9.9');
  expect(screen.getByText('网络不可用')).toBeTruthy();
  expect(screen.queryByText(LAST_KNOWN_NOTE)).toBeNull();

  fireEvent.press(screen.getByTestId('tab-Controller'));
  expect(await screen.findByTestId('ctl-temp')).toHaveTextContent('26');
  fireEvent.press(screen.getByTestId('tab-Mine'));
  expect(await screen.findByTestId('mine-nickname')).toHaveTextContent('上次的名字');
  fireEvent.press(screen.getByTestId('tab-Home'));
  // Every load of the start has failed by now.
  await waitFor(() => expect(toastEvents.length).toBeGreaterThanOrEqual(4));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });

  setServerOrigin(server.origin);
  await act(async () => setConnectedForTests(true));
  await waitFor(() => expect(label()).toHaveTextContent('新名'), { timeout: 5000 });
  await waitFor(() => expect(screen.getByTestId('home-balance')).toHaveTextContent('0'));
  const registry = registryOf(store.getState);
  await waitFor(() =>
    expect(unconfirmedParts(store.getState().lastKnown.restored, (p) => registry.read(p))).toEqual([]),
  );
  expect(screen.queryByText('网络不可用')).toBeNull();
  expect(screen.queryByText(LAST_KNOWN_NOTE)).toBeNull();
});

it('online with the server failing: its message is shown as always, the figures stay, marked as the last known', async () => {
  setServerOrigin('http://127.0.0.1:9');
  startTabs();
  expect(await screen.findByTestId('home-balance')).toHaveTextContent('66');
  await waitFor(() => expect(toastEvents.map((t) => t.message)).toContain('服务器异常'));
  expect(await screen.findByText(LAST_KNOWN_NOTE)).toBeTruthy();
  expect(label()).toHaveTextContent('旧名');
  expect(screen.queryByText('网络不可用')).toBeNull();
});

it('online with the answers slow: no note for a moment, then the note until they arrive', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const answers: (() => void)[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      () =>
        new Promise<Response>((resolve) => {
          answers.push(() => resolve(new Response(JSON.stringify({ status: 200, msg: '', data: null }))));
        }),
    );
    startTabs();
    expect(await screen.findByTestId('home-balance')).toHaveTextContent('66');
    await act(async () => {
      jest.advanceTimersByTime(NOTE_DELAY_MS - 100);
    });
    expect(screen.queryByText(LAST_KNOWN_NOTE)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.getByText(LAST_KNOWN_NOTE)).toBeTruthy();
  } finally {
    jest.restoreAllMocks();
    jest.useRealTimers();
  }
});
