// Backend operations as screens run them. An operation shows its own failure (a toast) and rejects so that the
// screen stops its follow-up steps; the screen has nothing more to say, so `run` resolves `undefined` instead of
// rejecting, and `{ value }` when the operation succeeded: the follow-up checks which. One press gives one submission: a press while the operation
// runs sends nothing (a double tap lands before the loading modal covers the screen).
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Done } from '../api/policy';
import { ApiError } from '../api/request';

export type UseOperationOptions = {
  /** Reads that may run side by side (a tab changed while the last one loads): every call sends. */
  overlap?: boolean;
};

/**
 * What an operation came to: `{ value }`, or `undefined` when it failed, which the operation has already shown.
 * Anything else it throws is a fault of ours and still rejects.
 */
export async function settled<R>(pending: Promise<R>): Promise<Done<R> | undefined> {
  try {
    return { value: await pending };
  } catch (e) {
    if (e instanceof ApiError) return undefined;
    throw e;
  }
}

/**
 * Binds OP (a bound operation) for a screen: `[run, busy]`. `run(...args)` resolves `{ value }` with the
 * operation's result, or `undefined` when it failed (already shown) or was pressed again while running; `busy`
 * says it runs.
 */
export function useOperation<A extends unknown[], R>(
  op: (...args: A) => Promise<R>,
  { overlap = false }: UseOperationOptions = {},
): [(...args: A) => Promise<Done<R> | undefined>, boolean] {
  const latest = useRef(op);
  const running = useRef(0);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    latest.current = op;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A): Promise<Done<R> | undefined> => {
      if (running.current > 0 && !overlap) return undefined;
      if (running.current++ === 0 && mounted.current) setBusy(true);
      try {
        return await settled(latest.current(...args));
      } finally {
        if (--running.current === 0 && mounted.current) setBusy(false);
      }
    },
    [overlap],
  );
  return [run, busy];
}
