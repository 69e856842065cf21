// The main app mounted beneath the splash is rendered in a transition: React draws its tree in slices between
// the page's other work instead of one long task, with the splash's 3 s to finish in. Once the app is in sight
// (or when it was never veiled) it renders at once, so the switch never shows it empty.
import React, { startTransition, useEffect, useState } from 'react';

export function SlicedWhileVeiled({ veiled, children }: { veiled: boolean; children: React.ReactNode }) {
  const [ready, setReady] = useState(!veiled);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  return <>{ready || !veiled ? children : null}</>;
}
