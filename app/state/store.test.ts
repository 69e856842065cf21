/*
 * Checks that the store hands its enhancers to the browser extension's compose only while
 * `__DEV__` is true, by planting a fake extension on the global object.
 */
import { compose } from 'redux';

import { devtoolsCompose, makeStore } from './store';

type Global = { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: typeof compose; __DEV__: boolean };
const g = globalThis as unknown as Global;

describe('Redux DevTools', () => {
  const dev = g.__DEV__;
  afterEach(() => {
    delete g.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
    g.__DEV__ = dev;
  });

  it('joins the store in a development build when the browser has it', () => {
    // Wraps the real compose, so the store still gets its middleware while calls are counted.
    const extension = jest.fn(compose) as unknown as typeof compose;
    g.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = extension;
    g.__DEV__ = true;
    makeStore();
    // The store that './store' builds on import came before this mock, so it adds no call.
    expect(extension).toHaveBeenCalledTimes(1);
  });

  it('is never reached for in a release build', () => {
    const extension = jest.fn(compose) as unknown as typeof compose;
    g.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = extension;
    g.__DEV__ = false;
    expect(devtoolsCompose()).toBe(compose);
    makeStore();
    expect(extension).not.toHaveBeenCalled();
  });
});
