// Development stand-in for the push service. The reference backend's sandbox keeps a feed of the signed-in user's
// notices (`GET /sandbox/push?since=<id>`); while an alias is set and an open handler is registered, this layer
// polls it, shows each new notice in the push banner (the phone's notification shade), and a tap on the banner
// hands the notification to the open handlers, as the real service does when a notification is opened.
// Notices that existed before polling began are skipped, so a restart does not replay old ones.
import { host } from '../api/endpoints';
import { ApiError, request } from '../api/request';
import type { OpenNotificationHandler, OpenedNotification, PushLayer } from './push';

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

const feedUrl = () => `${host.replace(/\/kelvara-web$/, '')}/sandbox/push`;

async function fetchPage(from: number): Promise<FeedPage> {
  return ((await request<FeedPage>(feedUrl(), 'GET', { since: from }, true)) ?? {}) as FeedPage;
}

async function poll(): Promise<void> {
  if (inFlight || !alias) return;
  inFlight = true;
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
      since = from;
      return;
    }
    const page = await fetchPage(since);
    if (typeof page.lastId === 'number' && page.lastId > since) since = page.lastId;
    for (const n of page.list ?? []) deliverDevNotice(n);
  } catch (e) {
    // Signed out or offline: try again on the next tick; no sandbox at all: stop.
    if (e instanceof ApiError && e.httpStatus === 404) {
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
