import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ModalFrame } from '../components/ModalFrame';

import * as toast from './toast';
import { ToastHost } from './ToastHost';

beforeEach(() => toast.clearToasts());

describe('toast functions', () => {
  it.each([
    ['showShortTop', 'short', 'top'],
    ['showShortCenter', 'short', 'center'],
    ['showShortBottom', 'short', 'bottom'],
    ['showLongTop', 'long', 'top'],
    ['showLongCenter', 'long', 'center'],
    ['showLongBottom', 'long', 'bottom'],
    ['show', 'short', 'bottom'],
  ] as const)('%s hands the layer duration %s at %s', (fn, duration, position) => {
    const shows: Record<typeof fn, (text: string) => void> = toast;
    shows[fn]('已保存');
    expect(toast.getLastToast()).toEqual({ message: '已保存', duration, position, addPixelsY: 0 });
  });
});

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the latest toast for its duration, and hide() removes it', () => {
    render(<ToastHost />);
    act(() => toast.showShortBottom('绑定成功'));
    expect(screen.getByText('绑定成功')).toBeTruthy();

    act(() => toast.showLongCenter('网络异常'));
    expect(screen.queryByText('绑定成功')).toBeNull();
    act(() => jest.advanceTimersByTime(3400));
    expect(screen.getByText('网络异常')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('网络异常')).toBeNull();

    act(() => toast.showShortBottom('服务器异常'));
    act(() => toast.hide());
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('restarts the timer when the same text is shown again', () => {
    render(<ToastHost />);
    act(() => toast.showShortBottom('请输入手机号'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toast.showShortBottom('请输入手机号'));
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('请输入手机号')).toBeTruthy();
  });

  it('holds toasts back while asked to, then shows the newest for its full duration', () => {
    render(<ToastHost />);
    act(() => toast.holdToasts(true));
    act(() => toast.showShortBottom('服务器异常'));
    act(() => toast.showShortBottom('网络异常'));
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('toast')).toBeNull();
    // Nothing was shown yet, so nothing is recorded as told.
    expect(toast.toastEvents).toEqual([]);
    act(() => toast.holdToasts(false));
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(toast.toastEvents.map((t) => t.message)).toEqual(['网络异常']);
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('网络异常')).toBeTruthy();
    act(() => toast.holdToasts(true));
    act(() => toast.holdToasts(false)); // nothing held: nothing new
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('toasts over dialogs and sheets', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Screen({ first, second }: { first: boolean; second: boolean }) {
    return (
      <>
        <ModalFrame testID="pad" visible={first} onRequestClose={() => undefined}>
          <Text>取消</Text>
        </ModalFrame>
        <ModalFrame testID="dialog" visible={second} onRequestClose={() => undefined}>
          <Text>确定</Text>
        </ModalFrame>
        <ToastHost />
      </>
    );
  }

  /** Where the one toast is drawn: inside which modal, or the root. */
  function toastPlace(): string {
    const all = screen.getAllByTestId('toast');
    expect(all).toHaveLength(1);
    for (const id of ['dialog', 'pad']) {
      const modal = screen.queryByTestId(id);
      if (modal && within(modal).queryByTestId('toast')) return id;
    }
    return 'root';
  }

  it('draws the toast in the top-most open modal, and follows it as modals close', () => {
    const view = render(<Screen first second={false} />);
    act(() => toast.showShortBottom('请输入充值金额'));
    expect(toastPlace()).toBe('pad');

    // A dialog opened over the sheet takes the toast with it; a new toast lands there too.
    view.rerender(<Screen first second />);
    expect(toastPlace()).toBe('dialog');
    act(() => toast.showShortBottom('请选择支付方式'));
    expect(toastPlace()).toBe('dialog');

    view.rerender(<Screen first second={false} />);
    expect(toastPlace()).toBe('pad');
    view.rerender(<Screen first={false} second={false} />);
    expect(toastPlace()).toBe('root');
    expect(screen.getByText('请选择支付方式')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
