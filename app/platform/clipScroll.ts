// Native views that clip cannot be scrolled by focus; only the web needs the guard (clipScroll.web.ts).
export function keepClippedViewsInPlace(): () => void {
  return () => undefined;
}
