import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { advance, endFakeTime } from '../test/fakeTime';
import { RootNavigator } from './Navigator';
import * as nav from './navigationService';
import { makeStore } from '../state/store';

// Stand-ins for the tab and sign-in screens, so this test is about the navigator alone.
const mockMounts: Record<string, number> = {};
function mockScreen(name: string) {
  const { View: V, Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return function MockScreen() {
    mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    return (
      <V testID={name}>
        <T>{name}</T>
      </V>
    );
  };
}
jest.mock('../screens/use/Home', () => ({ __esModule: true, default: mockScreen('Home') }));
jest.mock('../screens/use/Controller', () => ({ __esModule: true, default: mockScreen('Controller') }));
jest.mock('../screens/account/Login', () => ({ __esModule: true, default: mockScreen('Login') }));
jest.mock('../screens/account/PhoneAuth', () => ({ __esModule: true, default: mockScreen('PhoneAuth') }));
jest.mock('../screens/account/Mine', () => ({
  __esModule: true,
  default: function BrokenMine(): React.ReactElement {
    throw new Error('render failed');
  },
}));

async function startSignedOut() {
  render(
    <Provider store={makeStore()}>
      <RootNavigator />
    </Provider>,
  );
  await advance(3100); // no stored session: the splash leaves for Auth
  expect(screen.getByTestId('Login')).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  nav.resetNavigatorForTests();
});
afterEach(() => endFakeTime());

describe('navigation service before a navigator is held', () => {
  it('ignores every call', () => {
    expect(nav.getNavigator()).toBeNull();
    expect(() => {
      nav.navigate('App');
      nav.dispatch(CommonActions.goBack());
      nav.goBack();
    }).not.toThrow();
  });

  it('keeps the navigator it holds when handed an empty one', () => {
    const held = { isReady: () => true, dispatch: jest.fn(), resetRoot: jest.fn(), canGoBack: () => false };
    nav.setNavigator(held as unknown as nav.RootNavigator);
    nav.setNavigator(null);
    expect(nav.getNavigator()).toBe(held);
    // @ts-expect-error only names of the route table are taken; a stray one from plain JS is ignored
    nav.navigate('');
    expect(held.dispatch).not.toHaveBeenCalled();
    nav.navigate('Report', { mac: 'A1B2C3D4E501', repairId: 3 });
    expect(held.dispatch).toHaveBeenCalledWith(
      CommonActions.navigate('Report', { mac: 'A1B2C3D4E501', repairId: 3 }),
    );
    nav.navigate('Auth');
    expect(held.resetRoot).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Auth' }] });
  });
});

describe('navigation service types', () => {
  // Checked by the type checker: each line below must be refused, so a loosened signature fails the build.
  it('refuses unknown routes and parameters that do not fit the route', () => {
    const calls = () => {
      // @ts-expect-error not a route
      nav.navigate('Nowhere');
      // @ts-expect-error the detail needs its unit
      nav.navigate('ACDetail');
      // @ts-expect-error a MAC is text
      nav.navigate('ACDetail', { mac: 1 });
      // @ts-expect-error the root children take no plain parameters
      nav.navigate('App', { mac: 'A1B2C3D4E501' });
      // @ts-expect-error the phone verification names its app
      nav.navigate('PhoneAuth', { authType: 'QQ', authInfo: {} });
      nav.navigate('FaultReport');
      nav.navigate('App', { screen: 'ACDetail', params: { mac: 'A1B2C3D4E501' } });
    };
    expect(calls).toBeInstanceOf(Function);
  });
});

describe('root switch', () => {
  it('after sign-in there is no way back to the sign-in screen or the splash', async () => {
    await startSignedOut();
    await act(async () => nav.navigate('App'));
    expect(screen.getByTestId('Home')).toBeTruthy();
    expect(screen.queryByTestId('Login')).toBeNull();
    expect(screen.queryByTestId('Splash')).toBeNull();
    expect(nav.getNavigator()!.canGoBack()).toBe(false);
    await act(async () => nav.goBack());
    expect(screen.getByTestId('Home')).toBeTruthy();
  });

  it('a route inside the stack can be left with back; signing out starts the sign-in stack afresh', async () => {
    await startSignedOut();
    await act(async () => nav.navigate('App'));
    await act(async () => nav.navigate('Purse'));
    await advance(600);
    expect(screen.getByTestId('Purse')).toBeTruthy();
    expect(screen.getByText('我的钱包')).toBeTruthy();
    await act(async () => nav.goBack());
    await advance(600);
    expect(screen.queryByTestId('Purse')).toBeNull();

    await act(async () => nav.navigate('Auth'));
    expect(screen.getByTestId('Login')).toBeTruthy();
    expect(screen.queryByTestId('Home')).toBeNull();
    expect(nav.getNavigator()!.canGoBack()).toBe(false);
  });

  it('entering the child already on screen keeps its routes', async () => {
    await startSignedOut();
    await act(async () => nav.navigate('PhoneAuth', { authType: '微信', authInfo: {} }));
    await advance(600);
    // e.g. a request answered 401 while the user verifies the phone: stay on the sign-in stack as it is
    await act(async () => nav.navigate('Auth'));
    expect(screen.getByTestId('PhoneAuth')).toBeTruthy();
    expect(nav.getNavigator()!.canGoBack()).toBe(true);

    await act(async () => nav.navigate('App'));
    await act(async () => nav.navigate('Purse'));
    await advance(600);
    await act(async () => nav.navigate('App'));
    expect(screen.getByTestId('Purse')).toBeTruthy();
  });

  it('the Controller tab is not created until it is first chosen', async () => {
    await startSignedOut();
    await act(async () => nav.navigate('App'));
    expect(mockMounts.Controller ?? 0).toBe(0);
    expect(screen.queryByTestId('Controller')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-Controller'));
    await advance(400);
    expect(screen.getByTestId('Controller')).toBeTruthy();
    expect(mockMounts.Controller).toBe(1);
  });

  it('a broken screen shows a fallback while the other tabs keep working', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await startSignedOut();
    await act(async () => nav.navigate('App'));
    fireEvent.press(screen.getByTestId('tab-Mine'));
    await advance(400);
    expect(screen.getByText('页面出错了')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-Home'));
    await advance(400);
    expect(screen.getByTestId('Home')).toBeTruthy();
  });
});

// Keep the imports used by the stand-ins visible to the type checker.
void View;
void Text;
