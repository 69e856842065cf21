import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useActions, useAppSelector } from './hooks';
import { makeStore } from '../state/store';

function setup(preloaded?: Parameters<typeof makeStore>[0]) {
  const store = makeStore(preloaded);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

it('binds creators and operations to dispatch with identities that survive re-renders', () => {
  const { store, wrapper } = setup({ publicReducer: { ACState: { windSpeed: 'low' } } });
  const { result, rerender } = renderHook(
    () => ({ actions: useActions(), windSpeed: useAppSelector((s) => s.publicReducer.ACState.windSpeed) }),
    { wrapper },
  );
  const first = result.current.actions;
  expect(typeof first.getUserInfo).toBe('function');
  act(() => {
    first.controlACRequest({ order: 'windSpeed' });
  });
  expect(result.current.windSpeed).toBe('med');
  rerender({});
  expect(result.current.actions).toBe(first);
  expect(result.current.actions.showLoading).toBe(first.showLoading);
  act(() => {
    first.showLoading();
  });
  expect(store.getState().publicReducer.loading).toBe(true);
});

it('a preloaded record keeps the initial values of the fields it does not name', () => {
  const { store } = setup({ publicReducer: { isLogin: true } });
  expect(store.getState().publicReducer).toMatchObject({
    isLogin: true,
    bondedAC: [],
    assignedNum: 0,
    loading: false,
  });
});

it('bound operations return the promise of their step', async () => {
  const { wrapper } = setup();
  const { result } = renderHook(() => useActions(), { wrapper });
  // No server in this test: the profile request fails, and the bound call hands that failure back.
  await expect(result.current.getUserInfo(true)).rejects.toBeInstanceOf(Error);
});
