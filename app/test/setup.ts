// Global test doubles for native modules that have no JS implementation under jest.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void store.delete(k)),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// jest-expo installs Expo's native-module fetch, which cannot reach a socket; tests talk to real
// servers on 127.0.0.1, so the runtime's own fetch (kept as `originalfetch`) is put back.
{
  const g = globalThis as unknown as { originalfetch?: typeof fetch };
  if (typeof g.originalfetch === 'function') {
    Object.defineProperty(globalThis, 'fetch', {
      value: g.originalfetch,
      configurable: true,
      writable: true,
    });
  }
}

// Tests run as a demo build: the sandbox stand-ins answer for WeChat, Alipay and push.
require('../platform/settings').demoModule()?.installDemo();

// Frames run as the real ones do, as a batch React flushes at once: the navigator's cards settle in a frame
// after their mount, which would otherwise be reported as an update outside act().
{
  const { act } = require('react') as typeof import('react');
  const frame = globalThis.requestAnimationFrame;
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
    frame((time: number) => (g.IS_REACT_ACT_ENVIRONMENT ? act(() => callback(time)) : callback(time)));
}

// The preset's platform constants say React Native 1000.0, so libraries take their paths for old versions (the
// stack navigator reaches for the deprecated InteractionManager). Report the version that is installed.
{
  const { Platform } = require('react-native') as typeof import('react-native');
  const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
    .split('.')
    .map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}

jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { setRNConfiguration: jest.fn(), requestAuthorization: jest.fn(), getCurrentPosition: jest.fn() },
}));
