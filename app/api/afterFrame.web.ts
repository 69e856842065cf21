// On the web a request started in the handler that changed the store is built and handed to the browser before
// React's render of that change is painted, and so delays the frame. Requests start just after the next paint
// instead (at once while the page is hidden, where no frame comes; at most 50 ms later in any case).
export function afterFrame(): Promise<void> | undefined {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') return undefined;
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 50);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
