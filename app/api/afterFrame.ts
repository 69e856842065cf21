/** Native draws a change on its own thread: a request may start at once. */
export function afterFrame(): Promise<void> {
  return Promise.resolve();
}
