// Draws its children in a transition right after the first frame: a tab's first visit then paints its background
// at once and React renders the rest in slices, so the tap is answered without one long main-thread task.
import React, { startTransition, useEffect, useState } from 'react';

export function Deferred({
  children,
  fallback = null,
}: {
  children: React.ReactNode;
  fallback?: React.ReactNode;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return <>{ready ? children : fallback}</>;
}

export default Deferred;
