// The one store of the client, slice `publicReducer`, with thunks for the backend operations. A plain redux store
// with a thunk middleware: the reducer is hand-written and pure (its tests freeze the state), so the toolkit's
// store setup would only add its size to the entry script.
import {
  applyMiddleware,
  combineReducers,
  compose,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';

import { sessionEnded } from './creators';
import { registryOf } from '../api/registry';
import { onSessionRejected } from '../api/session';
import { clearPushAlias } from '../platform/push';
import * as T from './actionTypes';

import { lastKnownWriter } from './lastKnown';
import { initialState, publicReducer, type PublicState } from './reducer';
import { lastKnownReducer } from './snapshot';

// `lastKnown` marks what is drawn from the stored snapshot until the backend confirms it.
const rootReducer = combineReducers({ publicReducer, lastKnown: lastKnownReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** A preloaded record for tests: given fields override the initial values. */
export type PreloadedState = { publicReducer?: Partial<PublicState> };

/** Dispatches plain actions, and runs a function with dispatch and getState, returning what it returns. */
export type AppDispatch = {
  <R>(thunk: (dispatch: AppDispatch, getState: () => RootState) => R): R;
  <A extends UnknownAction>(action: A): A;
};

export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & { dispatch: AppDispatch };

const thunk: Middleware<object, RootState> =
  ({ dispatch, getState }) =>
  (next) =>
  (action) =>
    typeof action === 'function' ? action(dispatch, getState) : next(action);

/** At sign-out or an ended session the registry forgets every purpose: answers still on the way for that user
 * are dropped, and no purpose names a unit of theirs. The device stops being addressed to them by push. */
const forgetUserAtSessionEnd: Middleware = (api) => (next) => (action) => {
  const result = next(action);
  const type = (action as { type?: unknown }).type;
  if (type === T.LOGOUT_SUCCESS || type === T.SESSION_ENDED) {
    registryOf(api.getState).clear();
    clearPushAlias();
  }
  return result;
};

type Compose = typeof compose;

/** The browser's Redux DevTools, in development builds only: a release bundle never hands its state to it. */
export function devtoolsCompose(): Compose {
  if (!__DEV__) return compose;
  const extension = (globalThis as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: Compose })
    .__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
  return typeof extension === 'function' ? extension : compose;
}

/** `keepLastKnown`: the store writes its user's snapshot to the device (the client's own store). */
export function makeStore(preloadedState?: PreloadedState, { keepLastKnown = false } = {}): AppStore {
  const preloaded = preloadedState && {
    publicReducer: { ...initialState, ...preloadedState.publicReducer },
  };
  const middleware: Middleware[] = [thunk, forgetUserAtSessionEnd];
  if (keepLastKnown) middleware.push(lastKnownWriter());
  const store = createStore(
    rootReducer,
    preloaded,
    devtoolsCompose()(applyMiddleware(...middleware)),
  ) as AppStore;
  // A 401 ends the session: nothing of the user stays in the record for whoever signs in next.
  onSessionRejected(() => store.dispatch(sessionEnded()));
  return store;
}

export const store = makeStore(undefined, { keepLastKnown: true });

/** A backend operation: run by the store with its dispatch, settles as a promise. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => Promise<R>;
