// Draws its children in a transition right after the first frame: a tab's first visit then paints its background
// at once and React renders the rest in slices, so the tap is answered without one long main-thread task. `now`
// draws them at once instead (what is in sight must never show the fallback), keeping their place in the tree.
import React, { startTransition, useEffect, useState } from 'react';

export function Deferred({
  children,
  fallback = null,
  now = false,
}: {
  children: React.ReactNode;
  fallback?: React.ReactNode;
  now?: boolean;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return <>{ready || now ? children : fallback}</>;
}

export default Deferred;
