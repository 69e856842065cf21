// A cold start from an app link passes through the splash and the session check before the linked screen.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking } from 'react-native';
import { Provider } from 'react-redux';

import { clearSession, saveSession } from '../api/session';
import { advance, endFakeTime } from '../test/fakeTime';
import { RootNavigator } from './Navigator';
import * as nav from './navigationService';
import { takeLink } from './pendingLink';
import { makeStore } from '../state/store';

const mockMounts: Record<string, number> = {};

function mockScreen(name: string) {
  const { View: V, Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return function MockScreen() {
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <V testID={name}>
        <T>{name}</T>
      </V>
    );
  };
}
jest.mock('../screens/use/Home', () => ({ __esModule: true, default: mockScreen('Home') }));
jest.mock('../screens/account/Login', () => ({ __esModule: true, default: mockScreen('Login') }));
jest.mock('../screens/payments/OrderDetail', () => ({
  __esModule: true,
  default: mockScreen('OrderDetail'),
}));

const profile = { appusersId: 7, token: 't0k3n', telephone: '13800000001', nickname: '小王' };

const visible = () =>
  ['Splash', 'Login', 'ZhimaCertification', 'OrderDetail', 'Home'].find(
    (id) => screen.queryByTestId(id) !== null,
  );

async function coldStart(url: string | null, signedIn: boolean) {
  if (signedIn) await saveSession(profile);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url as string);
  global.fetch = jest.fn(
    async () => new Response(JSON.stringify({ status: 200, msg: '', data: profile }), { status: 200 }),
  ) as unknown as typeof fetch;
  render();
  await advance(100);
}

function render() {
  const { render: r } = jest.requireActual<typeof import('@testing-library/react-native')>(
    '@testing-library/react-native',
  );
  r(
    <Provider store={makeStore()}>
      <RootNavigator />
    </Provider>,
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
  nav.resetNavigatorForTests();
  takeLink();
  await clearSession();
});
afterEach(async () => {
  await endFakeTime();
  jest.restoreAllMocks();
});

describe('cold start from an app link', () => {
  it.each([
    [
      'signed in, the link: the splash, then the linked screen',
      'velmora://zhima',
      true,
      'ZhimaCertification',
    ],
    ['signed in, no link: the splash, then the tabs', null, true, 'Home'],
    ['signed out, the link: the splash, then sign-in', 'velmora://zhima', false, 'Login'],
    ['signed in, a link to no screen: the splash, then the tabs', 'velmora://nowhere', true, 'Home'],
  ])('%s', async (_n, url, signedIn, after) => {
    await coldStart(url, signedIn);
    expect(visible()).toBe('Splash');
    await advance(2800);
    expect(visible()).toBe('Splash');
    await advance(300);
    expect(visible()).toBe(after);
  });

  it('signed out: after the sign-in the linked screen opens above the tabs', async () => {
    await coldStart('velmora://zhima', false);
    await advance(3100);
    expect(visible()).toBe('Login');
    act(() => nav.navigate('App'));
    expect(screen.getByTestId('ZhimaCertification')).toBeTruthy();
    const app = nav.getNavigator()?.getRootState()?.routes[0];
    expect(app?.state?.routes.map((r) => r.name)).toEqual(['TabsNav', 'ZhimaCertification']);
    // The link is used once: a later sign-in starts on the tabs.
    expect(takeLink()).toBeUndefined();
  });

  it('signed in: the tabs mount beneath the splash once the session holds; the switch only uncovers them', async () => {
    await coldStart(null, true);
    const root = () =>
      nav
        .getNavigator()
        ?.getRootState()
        ?.routes.map((r) => r.name);
    expect(root()).toEqual(['App', 'Splash']);
    expect(mockMounts.Home).toBe(1);
    expect(visible()).toBe('Splash');
    expect(screen.queryByTestId('Home')).toBeNull(); // beneath the splash, hidden
    await advance(3000);
    expect(root()).toEqual(['App']);
    expect(visible()).toBe('Home');
    expect(mockMounts.Home).toBe(1);
  });

  it('a screen asked for beneath the splash (the receipt of a use) opens once the app is in sight, above the tabs', async () => {
    await coldStart(null, true);
    act(() => nav.navigate('OrderDetail', { order: { orderno: 'C1' } }));
    await advance(2800);
    expect(visible()).toBe('Splash');
    await advance(300);
    expect(visible()).toBe('OrderDetail');
    act(() => nav.goBack());
    await advance(600);
    expect(visible()).toBe('Home');
    expect(mockMounts.Home).toBe(1);
  });

  it('a screen asked for beneath a splash that leads to sign-in is dropped', async () => {
    await coldStart(null, true);
    act(() => {
      nav.navigate('OrderDetail', { order: { orderno: 'C1' } });
      nav.navigate('Auth');
    });
    await advance(3100);
    expect(visible()).toBe('Login');
    expect(mockMounts.OrderDetail).toBeUndefined();
  });

  it('a sign-in asked for beneath the splash waits for its end', async () => {
    await coldStart(null, true);
    act(() => nav.navigate('Auth'));
    await advance(2800);
    expect(visible()).toBe('Splash');
    await advance(300);
    expect(visible()).toBe('Login');
  });

  it("Android's back key on the splash leaves the app rather than showing the tabs beneath", async () => {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await coldStart(null, true);
    // The newest listener is asked first.
    expect(handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(
      nav
        .getNavigator()
        ?.getRootState()
        ?.routes.map((r) => r.name),
    ).toEqual(['App', 'Splash']);
  });

  it('a splash taken away early leaves the tabs in sight, not veiled', async () => {
    await coldStart(null, true);
    act(() => nav.goBack());
    expect(visible()).toBe('Home');
  });
});
