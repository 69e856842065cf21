// The network-state flag. It starts as connected, takes the platform's answer as soon as the watch starts
// (the root component asks for it at load; it begins once the user has consented to the privacy policy) and
// follows every connectivity change after that. Only "connected or not" is used: the library's reachability
// probe is off (on iOS and the web it would fetch a Google address or the page every few seconds, which never
// answers in mainland China), and Wi-Fi details are not fetched.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { whenConsented } from './consent';

/** Said when something that needs the backend is asked for while the device has no network. */
export const OFFLINE_MESSAGE = '网络不可用，请联网后重试';

let connected = true;
let unsubscribe: (() => void) | null = null;
let wanted = false;
const listeners = new Set<(connected: boolean) => void>();

function set(next: boolean): void {
  if (next === connected) return;
  connected = next;
  for (const listener of [...listeners]) listener(next);
}

// `isConnected` is null while the platform does not know yet; that is not "offline".
const apply = (state: NetInfoState | null | undefined) => {
  if (state && state.isConnected !== null && state.isConnected !== undefined) set(state.isConnected);
};

export function isConnected(): boolean {
  return connected;
}

/** Calls LISTENER with the new flag whenever it changes; returns the function that stops it. */
export function subscribeConnected(listener: (connected: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Sets the flag as a connectivity event would (tests). */
export function setConnectedForTests(next: boolean): void {
  set(next);
}

/** The library's settings: connection state only, nothing probed, no Wi-Fi details. */
export const NETINFO_CONFIG = {
  reachabilityShouldRun: () => false,
  shouldFetchWiFiSSID: false,
  useNativeReachability: false,
} as const;

function begin(): void {
  if (unsubscribe || !wanted) return;
  NetInfo.configure(NETINFO_CONFIG);
  const stop = NetInfo.addEventListener(apply);
  unsubscribe = typeof stop === 'function' ? stop : () => undefined;
  NetInfo.fetch().then(apply, () => undefined);
}

/** Starts following the platform's connection state (once, after the consent); returns the function that stops it. */
export function startNetworkWatch(): () => void {
  wanted = true;
  void whenConsented().then(begin);
  return stopNetworkWatch;
}

export function stopNetworkWatch(): void {
  wanted = false;
  unsubscribe?.();
  unsubscribe = null;
}
