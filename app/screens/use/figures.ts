// Figures of the home screen: remaining paid days, the carbon figure and the tree picture.
import type { ImageName } from '../../images';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from now until the end of paid use (epoch ms), truncated toward zero (negative once passed). */
export function remainingDays(end: number | undefined, now: number = Date.now()): number | null {
  if (end === undefined) return null;
  return Math.trunc((end - now) / DAY_MS) || 0; // `|| 0` turns -0 into 0
}

export type CarbonFigure = { figure: string; unit: 'kg' | 'g'; label: string };

/** Grams of carbon above 1000 show as kg with two decimals, otherwise as whole grams. */
export function carbonFigure(carbon: number | undefined): CarbonFigure {
  const grams = carbon ?? 0;
  const kg = grams > 1000;
  const unit = kg ? 'kg' : 'g';
  return {
    figure: kg ? (grams / 1000).toFixed(2) : String(Math.round(grams)),
    unit,
    label: `碳减排(${unit})`,
  };
}

const TREES: ImageName[] = ['bg/tree-stage-0', 'bg/tree-stage-1', 'bg/tree-stage-2'];

export function treePicture(level: number | undefined): ImageName {
  return TREES[
    level !== undefined && Number.isInteger(level) && level >= 0 && level < TREES.length ? level : 0
  ];
}

/** A figure of the backend shown as it came, 0 when absent. */
export function figureText(value: string | number | undefined): string {
  return value === undefined || value === '' ? '0' : String(value);
}
