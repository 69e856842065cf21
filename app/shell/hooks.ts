// Typed store hooks, and every backend operation and action creator already bound to the store's dispatch.
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import * as actions from '../api/actions';
import type { AppDispatch, RootState } from '../state/store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

// Only what the store can run: an action creator or an operation. A plain helper exported beside them would be
// handed out typed as callable and throw once dispatched.
type Runnable = (
  ...args: never[]
) => { type: string } | ((dispatch: AppDispatch, getState: () => RootState) => unknown);
type Actions = typeof actions;
type Bound<F> = F extends (...args: infer A) => infer R
  ? (...args: A) => R extends (dispatch: AppDispatch, getState: () => RootState) => infer P ? P : R
  : never;

export type BoundActions = {
  [K in keyof Actions as Actions[K] extends Runnable ? K : never]: Bound<Actions[K]>;
};

// One bound set per store, so every screen of a store gets the same function identities.
const cache = new WeakMap<AppDispatch, BoundActions>();

export function bindActions(dispatch: AppDispatch): BoundActions {
  let bound = cache.get(dispatch);
  if (!bound) {
    const out: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [name, fn] of Object.entries(actions)) {
      if (typeof fn === 'function') {
        const make = fn as (...args: unknown[]) => Parameters<AppDispatch>[0];
        out[name] = (...args: unknown[]) => dispatch(make(...args));
      }
    }
    bound = out as unknown as BoundActions;
    cache.set(dispatch, bound);
  }
  return bound;
}

export function useActions(): BoundActions {
  const dispatch = useAppDispatch();
  return useMemo(() => bindActions(dispatch), [dispatch]);
}
