// Demo stand-in for the push service. The reference backend's sandbox keeps a feed of notices per alias (the user's
// phone, as the real service addresses pushes: `GET /sandbox/push?alias=<phone>&since=<id>`, no session headers);
// while an alias is set and an open handler is registered, this layer polls it, shows each new notice in the push banner (the phone's notification shade), and a tap on the banner
// hands the notification to the open handlers, as the real service does when a notification is opened.
// Notices that existed before polling began are skipped, so a restart does not replay old ones.
import type { OpenNotificationHandler, OpenedNotification, PushLayer } from '../push';
import { SandboxError, sandboxGet } from './sandbox';

export const DEV_PUSH_POLL_MS = 3000;
const PAGE = 50;

type FeedPage = { list?: OpenedNotification[]; lastId?: number };
type BannerListener = (notification: OpenedNotification | null) => void;

const handlers = new Set<OpenNotificationHandler>();
const bannerListeners = new Set<BannerListener>();
let alias = '';
let since: number | null = null; // null: the baseline has not been taken yet
let timer: ReturnType<typeof setInterval> | null = null;
let inFlight = false;
// A backend without the sandbox answers 404: then there is nothing to poll for.
let unavailable = false;

async function fetchPage(from: number): Promise<FeedPage> {
  return ((await sandboxGet<FeedPage>('/sandbox/push', { alias, since: from })) ?? {}) as FeedPage;
}

async function poll(): Promise<void> {
  if (inFlight || !alias) return;
  inFlight = true;
  const polled = alias;
  try {
    if (since === null) {
      // Baseline: move past every notice that is already there.
      let from = 0;
      for (;;) {
        const page = await fetchPage(from);
        const next = typeof page.lastId === 'number' ? page.lastId : from;
        if ((page.list?.length ?? 0) < PAGE || next <= from) {
          from = next;
          break;
        }
        from = next;
      }
      // The alias changed meanwhile: its own baseline is taken on the next tick.
      if (polled === alias) since = from;
      return;
    }
    const page = await fetchPage(since);
    // Nothing of a feed whose alias was dropped while the answer travelled.
    if (polled !== alias || !timer) return;
    if (typeof page.lastId === 'number' && page.lastId > since) since = page.lastId;
    for (const n of page.list ?? []) deliverDevNotice(n);
  } catch (e) {
    // Offline: try again on the next tick; no sandbox at all: stop.
    if (e instanceof SandboxError && e.httpStatus === 404) {
      unavailable = true;
      sync();
    }
  } finally {
    inFlight = false;
  }
}

function sync(): void {
  const wanted = !unavailable && alias !== '' && handlers.size > 0;
  if (wanted && !timer) {
    void poll();
    timer = setInterval(() => void poll(), DEV_PUSH_POLL_MS);
    // Under Node (tests) the poll must not keep the process alive.
    (timer as unknown as { unref?: () => void }).unref?.();
  } else if (!wanted && timer) {
    clearInterval(timer);
    timer = null;
  }
}

/** The banner's subscription: called with each received notice. */
export function subscribeDevNotices(listener: BannerListener): () => void {
  bannerListeners.add(listener);
  return () => {
    bannerListeners.delete(listener);
  };
}

/** Hands a received notice to the banner (the notification shade). */
export function deliverDevNotice(notification: OpenedNotification): void {
  for (const l of [...bannerListeners]) l(notification);
}

/** The user tapped a notice in the banner. */
export function openDevNotice(notification: OpenedNotification): void {
  for (const h of [...handlers]) h(notification);
}

export const devPush: PushLayer = {
  clearAllNotifications() {
    for (const l of [...bannerListeners]) l(null);
  },
  notifyJSDidLoad() {
    // Events are pulled by this layer; nothing to release.
  },
  addOpenNotificationListener(handler) {
    handlers.add(handler);
    sync();
  },
  removeOpenNotificationListener(handler) {
    handlers.delete(handler);
    sync();
  },
  async setAlias(next) {
    if (next !== alias) since = null;
    alias = next;
    if (timer) void poll();
    sync();
  },
};

/** Stops polling and forgets alias, handlers and the baseline (tests). */
export function resetDevPush(): void {
  handlers.clear();
  alias = '';
  since = null;
  unavailable = false;
  sync();
}
