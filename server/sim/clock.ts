import type { Ctx } from '../core/ctx';
import { expireUnpaidOrders } from '../domain/orders';
import { pruneSmsRecords } from '../domain/sms';
import { sweepTimers } from './unit';

const SWEEP_MS = 5000;
const ORDER_SWEEP_EVERY = 12;
const SMS_PRUNE_EVERY = 720;

/**
 * Off-timers are also applied lazily on every read, and unpaid orders expire when their account next orders or
 * pays; this sweep only catches units and orders nobody looks at. Old SMS records go once an hour (and at start).
 */
export function startSimulator(ctx: Ctx): { stop: () => void } {
  let round = 0;
  const timer = setInterval(() => {
    try {
      sweepTimers(ctx);
      if (++round % ORDER_SWEEP_EVERY === 0) expireUnpaidOrders(ctx);
      if (round % SMS_PRUNE_EVERY === 1) pruneSmsRecords(ctx);
    } catch {
      // a closed database during shutdown; the next start sweeps again
    }
  }, SWEEP_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
