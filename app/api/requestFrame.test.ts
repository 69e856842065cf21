// On the web a request waits for the frame that shows its handler's change: nothing of it is built or sent before.
import { afterFrame } from './afterFrame';
import { request, upload } from './request';

// Jest hoists this above the imports, so the request layer receives the mock as well.
jest.mock('./afterFrame', () => ({ afterFrame: jest.fn() }));

/**
 * A new Response for each call, because a body can be read only once.
 */
const fetchMock = jest.fn(
  async (_url: string, _init?: RequestInit) =>
    new Response(JSON.stringify({ status: 200, msg: '', data: null }), { status: 200 }),
);

beforeEach(() => {
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Makes afterFrame return a promise that stays pending until the returned function is called. The
 * setting outlasts the test, as only `fetchMock` is cleared between tests.
 */
function frameHeld() {
  let drawn!: () => void;
  const frame = new Promise<void>((resolve) => (drawn = resolve));
  jest.mocked(afterFrame).mockReturnValue(frame);
  return () => drawn();
}

/**
 * The timer fires after queued promise callbacks, giving a request that did not wait the chance to
 * show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a request and the frame', () => {
  it('builds the body only after the frame, then sends it', async () => {
    const draw = frameHeld();
    // JSON.stringify calls `toJSON`, so this mock reveals the moment the body is built.
    const toJSON = jest.fn(() => ({ order: 'swing', mac: 'A1B2C3D4E501' }));
    const sent = request('http://127.0.0.1:9/x', 'POST', { toJSON });
    await settle();
    expect(toJSON).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    draw();
    await sent;
    expect(toJSON).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][1]?.body).toBe('{"order":"swing","mac":"A1B2C3D4E501"}');
  });

  it('holds an upload until the frame as well', async () => {
    const draw = frameHeld();
    const sent = upload('http://127.0.0.1:9/up', { body: new FormData() });
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    draw();
    await sent;
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('goes at once where no frame is awaited (native, a hidden page)', async () => {
    // Replaces the frame promise left by the previous test; with undefined, the request skips the
    // wait.
    jest.mocked(afterFrame).mockReturnValue(undefined);
    await request('http://127.0.0.1:9/x', 'GET', { a: 1 });
    expect(fetchMock.mock.calls[0][0]).toBe('http://127.0.0.1:9/x?a=1');
  });
});
