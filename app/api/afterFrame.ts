/** Native draws a change on its own thread: a request starts at once (nothing to wait for). */
export function afterFrame(): Promise<void> | undefined {
  return undefined;
}
