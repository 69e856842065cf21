// Reloading what failed to load. A screen's loads may fail (offline, server down); the screen then shows what the
// state record still holds. When the connection comes back, or the screen gains focus again, the failed load runs
// again, so a failure never lasts until the app restarts.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { isConnected, subscribeConnected } from '../platform/net';

/** The network flag, re-drawing the caller when it changes. */
export function useConnected(): boolean {
  return useSyncExternalStore(subscribeConnected, isConnected, isConnected);
}

/**
 * Runs LOAD (which resolves true when everything it loads arrived) and again on focus or reconnection while its
 * last run failed or `missing()` says the data is still not there. Returns a function that runs it now (for
 * pull-to-refresh), resolving once it is done.
 */
export function useRecovery(
  load: () => Promise<boolean>,
  missing: () => boolean = () => false,
): () => Promise<void> {
  const failed = useRef(false);
  const running = useRef<Promise<void> | null>(null);
  const latest = useRef({ load, missing });
  useEffect(() => {
    latest.current = { load, missing };
  });

  const run = useCallback(() => {
    // One run at a time: a focus and a reconnection at once must not load twice.
    if (!running.current) {
      running.current = latest.current
        .load()
        .then(
          (ok) => {
            failed.current = !ok;
          },
          () => {
            failed.current = true;
          },
        )
        .finally(() => {
          running.current = null;
        });
    }
    return running.current;
  }, []);

  const retry = useCallback(() => {
    if (failed.current || latest.current.missing()) void run();
  }, [run]);

  useFocusEffect(retry);
  useEffect(
    () =>
      subscribeConnected((connected) => {
        if (connected) retry();
      }),
    [retry],
  );
  return run;
}
