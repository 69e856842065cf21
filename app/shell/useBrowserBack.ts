// The browser's back button acts as a phone's back key: what is open on the screen (a sheet, a pad, a dialog, a
// preview) closes first, and the screen stays. The navigator puts the history entry back when the leave is
// refused.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { isBrowserBack } from '../platform/browserBack';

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
    return navigation.addListener('beforeRemove', (e) => {
      if (!isBrowserBack()) return;
      e.preventDefault();
      latest.current(() => navigation.dispatch(e.data.action));
    });
  }, [active, navigation]);
}
