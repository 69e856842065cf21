// While the splash is up, the main app may already be mounted beneath it, its first screen drawn from the last
// known state, so that the switch only reveals it: the splash steps aside in one cheap frame, and is taken out
// of the navigation state only after that frame has been drawn. Until then the app is veiled: not painted
// (web), hidden from assistive technology, its toasts wait, and its screens leave the status bar to the splash.
import { useSyncExternalStore } from 'react';

import { holdToasts } from '../platform/toast';

/** `beneath`: the app is mounted under the splash; `uncovered`: the splash is hidden, about to be removed. */
export type Cover = 'none' | 'beneath' | 'uncovered';

let cover: Cover = 'none';
const listeners = new Set<() => void>();

export function setCover(next: Cover): void {
  if (cover === next) return;
  cover = next;
  // What the veiled app has to say is said once it is in sight.
  holdToasts(next === 'beneath');
  for (const listener of [...listeners]) listener();
}

function currentCover(): Cover {
  return cover;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function useCover(): Cover {
  return useSyncExternalStore(subscribe, currentCover, currentCover);
}

/** Whether the caller sits in the main app while the splash still covers it. */
export function useVeiled(): boolean {
  return useCover() === 'beneath';
}

/** Whether the splash has stepped aside for the app beneath it. */
export function useSplashAside(): boolean {
  return useCover() === 'uncovered';
}
