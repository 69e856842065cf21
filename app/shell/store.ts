// The one store of the client, slice `publicReducer`, with thunks for the backend operations. A plain redux store
// with a thunk middleware: the reducer is hand-written and pure (its tests freeze the state), so the toolkit's
// store setup would only add its size to the entry script.
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';

import { initialState, publicReducer, type PublicState } from './reducer';

const rootReducer = combineReducers({ publicReducer });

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

export function makeStore(preloadedState?: PreloadedState): AppStore {
  const preloaded = preloadedState && {
    publicReducer: { ...initialState, ...preloadedState.publicReducer },
  };
  return createStore(rootReducer, preloaded, applyMiddleware(thunk)) as AppStore;
}

export const store = makeStore();

/** A backend operation: run by the store with its dispatch, settles as a promise. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => Promise<R>;
