import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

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
});
