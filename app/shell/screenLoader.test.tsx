import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setConnectedForTests } from '../platform/net';
import { route, routeScreen } from './routeKit';
import { screen, type ScreenModule } from './screenLoader';

function Wallet() {
  return <Text>余额</Text>;
}
const module: ScreenModule = { default: Wallet };

/** A loader whose fetches answer in the order given: true delivers the module, false fails. */
function scripted(...answers: boolean[]) {
  const load = jest.fn(() =>
    answers.shift() === false ? Promise.reject(new Error('chunk lost')) : Promise.resolve(module),
  );
  return { load, loader: screen(load) };
}

const props = {
  route: { name: 'Purse', params: { title: '我的钱包' } },
  navigation: { canGoBack: () => true, goBack: jest.fn() },
};

function mount(loader: ReturnType<typeof screen>) {
  const Screen = routeScreen(route<{ title: string }>((p) => p.title, loader))();
  return render(<Screen {...props} />);
}

const settle = () => act(async () => {});

describe('a route whose screen is fetched', () => {
  it('draws the screen in its first render once the module is here', async () => {
    const { loader } = scripted(true);
    await settle();
    mount(loader);
    expect(view.getByText('余额')).toBeTruthy();
    expect(view.queryByTestId('loading-Purse')).toBeNull();
  });

  it('draws its header over the page while the module is on the way, then the screen', async () => {
    let deliver: (m: ScreenModule) => void = () => undefined;
    const loader = screen(() => new Promise<ScreenModule>((resolve) => (deliver = resolve)));
    mount(loader);
    expect(view.getByTestId('loading-Purse')).toBeTruthy();
    expect(view.getByText('我的钱包')).toBeTruthy();
    await act(async () => deliver(module));
    expect(view.getByText('余额')).toBeTruthy();
  });

  it.each([
    ['the error page retry', () => fireEvent.press(view.getByText('重试'))],
    [
      'the network returning',
      () => {
        setConnectedForTests(false);
        setConnectedForTests(true);
      },
    ],
  ])('a failed fetch is fetched again on %s', async (_, retry) => {
    const { load, loader } = scripted(false, false, true);
    await settle(); // the eager fetch fails
    mount(loader); // opening fetches again, and that fails too
    await settle();
    expect(view.getByText('页面出错了')).toBeTruthy();
    await act(async () => retry());
    await settle();
    expect(view.getByText('余额')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a screen reopened after a failure fetches again and shows its header, not the old failure', async () => {
    const { load, loader } = scripted(false, true);
    await settle();
    expect(loader.failed()).toBe(true);
    mount(loader);
    expect(view.queryByText('页面出错了')).toBeNull();
    expect(view.getByText('我的钱包')).toBeTruthy();
    await settle();
    expect(view.getByText('余额')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
