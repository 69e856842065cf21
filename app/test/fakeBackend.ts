// Test double of the backend for screen tests: answers the request layer's fetch calls by path (under
// "/kelvara-web") with envelopes, and records what was sent. Not shipped: only tests import it.
export type Sent = { method: string; path: string; query: Record<string, string>; body: unknown };
export type Answer = { http?: number; status?: number; msg?: string; data?: unknown };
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

export function fakeBackend(routes: Record<string, Route> = {}): FakeBackend {
  const table = new Map<string, Route>(Object.entries(routes));
  const calls: Sent[] = [];
  const fetchMock = jest.fn(async (input: unknown, init?: { method?: string; body?: unknown }) => {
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
    const { http = 200, ...envelope } = answer;
    return { status: http, ok: http >= 200 && http < 300, text: async () => JSON.stringify(envelope) };
  });
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return {
    calls,
    sent: (path) => calls.filter((c) => c.path === path),
    on: (path, route) => void table.set(path, route),
  };
}
