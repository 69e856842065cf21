// The demo push layer against the reference backend's sandbox feed.
import http from 'node:http';

import { setServerOrigin } from '../../api/endpoints';
import { clearSession } from '../../api/session';
import { startBackend, type Backend } from '../../test/server';
import { extrasOf, type OpenedNotification } from '../push';
import { DEV_PUSH_POLL_MS, devPush, openDevNotice, resetDevPush, subscribeDevNotices } from './push';

const USER = '13800000001';
let server: Backend;

async function post<T>(path: string, body: object): Promise<T> {
  const res = await fetch(server.url(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

// A signed-in session exists throughout: the stand-in must not hand it to the sandbox.
beforeAll(async () => {
  server = await startBackend();
  await server.as(USER);
});
afterAll(async () => {
  resetDevPush();
  await clearSession();
  await server.close();
});

it('shows only notices pushed after polling began, and opening one reaches the open handlers', async () => {
  const received: (OpenedNotification | null)[] = [];
  const opened: OpenedNotification[] = [];
  const unsubscribe = subscribeDevNotices((n) => received.push(n));
  const handler = (n: OpenedNotification) => opened.push(n);
  devPush.addOpenNotificationListener(handler);
  await devPush.setAlias(USER);
  await settle(); // the baseline skips the seeded notices

  await post('/sandbox/push', { title: '停机维护', content: '今晚22点维护', phone: USER });
  await settle(DEV_PUSH_POLL_MS + 300);
  expect(received.map((n) => n?.title)).toEqual(['停机维护']);
  const notice = received[0]!;
  expect(extrasOf(notice)).toMatchObject({ type: 'message', title: '停机维护', content: '今晚22点维护' });

  openDevNotice(notice);
  expect(opened).toEqual([notice]);

  // Without a handler the feed is not polled.
  devPush.removeOpenNotificationListener(handler);
  await post('/sandbox/push', { title: '第二条', content: '内容', phone: USER });
  await settle(DEV_PUSH_POLL_MS + 300);
  expect(received).toHaveLength(1);
  unsubscribe();
}, 15000);

it('stops polling a backend that has no sandbox feed, and never sends it the session', async () => {
  let hits = 0;
  const seen: http.IncomingHttpHeaders[] = [];
  const bare = http.createServer((req, res) => {
    hits++;
    seen.push(req.headers);
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status: 404, msg: '接口不存在', data: null }));
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', () => r()));
  const { port } = bare.address() as { port: number };
  resetDevPush();
  setServerOrigin(`http://127.0.0.1:${port}`);
  const handler = () => undefined;
  try {
    devPush.addOpenNotificationListener(handler);
    await devPush.setAlias(USER);
    await settle(DEV_PUSH_POLL_MS * 2 + 300);
    expect(hits).toBe(1);
    expect(seen[0]).not.toHaveProperty('token');
    expect(seen[0]).not.toHaveProperty('appusersid');
  } finally {
    devPush.removeOpenNotificationListener(handler);
    resetDevPush();
    setServerOrigin(server.origin);
    bare.close();
  }
}, 15000);
