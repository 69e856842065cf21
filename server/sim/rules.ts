// The unit steps its settings by the rules it shares with the client's optimistic display (the orders, their
// cycles and ranges, the live-state fields), so the display and the unit agree once the next refresh arrives.
import { CONTROL_ORDERS, stepSettings, type ControlOrder, type LiveState } from '../../shared/unitContract';

export { CYCLES, nextInCycle, TEMP_MAX, TEMP_MIN, TIMING_MAX, TIMING_MIN } from '../../shared/unitContract';

/** A simulated unit's settings: every live-state field but `dryHot`; `timing` none while no timer runs. */
export type Settings = Omit<LiveState, 'dryHot' | 'timing'> & { timing: number | null };

export const ORDERS = CONTROL_ORDERS;
export type Order = ControlOrder;

export type Command = { order: Order; value?: number; type?: string };

/** The settings after one command: the shared step, and a timer for "timing". */
export function step(s: Settings, cmd: Command): Settings {
  if (cmd.order === 'timing') return cmd.value === undefined ? s : { ...s, timing: cmd.value };
  return stepSettings(s, cmd);
}

const MODE_FACTOR: Record<string, number> = { auto: 0.85, cold: 1, deh: 0.7, wind: 0.08, hot: 1.1 };
const FAN_FACTOR: Record<string, number> = { auto: 0.9, low: 0.75, med: 0.9, high: 1.05 };

/** Electric draw in kW of a running unit with these settings. */
export function drawKw(s: Settings, ratedKw: number): number {
  if (s.status !== 'start') return 0;
  let kw = ratedKw * (MODE_FACTOR[s.model] ?? 1) * (FAN_FACTOR[s.windSpeed] ?? 1);
  if (s.model === 'cold') kw *= 1 + Math.max(0, 26 - s.temp) * 0.04;
  if (s.model === 'hot') kw *= 1 + Math.max(0, s.temp - 20) * 0.04;
  if (s.strong === 'open') kw *= 1.25;
  if (s.sleep === 'open') kw *= 0.7;
  return kw;
}

/** Share of the electricity an inverter unit saves against a fixed-speed one of the same duty. */
export const SAVING_RATE = 0.3;
/** Grams of CO2 per kWh of grid electricity. */
export const CARBON_G_PER_KWH = 581;

export function savings(electricityKwh: number): {
  saveElect: number;
  carbon: number;
  carbonLevel: 0 | 1 | 2;
} {
  const saveElect = round2((electricityKwh * SAVING_RATE) / (1 - SAVING_RATE));
  const carbon = Math.round(saveElect * CARBON_G_PER_KWH * 100) / 100;
  const carbonLevel = carbon >= 50_000 ? 2 : carbon >= 5_000 ? 1 : 0;
  return { saveElect, carbon, carbonLevel };
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

export function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}
