// A view that clips its content (overflow hidden) is never meant to scroll, but the browser still scrolls it to
// bring a focused element into view: opening a dialog while the tab scenes slide left the whole tab area shifted
// sideways, blank on one side and missing taps, until the next tab switch. Such a scroll is undone at once.
// Whether a view clips, read once per element: every scroll of a list or a carousel passes through here, and
// reading the computed style each time forced a style recalculation in the middle of a screen's first draw.
const clips = new WeakMap<HTMLDivElement, { x: boolean; y: boolean }>();
function clipsOf(el: HTMLDivElement): { x: boolean; y: boolean } {
  let found = clips.get(el);
  if (!found) {
    const style = getComputedStyle(el);
    found = { x: style.overflowX === 'hidden', y: style.overflowY === 'hidden' };
    clips.set(el, found);
  }
  return found;
}

export function keepClippedViewsInPlace(): () => void {
  const undo = (e: Event) => {
    const el = e.target;
    if (!(el instanceof HTMLDivElement)) return;
    const { x, y } = clipsOf(el);
    if (x && el.scrollLeft !== 0) el.scrollLeft = 0;
    if (y && el.scrollTop !== 0) el.scrollTop = 0;
  };
  const options = { capture: true, passive: true };
  document.addEventListener('scroll', undo, options);
  return () => document.removeEventListener('scroll', undo, options);
}
