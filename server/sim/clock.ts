import type { Ctx } from '../core/ctx';
import { sweepTimers } from './unit';

const SWEEP_MS = 5000;

/** Off-timers are also applied lazily on every read; this sweep only catches units nobody looks at. */
export function startSimulator(ctx: Ctx): { stop: () => void } {
  const timer = setInterval(() => {
    try {
      sweepTimers(ctx);
    } catch {
      // a closed database during shutdown; the next start sweeps again
    }
  }, SWEEP_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
