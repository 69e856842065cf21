// Whether the navigation now under way comes from the browser's back (or forward) button. The navigator turns
// the browser's history move into a back action like any other; a capturing listener on the window runs before
// it, so the screen that is about to be left can tell that the browser asked.
let moving = false;

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      moving = true;
      setTimeout(() => {
        moving = false;
      }, 0);
    },
    true,
  );
}

export function isBrowserBack(): boolean {
  return moving;
}
