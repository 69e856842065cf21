// Recovery: a screen whose load failed loads again when it regains focus; every screen loads again when the
// connection returns (what it shows may have changed meanwhile), at once if in front, else when next in front.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { getBondedAC } from '../api/ops/devices';
import { setServerOrigin } from '../api/endpoints';
import { setConnectedForTests } from '../platform/net';
import { fakeBackend, fail, ok } from '../test/fakeBackend';
import { makeStore } from '../state/store';
import { useFreshness, useRecovery } from './useRecovery';

// Focus is the navigator's: the test plays it by calling the effect the hook registered.
let focusEffect: (() => void) | undefined;
let blur: (() => void) | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useFocusEffect: (effect: () => void | (() => void)) => {
    focusEffect = () => {
      const cleanup = effect();
      blur = cleanup || undefined;
    };
  },
}));

const LIST = '/condition/getUserAirCondition';

beforeAll(() => setServerOrigin('http://127.0.0.1:9'));
afterEach(() => {
  jest.restoreAllMocks();
  setConnectedForTests(true);
});

function mount(firstAnswer: Parameters<ReturnType<typeof fakeBackend>['on']>[1]) {
  const store = makeStore();
  const backend = fakeBackend({ [LIST]: firstAnswer });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook(
    () => ({
      run: useRecovery('units', () => store.dispatch(getBondedAC())),
      units: useFreshness('units'),
    }),
    { wrapper },
  );
  return { backend, view, loads: () => backend.sent(LIST).length };
}

const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

describe('after a failed load', () => {
  it.each([
    [
      'focus',
      async () => {
        await act(async () => focusEffect?.());
      },
    ],
    [
      'the connection returning',
      async () => {
        await act(async () => {
          setConnectedForTests(false);
          setConnectedForTests(true);
        });
      },
    ],
  ])('%s loads again and the list is confirmed', async (_name, regain) => {
    const { backend, view, loads } = mount(fail('服务器异常', 500));
    await act(() => view.result.current.run());
    expect(view.result.current.units.failed?.message).toBe('服务器异常');
    backend.on(LIST, ok([{ mac: 'E501' }]));
    await regain();
    await settle();
    expect(loads()).toBe(2);
    expect(view.result.current.units).toMatchObject({ failed: null, inFlight: false });
    expect(view.result.current.units.confirmedAt).not.toBeNull();
    // Confirmed now: a further focus loads nothing.
    await act(async () => focusEffect?.());
    await settle();
    expect(loads()).toBe(2);
  });
});

const reconnect = () =>
  act(async () => {
    setConnectedForTests(false);
    setConnectedForTests(true);
  });

describe('after a load that arrived', () => {
  it('focus loads nothing again', async () => {
    const { view, loads } = mount(ok([]));
    await act(() => view.result.current.run());
    await act(async () => focusEffect?.());
    await settle();
    expect(loads()).toBe(1);
  });

  it('a reconnection loads again at once in front, and not a second time on the next focus', async () => {
    const { view, loads } = mount(ok([]));
    await act(() => view.result.current.run());
    await reconnect();
    await settle();
    expect(loads()).toBe(2);
    await act(async () => focusEffect?.());
    await settle();
    expect(loads()).toBe(2);
  });

  it('a reconnection while another screen is in front loads once this one is in front again', async () => {
    const { view, loads } = mount(ok([]));
    await act(() => view.result.current.run());
    await act(async () => {
      focusEffect?.();
      blur?.();
    });
    await reconnect();
    await settle();
    expect(loads()).toBe(1);
    await act(async () => focusEffect?.());
    await settle();
    expect(loads()).toBe(2);
  });
});
