/*
 * The 60-second lock of a send-code button, shared by Login, PhoneAuth and Setting.
 *
 * A press sends the code request and starts the countdown at once, without waiting for the answer. The deadline is
 * now + n seconds + 100 ms and a timer ticks every second: before the deadline the label shows the whole seconds
 * left ("59s" … "0s"); at or after it the timer stops and the button reads "获取验证码" again. With timely ticks that
 * is the 61st tick. The label stays "获取验证码" during the first second (the button is already disabled).
 *
 * `resetSignal` is the store's `resetCount`: when it turns true (the code request failed) the countdown stops so a
 * new code can be asked for at once. Settings passes nothing: there the lock always runs out.
 *
 * The timer is stopped when the screen goes away.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export const CODE_TITLE = '获取验证码';
export const CODE_SECONDS = 60;

export type CodeCountdown = {
  /** seconds of the next countdown; while counting, the seconds left */
  timerCount: number;
  /** label of the send-code button */
  timerTitle: string;
  counting: boolean;
  /** Calls `send` and starts the countdown, unless one is running (then nothing happens). */
  press: (send: () => void) => void;
  /** Stops the countdown and re-enables the button. */
  reset: () => void;
};

export function secondsLeft(deadline: number, now: number): number {
  return Math.trunc((deadline - now) / 1000);
}

export function useCodeCountdown(resetSignal?: boolean): CodeCountdown {
  const [timerCount, setTimerCount] = useState(CODE_SECONDS);
  const [timerTitle, setTimerTitle] = useState(CODE_TITLE);
  const [counting, setCounting] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Read synchronously by press(), so two presses before a re-render still send one request.
  const countingRef = useRef(false);
  const countRef = useRef(CODE_SECONDS);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const reset = useCallback(() => {
    stopTimer();
    countingRef.current = false;
    countRef.current = CODE_SECONDS;
    setTimerCount(CODE_SECONDS);
    setTimerTitle(CODE_TITLE);
    setCounting(false);
  }, [stopTimer]);

  const press = useCallback(
    (send: () => void) => {
      if (countingRef.current) return;
      send();
      const n = countRef.current;
      const deadline = Date.now() + n * 1000 + 100;
      countingRef.current = true;
      setCounting(true);
      stopTimer();
      timer.current = setInterval(() => {
        const now = Date.now();
        if (now >= deadline) {
          stopTimer();
          countingRef.current = false;
          countRef.current = n;
          setTimerCount(n);
          setTimerTitle(CODE_TITLE);
          setCounting(false);
          return;
        }
        const s = secondsLeft(deadline, now);
        countRef.current = s;
        setTimerCount(s);
        setTimerTitle(`${s}s`);
      }, 1000);
    },
    [stopTimer],
  );

  // A failed request (the signal turning true) ends the countdown: the shown state is adjusted while rendering,
  // the timer is stopped before anything is painted, so no late tick can bring an old label back.
  const [seenSignal, setSeenSignal] = useState(resetSignal);
  if (resetSignal !== seenSignal) {
    setSeenSignal(resetSignal);
    if (resetSignal === true) {
      setTimerCount(CODE_SECONDS);
      setTimerTitle(CODE_TITLE);
      setCounting(false);
    }
  }
  useLayoutEffect(() => {
    if (resetSignal === true) {
      stopTimer();
      countingRef.current = false;
      countRef.current = CODE_SECONDS;
    }
  }, [resetSignal, stopTimer]);

  useEffect(() => stopTimer, [stopTimer]);

  return { timerCount, timerTitle, counting, press, reset };
}

/** The phone rule: the text holds a run of 11 digits (with the 11-character limit: exactly 11 digits). */
export function isPhone(text: string): boolean {
  return /\d{11}/.test(text);
}
