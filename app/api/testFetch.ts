// Tests only. Under jest-expo the global fetch is Expo's native-module fetch, which cannot reach a real socket;
// Expo keeps the runtime's own fetch as `originalfetch`. Tests that talk to a server on 127.0.0.1 put it back.
type FetchGlobals = { fetch: typeof fetch; originalfetch?: typeof fetch };

export function withNodeFetch(): void {
  const g = globalThis as unknown as FetchGlobals;
  let saved: PropertyDescriptor | undefined;
  beforeAll(() => {
    if (typeof g.originalfetch !== 'function') return;
    saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', {
      value: g.originalfetch,
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'fetch', saved);
  });
}
