// Whether the navigation now under way comes from the browser's back (or forward) button. Phones have no such
// button: their back key reaches the open modal first (`onRequestClose`).
export function isBrowserBack(): boolean {
  return false;
}
