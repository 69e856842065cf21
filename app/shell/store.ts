// The one store of the client, slice `publicReducer`, with thunks for the backend operations.
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { initialState, publicReducer, type PublicState } from './reducer';

const rootReducer = combineReducers({ publicReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** A preloaded record for tests: given fields override the initial values. */
export type PreloadedState = { publicReducer?: Partial<PublicState> };

export function makeStore(preloadedState?: PreloadedState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState && {
      publicReducer: { ...initialState, ...preloadedState.publicReducer },
    },
    // Screens pass functions (scan callbacks, FormData bodies) through actions and the record holds backend answers
    // as they came; the reducer is pure and its tests freeze the state, so the dev-only checks add cost, not safety.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
  });
}

export const store = makeStore();

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
/** A backend operation: run by the store with its dispatch, settles as a promise. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => RootState) => Promise<R>;
