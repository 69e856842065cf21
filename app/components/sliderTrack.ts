// Where a touch falls on a slider's track. The touch and the track's width must be read in one coordinate
// space: on a scaled canvas the track is drawn narrower (or wider) than its layout width, and the thumb's
// inset at either end shrinks (or grows) with it.

export type SliderRange = { min: number; max: number; step: number };

export type TrackTouch = {
  /** The touch, measured from the track's left edge as drawn. */
  x: number;
  /** The track's width as drawn, in the touch's units. */
  drawnWidth: number;
  /** The track's layout width; with `drawnWidth` it gives the scale the track is drawn at. */
  layoutWidth: number;
  /** The thumb's diameter in layout units: its centre travels from half of it to the width less half of it. */
  thumbSize: number;
};

const clamp01 = (f: number) => Math.min(1, Math.max(0, f));

/** The nearest step of the range to V, kept inside the range. */
export function snap(v: number, { min, max, step }: SliderRange): number {
  const steps = step > 0 ? Math.round((v - min) / step) : 0;
  return Math.min(max, Math.max(min, min + steps * step));
}

/** Position of VALUE along the range, 0 at the minimum and 1 at the maximum; a value that is no number sits at 0. */
export function fractionOf(value: number, { min, max }: SliderRange): number {
  if (!Number.isFinite(value) || max <= min) return 0;
  return clamp01((value - min) / (max - min));
}

/** The stepped value under a touch; a touch past either end gives that end. Null when the touch has no place. */
export function valueAtTouch(touch: TrackTouch, range: SliderRange): number | null {
  const { x, drawnWidth, layoutWidth, thumbSize } = touch;
  if (!Number.isFinite(x) || !Number.isFinite(drawnWidth) || drawnWidth <= 0) return null;
  const scale = layoutWidth > 0 ? drawnWidth / layoutWidth : 1;
  const inset = (thumbSize / 2) * scale;
  const travel = drawnWidth - 2 * inset;
  const f = travel > 0 ? clamp01((x - inset) / travel) : x < drawnWidth / 2 ? 0 : 1;
  return snap(range.min + f * (range.max - range.min), range);
}
