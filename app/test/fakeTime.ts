// Moving the fake clock in screen tests. A test must fail in seconds on a fault, never spin or wait forever:
// - `advance` moves in bounded steps and gives up after a few seconds of real time;
// - `endFakeTime` runs out what the screens left on the fake clock before real timers return. A test that fails
//   while the splash is still deciding otherwise leaves promises waiting on fake timers that never fire, and the
//   jest worker then idles forever instead of reporting the failure.
import { act } from '@testing-library/react-native';

// Taken when the module loads, before a test fakes the clock.
const realNow = Date.now;
const REAL_LIMIT_MS = 20_000;

/** Moves the fake clock MS forward in STEP ms steps, letting pending promises run between steps. */
export async function advance(ms: number, step = 50): Promise<void> {
  const started = realNow();
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - t));
    });
    if (realNow() - started > REAL_LIMIT_MS) {
      throw new Error(`advance(${ms}) still running after ${REAL_LIMIT_MS} ms of real time, at ${t} ms`);
    }
  }
}

/** Runs out the fake clock (the splash's 3 s and what follows it), then restores real timers. */
export async function endFakeTime(ms = 5000): Promise<void> {
  try {
    await advance(ms, 100);
  } finally {
    jest.useRealTimers();
  }
}
