// The browser's back button acts as a phone's back key: what is open on the screen (a sheet, a pad, a dialog, a
// preview) closes first, and the screen stays. The navigator puts the history entry back when the leave is
// refused.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { expectRollback, historyMove } from '../platform/browserBack';

// What is open, innermost last: one back closes the innermost only (a sheet before the form beneath it).
const open: object[] = [];

/**
 * While ACTIVE, a browser back that would leave the caller's screen runs INSTEAD and the screen stays. INSTEAD
 * gets the leave it refused, to carry out later (after asking). Outside a navigator it does nothing.
 */
export function useBrowserBack(active: boolean, instead: (leave: () => void) => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(instead);
  useEffect(() => {
    latest.current = instead;
  });
  useEffect(() => {
    if (!active || !navigation) return;
    const me = {};
    open.push(me);
    const stop = navigation.addListener('beforeRemove', (e) => {
      const move = historyMove();
      if (move === 'none') return;
      e.preventDefault();
      // The navigator putting the entry back after a refusal is refused too, silently, so it does not close
      // what the first move opened.
      if (move === 'rollback' || open[open.length - 1] !== me) return;
      expectRollback();
      latest.current(() => navigation.dispatch(e.data.action));
    });
    return () => {
      stop();
      open.splice(open.indexOf(me), 1);
    };
  }, [active, navigation]);
}
