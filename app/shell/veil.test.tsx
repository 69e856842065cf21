import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { clearToasts, showShortBottom, toastEvents } from '../platform/toast';
import { ToastHost } from '../platform/ToastHost';
import { setCover } from './veil';

beforeEach(() => {
  jest.useFakeTimers();
  clearToasts();
});
afterEach(() => {
  act(() => setCover('none'));
  jest.useRealTimers();
});

describe('the app beneath the splash', () => {
  it('holds its toasts back until it is in sight, then shows the newest', () => {
    render(<ToastHost />);
    act(() => setCover('beneath'));
    act(() => showShortBottom('服务器异常'));
    act(() => showShortBottom('网络异常'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(toastEvents).toEqual([]);
    act(() => setCover('uncovered'));
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(toastEvents.map((t) => t.message)).toEqual(['网络异常']);
  });
});
