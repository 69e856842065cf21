// Whether the navigation now under way comes from the browser's back (or forward) button. The navigator turns
// the browser's history move into a back action like any other; a capturing listener on the window runs before
// it, so the screen that is about to be left can tell that the browser asked. When a leave is refused the
// navigator moves the history back to where it was: that move is told apart as a rollback.
export type HistoryMove = 'none' | 'user' | 'rollback';

let move: HistoryMove = 'none';
let rollbackDue = false;
let rollbackTimer: ReturnType<typeof setTimeout> | undefined;

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      move = rollbackDue ? 'rollback' : 'user';
      rollbackDue = false;
      setTimeout(() => {
        move = 'none';
      }, 0);
    },
    true,
  );
}

export function historyMove(): HistoryMove {
  return move;
}

/** A leave was refused: the next history move, if it comes at once, is the navigator putting the entry back. */
export function expectRollback(): void {
  rollbackDue = true;
  clearTimeout(rollbackTimer);
  rollbackTimer = setTimeout(() => {
    rollbackDue = false;
  }, 1000);
}
