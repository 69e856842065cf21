import { act, renderHook } from '@testing-library/react-native';

import { CODE_TITLE, isPhone, useCodeCountdown } from './useCodeCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = (ms = 1000) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('useCodeCountdown', () => {
  it('counts 59s … 0s and unlocks at the 61st tick with 60 seconds again', () => {
    const { result } = renderHook(() => useCodeCountdown());
    const send = jest.fn();
    act(() => result.current.press(send));
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ counting: true, timerTitle: CODE_TITLE, timerCount: 60 });

    const labels: string[] = [];
    for (let i = 1; i <= 60; i++) {
      tick();
      labels.push(result.current.timerTitle);
    }
    expect(labels[0]).toBe('59s');
    expect(labels[58]).toBe('1s');
    expect(labels[59]).toBe('0s');
    expect(result.current).toMatchObject({ counting: true, timerCount: 0 });

    tick();
    expect(result.current).toMatchObject({ counting: false, timerTitle: CODE_TITLE, timerCount: 60 });
    // The timer is gone: nothing changes any more.
    tick(5000);
    expect(result.current.timerTitle).toBe(CODE_TITLE);
  });

  it('shows the truncated seconds left when ticks come late', () => {
    const { result } = renderHook(() => useCodeCountdown());
    act(() => result.current.press(() => undefined));
    // A stalled JS thread: the interval fires once after 30.5 s worth of clock.
    act(() => {
      jest.setSystemTime(Date.now() + 30_500);
      jest.advanceTimersByTime(1000);
    });
    expect(result.current.timerTitle).toBe('28s');
  });

  it('sends one request for two presses within a countdown, also before a re-render', () => {
    const { result } = renderHook(() => useCodeCountdown());
    const send = jest.fn();
    act(() => {
      result.current.press(send);
      result.current.press(send);
    });
    tick(10_000);
    act(() => result.current.press(send));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('stops at once when the reset signal turns true and can start again', () => {
    const send = jest.fn();
    const { result, rerender } = renderHook(({ failed }: { failed?: boolean }) => useCodeCountdown(failed), {
      initialProps: { failed: undefined as boolean | undefined },
    });
    act(() => result.current.press(send));
    rerender({ failed: false });
    tick(3000);
    expect(result.current.timerTitle).toBe('57s');

    rerender({ failed: true });
    expect(result.current).toMatchObject({ counting: false, timerTitle: CODE_TITLE, timerCount: 60 });
    tick(3000);
    expect(result.current.timerTitle).toBe(CODE_TITLE);

    act(() => result.current.press(send));
    expect(send).toHaveBeenCalledTimes(2);
    expect(result.current.counting).toBe(true);
  });

  it('ignores the reset signal when none is passed (the lock always runs out)', () => {
    const { result } = renderHook(() => useCodeCountdown());
    act(() => result.current.press(() => undefined));
    tick(2000);
    expect(result.current.counting).toBe(true);
  });

  it('stops its timer when the screen goes away', () => {
    const { result, unmount } = renderHook(() => useCodeCountdown());
    act(() => result.current.press(() => undefined));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('isPhone', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['', false],
    ['138 0000 0001', false],
    ['a13800000001', true],
  ])('%p → %p', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});
