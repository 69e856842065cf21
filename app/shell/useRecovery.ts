// Reloading what failed to load, and what may have changed while the phone was offline. A screen's loads may fail
// (offline, server down); the screen then shows what the state record still holds. The request registry
// remembers, per purpose, whether the newest request failed: when the screen gains focus again, a screen whose
// purposes failed loads again, so a failure never lasts until the app restarts. When the connection comes back a
// screen loads again whatever its last load did (a unit may have been switched on elsewhere meanwhile): at once
// if it is in front, else when it is next in front.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import { registryOf, type Freshness } from '../api/registry';
import { isConnected, subscribeConnected } from '../platform/net';
import type { RootState } from '../state/store';

/** The network flag, re-drawing the caller when it changes. */
export function useConnected(): boolean {
  return useSyncExternalStore(subscribeConnected, isConnected, isConnected);
}

/**
 * What the registry knows of PURPOSE (in flight, last failure, when an answer last arrived), re-drawing the
 * caller when it changes: tells "confirmed by the backend" from "shown from what the record still holds".
 */
export function useFreshness(purpose: string): Freshness {
  const registry = registryOf(useStore<RootState>().getState);
  const read = useCallback(() => registry.read(purpose), [registry, purpose]);
  return useSyncExternalStore(registry.subscribe, read, read);
}

/**
 * Runs LOAD now (returned, for the first show and pull-to-refresh; resolves once it is done), again on focus while
 * the newest request of one of PURPOSES failed and none is on the way, and again after every reconnection.
 */
export function useRecovery(
  purposes: string | readonly string[],
  load: () => Promise<unknown>,
): () => Promise<void> {
  const getState = useStore<RootState>().getState;
  const running = useRef<Promise<void> | null>(null);
  const latest = useRef({ load, purposes });
  useEffect(() => {
    latest.current = { load, purposes };
  });

  const run = useCallback(() => {
    // One run at a time: a focus and a reconnection at once must not load twice.
    if (!running.current) {
      running.current = latest.current
        .load()
        .then(
          () => undefined,
          () => undefined,
        )
        .finally(() => {
          running.current = null;
        });
    }
    return running.current;
  }, []);

  // In front until the navigator says otherwise (a screen is mounted as it comes into view).
  const focused = useRef(true);
  // The connection came back while the screen was not in front.
  const stale = useRef(false);

  const retry = useCallback(() => {
    if (stale.current) {
      stale.current = false;
      void run();
      return;
    }
    const registry = registryOf(getState);
    const list = latest.current.purposes;
    const failed = (typeof list === 'string' ? [list] : list).some((p) => {
      const f = registry.read(p);
      return f.failed !== null && !f.inFlight;
    });
    if (failed) void run();
  }, [getState, run]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      retry();
      return () => {
        focused.current = false;
      };
    }, [retry]),
  );
  useEffect(
    () =>
      subscribeConnected((connected) => {
        if (!connected) return;
        stale.current = true;
        if (focused.current) retry();
      }),
    [retry],
  );
  return run;
}
