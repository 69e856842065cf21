// Gesture arithmetic of the photo viewer: pinch and double-tap zoom, panning a zoomed photo within its edges,
// and what a swipe of an unzoomed photo means.
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
export const DOUBLE_TAP_MS = 300;
/** Horizontal travel that turns the page; downward travel that closes the viewer. */
export const PAGE_SWIPE = 60;
export const CLOSE_SWIPE = 100;
/** Travel below this is a tap. */
export const TAP_SLOP = 8;

export type Transform = { scale: number; x: number; y: number };
export const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Scale after a pinch that started at `startDistance` between the fingers and is now `distance`. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return startScale;
  return clamp((startScale * distance) / startDistance, MIN_SCALE, MAX_SCALE);
}

/** The offset kept so that a zoomed photo never uncovers the area around it. */
export function clampPan(t: Transform, width: number, height: number): Transform {
  const maxX = ((t.scale - 1) * width) / 2;
  const maxY = ((t.scale - 1) * height) / 2;
  return { scale: t.scale, x: clamp(t.x, -maxX, maxX) || 0, y: clamp(t.y, -maxY, maxY) || 0 };
}

/** Double tap: zoom in on a photo at rest, back to rest otherwise. */
export function toggleZoom(t: Transform): Transform {
  return t.scale > MIN_SCALE ? IDENTITY : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 };
}

export type SwipeOutcome = 'next' | 'previous' | 'close' | null;

/** A drag of an unzoomed photo: sideways turns the page, downwards closes where allowed. */
export function swipeOutcome(dx: number, dy: number, scale: number, swipeDownCloses: boolean): SwipeOutcome {
  if (scale > MIN_SCALE) return null;
  if (Math.abs(dx) >= PAGE_SWIPE && Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'next' : 'previous';
  if (swipeDownCloses && dy >= CLOSE_SWIPE && dy > Math.abs(dx)) return 'close';
  return null;
}
