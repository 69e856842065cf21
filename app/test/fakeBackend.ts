// Test double of the backend's transport: answers the request layer's fetch calls by path (under "/kelvara-web")
// with envelopes, and records what was sent. A path without a route fails in transport, as when the server is
// down. Not shipped: only tests import it.
//
//   const backend = fakeBackend({ '/login/sendMsg': ok(), '/app/getPerAppUserInfo': later(200, ok(profile)) });
//   expect(backend.sent('/login/sendMsg')[0].body).toEqual({ phone });
export type Sent = { method: string; path: string; query: Record<string, string>; body: unknown };
/** An envelope with its HTTP status (200 unless given), or a raw `body` text in place of the envelope. */
export type Answer = { http?: number; status?: number; msg?: string; data?: unknown; body?: string };
type Route = Answer | ((sent: Sent) => Answer | Promise<Answer>);

export type FakeBackend = {
  calls: Sent[];
  /** calls to one path */
  sent: (path: string) => Sent[];
  /** replaces or adds the answer of a path */
  on: (path: string, route: Route) => void;
};

const ok = (data: unknown = null): Answer => ({ status: 200, msg: 'ok', data });
export const fail = (msg: string, http = 200): Answer => ({ http, status: http === 200 ? 500 : http, msg });
export { ok };
/** An answer that arrives after `ms` (fake timers move it like real time). */
export const later =
  (ms: number, answer: Answer): ((sent?: Sent) => Promise<Answer>) =>
  () =>
    new Promise<Answer>((resolve) => setTimeout(() => resolve(answer), ms));

export function fakeBackend(routes: Record<string, Route> = {}): FakeBackend {
  const table = new Map<string, Route>(Object.entries(routes));
  const calls: Sent[] = [];
  const answerOf = async (input: unknown, init?: { method?: string; body?: unknown }) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/kelvara-web/, '');
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the text
      }
    }
    const sent: Sent = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path,
      query: Object.fromEntries(url.searchParams.entries()),
      body,
    };
    calls.push(sent);
    const route = table.get(path);
    if (route === undefined) throw new TypeError('Network request failed');
    const answer = typeof route === 'function' ? await route(sent) : route;
    const { http = 200, body: text, ...envelope } = answer;
    return {
      status: http,
      ok: http >= 200 && http < 300,
      text: async () => text ?? JSON.stringify(envelope),
    };
  };
  // A spy, so `jest.restoreAllMocks()` puts the real transport back.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) => answerOf(input, init) as unknown as Promise<Response>);
  return {
    calls,
    sent: (path) => calls.filter((c) => c.path === path),
    on: (path, route) => void table.set(path, route),
  };
}
