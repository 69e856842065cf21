// Whether the navigation now under way comes from the browser's back (or forward) button. Phones have no such
// button: their back key reaches the open modal first (`onRequestClose`).
export type HistoryMove = 'none' | 'user' | 'rollback';

export function historyMove(): HistoryMove {
  return 'none';
}

/** A leave was refused: the move the navigator makes to put the history back is not the user's. */
export function expectRollback(): void {}
