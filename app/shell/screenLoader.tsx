// How a route's screen module arrives. On the web every screen off the way to the first screen is a chunk of its
// own, fetched on first use (and in idle time after start); native bundles hold every screen, so there it is
// loaded at once. Either way a loaded screen is drawn directly (no Suspense reveal to wait for); until then the
// route draws its header over the page background, and a failed fetch is retried on the next open, on the
// error page's retry and when the network returns.
import React, { useEffect, useReducer, useState } from 'react';
import { Platform } from 'react-native';

import { subscribeConnected } from '../platform/net';

export type ScreenModule = { default: React.ComponentType<never> };
type Loaded = { default: React.ComponentType<object> };

export type ScreenLoader = {
  /** The screen, once its module is here. */
  loaded(): Loaded | undefined;
  /** The last fetch failed and none is under way. */
  failed(): boolean;
  /** Starts a fetch unless the module is here or one is under way; settles when it does. */
  load(): Promise<void>;
  /** `load()` in the background: a failure shows through `failed()` and the listeners. */
  fetch(): void;
  subscribe(listener: () => void): () => void;
};

const loaders: ScreenLoader[] = [];

// The web build fetches the code that screen chunks share only before the first chunk (see build-web.mjs).
let shared: Promise<void> | undefined;
/** Undefined when there is nothing to fetch first (native, or a page that loaded the shared code itself). */
function sharedChunk(): Promise<void> | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const src = document.querySelector('meta[name="shared-chunk"]')?.getAttribute('content');
  if (!src) return undefined;
  return (shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      shared = undefined; // fetched again with the next chunk
      reject(new Error(`shared chunk ${src} failed to load`));
    };
    document.head.appendChild(script);
  }));
}
const lazyLoaders: ScreenLoader[] = [];

/** A screen that is part of the entry bundle on every platform (the first screens after start). */
export function entryScreen(component: ScreenModule['default']): ScreenLoader {
  const mod = { default: component } as Loaded;
  return {
    loaded: () => mod,
    failed: () => false,
    load: () => Promise.resolve(),
    fetch: () => undefined,
    subscribe: () => () => undefined,
  };
}

/**
 * A screen in a chunk of its own on the web; loaded at once on native. `atStart`: fetched as soon as the page is
 * idle after start, for a screen that may follow the splash (its 3 s cover the fetch).
 */
export function screen(load: () => Promise<ScreenModule>, { atStart = false } = {}): ScreenLoader {
  let mod: Loaded | undefined;
  let pending: Promise<void> | undefined;
  let error = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const loader: ScreenLoader = {
    loaded: () => mod,
    failed: () => error && !pending,
    load() {
      if (mod) return Promise.resolve();
      // A rejected fetch is not kept: the next call fetches again.
      const first = sharedChunk();
      pending ??= (first ? first.then(load) : load()).then(
        (m) => {
          mod = m as Loaded;
          error = false;
          pending = undefined;
          notify();
        },
        (e: unknown) => {
          error = true;
          pending = undefined;
          notify();
          throw e;
        },
      );
      return pending;
    },
    fetch() {
      loader.load().catch(() => undefined);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  loaders.push(loader);
  if (Platform.OS !== 'web') loader.fetch();
  else {
    lazyLoaders.push(loader);
    if (atStart) whenIdle(loader.fetch);
  }
  return loader;
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 });
  else setTimeout(fn, 200);
}

let preloading = false;

/** Fetches every screen's chunk, one at a time, while the page is idle (once per page). */
export function preloadScreens(): void {
  if (preloading || lazyLoaders.length === 0) return;
  preloading = true;
  const queue = [...lazyLoaders];
  const idle = whenIdle;
  const next = () => {
    const loader = queue.shift();
    if (loader)
      void loader
        .load()
        .catch(() => undefined)
        .finally(() => idle(next));
  };
  idle(next);
}

// Chunks that failed while the network was gone are fetched again when it returns.
subscribeConnected((connected) => {
  if (!connected) return;
  for (const loader of loaders) if (loader.failed()) loader.fetch();
});

/** The screen's module, re-rendering when it arrives or its fetch fails; each open fetches again if needed. */
export function useScreenModule(loader: ScreenLoader): { mod: Loaded | undefined; failed: boolean } {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Started while rendering (as a lazy component would), so a screen reopened after a failure shows its
  // header, not the old failure, while it fetches.
  useState(() => {
    if (!loader.loaded()) loader.fetch();
    return null;
  });
  const mod = loader.loaded();
  const failed = loader.failed();
  useEffect(() => {
    const stop = loader.subscribe(changed);
    // Settled between this render and the subscription.
    if (loader.loaded() !== mod || loader.failed() !== failed) changed();
    return stop;
  }, [loader, mod, failed]);
  return { mod, failed };
}
