// The one store of the client, slice `publicReducer`, with thunks for the backend operations.
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';

import { sessionEnded } from '../api/creators';
import { registryOf } from '../api/registry';
import { onSessionRejected } from '../api/session';
import * as T from './actionTypes';

import { lastKnownWriter } from './lastKnown';
import { initialState, publicReducer, type PublicState } from './reducer';
import { lastKnownReducer } from './snapshot';

// `lastKnown` marks what is drawn from the stored snapshot until the backend confirms it.
const rootReducer = combineReducers({ publicReducer, lastKnown: lastKnownReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** A preloaded record for tests: given fields override the initial values. */
export type PreloadedState = { publicReducer?: Partial<PublicState> };

/** At sign-out or an ended session the registry forgets every purpose: answers still on the way for that user
 * are dropped, and no purpose names a unit of theirs. */
const forgetRequestsAtSessionEnd: Middleware = (api) => (next) => (action) => {
  const result = next(action);
  const type = (action as { type?: unknown }).type;
  if (type === T.LOGOUT_SUCCESS || type === T.SESSION_ENDED) registryOf(api.getState).clear();
  return result;
};

/** `keepLastKnown`: the store writes its user's snapshot to the device (the client's own store). */
export function makeStore(preloadedState?: PreloadedState, { keepLastKnown = false } = {}) {
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState && {
      publicReducer: { ...initialState, ...preloadedState.publicReducer },
    },
    // Screens pass functions (scan callbacks, FormData bodies) through actions and the record holds backend answers
    // as they came; the reducer is pure and its tests freeze the state, so the dev-only checks add cost, not safety.
    middleware: (getDefaultMiddleware) => {
      const base = getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }).concat(
        forgetRequestsAtSessionEnd,
      );
      return keepLastKnown ? base.concat(lastKnownWriter()) : base;
    },
  });
  // A 401 ends the session: nothing of the user stays in the record for whoever signs in next.
  onSessionRejected(() => store.dispatch(sessionEnded()));
  return store;
}

export const store = makeStore(undefined, { keepLastKnown: true });

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
/** A backend operation: run by the store with its dispatch, settles as a promise. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => Promise<R>;
