// The network-state flag. It starts as connected, takes the platform's answer as soon as the watch starts
// (the root component starts it at load) and follows every connectivity change after that.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Said when something that needs the backend is asked for while the device has no network. */
export const OFFLINE_MESSAGE = '网络不可用，请联网后重试';

let connected = true;
let unsubscribe: (() => void) | null = null;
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

/** Starts following the platform's reachability (once); returns the function that stops it. */
export function startNetworkWatch(): () => void {
  if (!unsubscribe) {
    const stop = NetInfo.addEventListener(apply);
    unsubscribe = typeof stop === 'function' ? stop : () => undefined;
    NetInfo.fetch().then(apply, () => undefined);
  }
  return stopNetworkWatch;
}

export function stopNetworkWatch(): void {
  unsubscribe?.();
  unsubscribe = null;
}
