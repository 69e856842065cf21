// The privacy consent gate of the whole client: before "同意" nothing reads the device, starts a vendor SDK or asks
// the network; the consent is stored before what it unlocks starts; withdrawing deletes every record.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Geolocation from '@react-native-community/geolocation';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import App from '../../App';
import { readSession, saveSession, SESSION_KEY } from '../api/session';
import { installAlipayStandIn, type AlipayLayer } from '../platform/alipay';
import {
  CONSENT_KEY,
  consentState,
  POLICY_VERSION,
  resetConsentForTests,
  whenConsented,
} from '../platform/consent';
import { setPushLayer, type PushLayer } from '../platform/push';
import { secureStorage } from '../platform/storage';
import { installWeChatStandIn, type WeChatLayer } from '../platform/wechat';
import { ACTIVITY_KEY } from '../screens/use/activityPopup';
import { SNAPSHOT_KEY } from '../state/lastKnown';
import * as nav from './navigationService';
import { makeStore } from '../state/store';
import { withdrawConsent } from './withdrawal';

// The root component waits for the window's insets, which only a phone measures.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The cache folder of a phone, with the picker's and the manipulator's folders in it.
const mockDeletedFolders: string[] = [];
// Jest lifts this call above the imports, and its factory may name outer variables only if they
// start with "mock", hence mockDeletedFolders and mockName. The array is touched only when
// delete() runs, by which time it has been initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'cache' },
  // It has to be a plain function: it is called with new and fills in `this`, which an arrow
  // function cannot do. Only the folder's name is recorded; the parent path is ignored.
  Directory: function MockDirectory(
    this: { exists: boolean; delete: () => void },
    _p: string,
    mockName: string,
  ) {
    this.exists = true;
    this.delete = () => mockDeletedFolders.push(mockName);
  },
}));

/**
 * Only the methods these tests need exist, so the casts go through unknown. beforeConsent() reads
 * its counts straight from these mocks, and a method missing here cannot be counted.
 */
const wechat = {
  registerApp: jest.fn(async () => true),
  isWXAppInstalled: jest.fn(async () => true),
  sendAuthRequest: jest.fn(),
  pay: jest.fn(),
} as unknown as jest.Mocked<WeChatLayer>;
const alipay = { authWithInfo: jest.fn(), pay: jest.fn() } as unknown as jest.Mocked<AlipayLayer>;
const push = {
  clearAllNotifications: jest.fn(),
  notifyJSDidLoad: jest.fn(),
  addOpenNotificationListener: jest.fn(),
  removeOpenNotificationListener: jest.fn(),
  setAlias: jest.fn(async () => undefined),
} as unknown as jest.Mocked<PushLayer>;
const geo = Geolocation as jest.Mocked<typeof Geolocation>;
const net = NetInfo as jest.Mocked<typeof NetInfo>;

/**
 * Builds a new Response for each request, because the body of a Response can be read only once.
 */
const envelope = (data: unknown) =>
  new Response(JSON.stringify({ status: 200, msg: '', data }), { status: 200 });
let fetchMock: jest.Mock;

/**
 * Moves the fake clock in steps of 100 ms, each in its own async act, so promises and effects
 * settle between steps and a timer they set can still fire within the same call. A duration that
 * is no multiple of 100 is rounded up: 250 would run three steps, 300 ms.
 */
async function advance(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

/** Every call that must wait for the consent, by what it is. */
const beforeConsent = () => ({
  'WeChat registration': wechat.registerApp.mock.calls.length,
  'WeChat installed query': wechat.isWXAppInstalled.mock.calls.length,
  'Alipay calls': alipay.authWithInfo.mock.calls.length + alipay.pay.mock.calls.length,
  'push registration': push.notifyJSDidLoad.mock.calls.length + push.setAlias.mock.calls.length,
  'push listeners': push.addOpenNotificationListener.mock.calls.length,
  'network-state library': net.configure.mock.calls.length + net.addEventListener.mock.calls.length,
  'network-state probe': net.fetch.mock.calls.length,
  location: geo.requestAuthorization.mock.calls.length + geo.getCurrentPosition.mock.calls.length,
  'network requests': fetchMock.mock.calls.length,
});
/**
 * Takes its keys from beforeConsent(), so a counter added there is expected to be zero here
 * without a second edit.
 */
const nothing = () => Object.fromEntries(Object.keys(beforeConsent()).map((k) => [k, 0]));

// The mocks are installed once for the whole suite. clearAllMocks in beforeEach empties their call
// lists but keeps their implementations, so registerApp still resolves to true in later tests.
beforeAll(() => {
  installWeChatStandIn(wechat);
  installAlipayStandIn(alipay);
  setPushLayer(push);
});
afterAll(() => setPushLayer(null));

// Each test starts with empty storage, no session and the consent state back at 'unknown', so App
// has to read the record again. beforeConsent() looks up fetchMock when it is called, and
// therefore counts on the mock created here.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  nav.resetNavigatorForTests();
  await AsyncStorage.clear();
  await secureStorage.removeItem(SESSION_KEY);
  resetConsentForTests('unknown');
  fetchMock = jest.fn(async () => envelope({}));
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('first start', () => {
  it('asks before anything else, and nothing is read or started until "同意"', async () => {
    render(<App />);
    // Twice the splash's 3 s: if its timer alone decided, Login would be on screen by now.
    await advance(6000);
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();
    expect(screen.getByText('《空调用户使用协议》')).toBeTruthy();
    expect(screen.getByText('《隐私政策》')).toBeTruthy();
    // The splash waits under the dialog however long the user reads.
    expect(screen.getByTestId('Splash')).toBeTruthy();
    expect(screen.queryByTestId('Login')).toBeNull();
    // Comparing whole objects makes a failure name the call that came too early, and the number of
    // times it was made.
    expect(beforeConsent()).toEqual(nothing());

    // Reading the policy is still nothing: it ships with the app.
    fireEvent.press(screen.getByTestId('consent-privacy'));
    expect(screen.getByTestId('privacy-policy-text')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consent-document-back'));
    expect(beforeConsent()).toEqual(nothing());

    fireEvent.press(screen.getByText('同意'));
    await advance(200);
    // A missing record becomes null and fails the comparison below.
    const stored = JSON.parse((await AsyncStorage.getItem(CONSENT_KEY)) ?? 'null');
    expect(stored).toEqual({ version: POLICY_VERSION, agreedAt: expect.any(Number) });
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    // Together with the 200 ms above this is 3.7 s after the consent, past the splash's 3 s.
    await advance(3500);
    expect(screen.getByTestId('Login')).toBeTruthy();
    // Unlocked now: the connection state (without probes or Wi-Fi details) and WeChat on the sign-in screen.
    expect(net.addEventListener).toHaveBeenCalled();
    // The reachability option is a function, so its presence proves nothing; it has to be called
    // to see that it answers false.
    const config = net.configure.mock.calls[0][0] as { reachabilityShouldRun: () => boolean };
    expect(config).toMatchObject({ shouldFetchWiFiSSID: false });
    expect(config.reachabilityShouldRun()).toBe(false);
    expect(wechat.registerApp).toHaveBeenCalled();
    expect(wechat.isWXAppInstalled).toHaveBeenCalled();
    // Consent alone does not ask for the position: reaching the sign-in screen must leave location
    // untouched.
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('"不同意" explains that the app needs it and leads back to the dialog', async () => {
    render(<App />);
    await advance(300);
    fireEvent.press(screen.getByText('不同意'));
    expect(screen.getByTestId('consent-refused')).toBeTruthy();
    expect(screen.getByText(/才能使用Velmora空调的服务/)).toBeTruthy();
    fireEvent.press(screen.getByText('再次查看'));
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    // A refusal leaves no record, so storage looks the same as before the question.
    expect(await AsyncStorage.getItem(CONSENT_KEY)).toBeNull();
    expect(beforeConsent()).toEqual(nothing());
  });
});

describe('a stored consent', () => {
  // The two waits bracket the 3 s mark: at 2.9 s neither the dialog nor Login is there, at 3.2 s
  // Login is.
  it('of this version shows nothing new: the splash keeps its 3 s and its decision', async () => {
    await AsyncStorage.setItem(CONSENT_KEY, JSON.stringify({ version: POLICY_VERSION, agreedAt: 1 }));
    render(<App />);
    await advance(2900);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(screen.queryByTestId('Login')).toBeNull();
    await advance(300);
    expect(screen.getByTestId('Login')).toBeTruthy();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });

  // Each record fails in a different way: a version that is not POLICY_VERSION, text that
  // JSON.parse throws on, valid JSON that is a list, and the right version without agreedAt. The 4
  // s wait outlasts the splash, so a record wrongly accepted would show up as Login instead of the
  // dialog.
  it.each([
    ['an older policy version', JSON.stringify({ version: '2020-01-01', agreedAt: 1 })],
    ['a corrupt record', '{"version":'],
    ['a record of the wrong shape', JSON.stringify(['yes'])],
    ['a record without its date', JSON.stringify({ version: POLICY_VERSION })],
  ])('%s counts as none: asked again, nothing started', async (_name, text) => {
    await AsyncStorage.setItem(CONSENT_KEY, text);
    render(<App />);
    await advance(4000);
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    expect(beforeConsent()).toEqual(nothing());
  });
});

describe('withdrawing', () => {
  it('signs out, clears the push alias and deletes every record the app keeps, then asks again', async () => {
    // No App is rendered here to read the record, so the state is set by hand to match the consent
    // stored next.
    resetConsentForTests('given');
    await AsyncStorage.setItem(CONSENT_KEY, JSON.stringify({ version: POLICY_VERSION, agreedAt: 1 }));
    // The nickname of 900 characters takes 2700 bytes in UTF-8, which makes the session long
    // enough to be kept in chunks. Deleting only the main key would leave `.0` behind, and that is
    // checked below.
    await saveSession({
      appusersId: 7,
      token: 't0k3n',
      telephone: '13800000001',
      nickname: '长'.repeat(900),
    });
    await AsyncStorage.setItem(SNAPSHOT_KEY, JSON.stringify({ v: 1, user: '7', parts: {} }));
    await AsyncStorage.setItem(ACTIVITY_KEY, JSON.stringify({ id: 1, lastShow: '2027-01-02' }));
    // A key none of the app's own constants names. Deleting a fixed list of known keys would leave
    // it and fail the getAllKeys check.
    await AsyncStorage.setItem('a-library-record', '1');
    const store = makeStore();

    await act(() => withdrawConsent(store.dispatch));

    // The list must match exactly: one request, the logout, and nothing else sent while
    // withdrawing.
    expect(fetchMock.mock.calls.map(([url]) => String(url))).toEqual([expect.stringMatching(/logout/)]);
    expect(push.setAlias).toHaveBeenCalledWith('');
    expect(await readSession()).toBeNull();
    expect(await secureStorage.getItem(`${SESSION_KEY}.0`)).toBeNull(); // the long record's chunks too
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // Sorted because the order of deletion does not matter. The array is not emptied between
    // tests, so a folder deleted by an earlier test would show up here as well.
    expect(mockDeletedFolders.sort()).toEqual(['ImageManipulator', 'ImagePicker']); // pictures of faults
    expect(store.getState().publicReducer.isLogin).toBeFalsy();
    expect(consentState()).toBe('asking');
  });

  // The mark replaces the consent record itself, so a start that finds it cannot take the old
  // consent for valid.
  it('cut short by a kill, is finished at the next start before the question', async () => {
    // The mark was written and the app was killed before the session was deleted.
    await AsyncStorage.setItem(CONSENT_KEY, JSON.stringify({ withdrawing: true }));
    await saveSession({ appusersId: 7, token: 't0k3n' });
    await AsyncStorage.setItem(SNAPSHOT_KEY, '{}');
    let consented = false;
    // The promise is left pending on purpose. If the interrupted withdrawal were read as a
    // consent, it would resolve and turn the flag to true.
    void whenConsented().then(() => (consented = true));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // The deletions run on promises, so each round lets them get a little further, and the loop
    // ends as soon as the state is 'asking'. The limit of 20 rounds turns a stuck withdrawal into
    // a failed expectation instead of a hang.
    for (let i = 0; i < 20 && consentState() !== 'asking'; i += 1) await act(() => Promise.resolve());
    expect(consentState()).toBe('asking');
    expect(consented).toBe(false);
    expect(await readSession()).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
