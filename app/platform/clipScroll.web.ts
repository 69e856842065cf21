// A view that clips its content (overflow hidden) is never meant to scroll, but the browser still scrolls it to
// bring a focused element into view: opening a dialog while the tab scenes slide left the whole tab area shifted
// sideways, blank on one side and missing taps, until the next tab switch. Such a scroll is undone at once.
export function keepClippedViewsInPlace(): () => void {
  const undo = (e: Event) => {
    const el = e.target;
    if (!(el instanceof HTMLDivElement)) return;
    const style = getComputedStyle(el);
    if (el.scrollLeft !== 0 && style.overflowX === 'hidden') el.scrollLeft = 0;
    if (el.scrollTop !== 0 && style.overflowY === 'hidden') el.scrollTop = 0;
  };
  document.addEventListener('scroll', undo, true);
  return () => document.removeEventListener('scroll', undo, true);
}
