// Figures of the home screen: remaining paid days, the carbon figure and the tree picture.
import dayjs from 'dayjs';

import type { ImageName } from '../../images';
import { toNumber } from './numbers';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A date-time of the backend (text or epoch milliseconds) as epoch milliseconds, or null when unreadable. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** Whole days from now until the end of paid use, truncated toward zero (negative once it has passed). */
export function remainingDays(end: unknown, now: number = Date.now()): number | null {
  const t = timeOf(end);
  if (t === null) return null;
  return Math.trunc((t - now) / DAY_MS) || 0; // `|| 0` turns -0 into 0
}

export type CarbonFigure = { figure: string; unit: 'kg' | 'g'; label: string };

/** Grams of carbon above 1000 show as kg with two decimals, otherwise as whole grams. */
export function carbonFigure(carbon: unknown): CarbonFigure {
  const grams = toNumber(carbon);
  const kg = grams > 1000;
  const unit = kg ? 'kg' : 'g';
  return {
    figure: kg ? (grams / 1000).toFixed(2) : String(Math.round(grams)),
    unit,
    label: `碳减排(${unit})`,
  };
}

const TREES: ImageName[] = ['bg/tree-stage-0', 'bg/tree-stage-1', 'bg/tree-stage-2'];

export function treePicture(level: unknown): ImageName {
  const n = toNumber(level);
  return TREES[Number.isInteger(n) && n >= 0 && n < TREES.length ? n : 0];
}

/** A figure of the backend shown as it came, 0 when absent. */
export function figureText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}
