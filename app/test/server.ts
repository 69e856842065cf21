// Test-only: the reference backend inside the jest process (127.0.0.1 on a free port, a fresh temp database, the
// sandbox on) and signed-in users against it.
//
//   const backend = await startBackend();          // the client's addresses now point at it
//   await backend.as('13800000001');                // signs in and stores the session as the client's
//   await backend.call('13800000001', 'POST', '/condition/bindingAirConditionByAppUser', { mac });
import { setServerOrigin } from '../api/endpoints';
import { clearSession, saveSession, type SessionRecord } from '../api/session';
import {
  api,
  signIn,
  startServer,
  TEST_TECH_PASSWORD,
  type Answer,
  type Session,
} from '../../server/test/helpers';

/** Demo accounts of the seed: a plain user and an approved technician. */
export const DEMO_USER = '13800000001';
export const DEMO_TECH = '13800000002';
/** The test server's password of the demo technician. */
export const DEMO_TECH_PASSWORD = TEST_TECH_PASSWORD;

export type TestServerHandle = {
  origin: string;
  url: (path: string) => string;
  close: () => Promise<void>;
};

export async function startTestServer(): Promise<TestServerHandle> {
  const s = await startServer();
  return {
    origin: s.origin,
    url: (path: string) => `${s.origin}${path.startsWith('/') ? '' : '/'}${path}`,
    close: s.close,
  };
}

export type Backend = TestServerHandle & {
  /** Signs the phone in (once per backend) and stores its session as the client's. */
  as: (phone: string) => Promise<SessionRecord>;
  /** Calls the API (path under "/kelvara-web") with the session of the phone, or none. */
  call: <T = unknown>(
    phone: string | null,
    method: string,
    path: string,
    params?: Record<string, unknown>,
  ) => Promise<Answer<T>>;
  /** Posts to the server's sandbox (path under "/sandbox"). */
  sandbox: <T = unknown>(path: string, body?: object) => Promise<T>;
};

/** A test server with the client's server origin (and the geocoder stand-in) pointed at it. */
export async function startBackend(): Promise<Backend> {
  const server = await startTestServer();
  setServerOrigin(server.origin, server.origin);
  const sessions = new Map<string, Session>();
  const sessionOf = async (phone: string) => {
    let s = sessions.get(phone);
    if (!s) {
      s = await signIn(server.origin, phone);
      sessions.set(phone, s);
    }
    return s;
  };
  return {
    ...server,
    as: async (phone) => {
      const { appusersId, token } = await sessionOf(phone);
      const record: SessionRecord = { appusersId, token, telephone: phone };
      await saveSession(record);
      return record;
    },
    call: async (phone, method, path, params) =>
      api(server.origin, method, path, params, phone ? (await sessionOf(phone)).headers : {}),
    sandbox: async (path, body) => {
      const res = await fetch(server.url(`/sandbox${path}`), {
        method: body ? 'POST' : 'GET',
        headers: { 'Content-Type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      return ((await res.json()) as { data: never }).data;
    },
  };
}

/**
 * The backend of a test file, signed in as PHONE before its tests and stopped, with the stored session
 * cleared, after them: `const backend = useBackend(DEMO_USER);` at the top of the file.
 */
export function useBackend(phone: string): Backend {
  let started: Backend | undefined;
  beforeAll(async () => {
    started = await startBackend();
    await started.as(phone);
  });
  afterAll(async () => {
    await clearSession();
    await started?.close();
  });
  const running = (): Backend => {
    if (!started) throw new Error('the backend starts before the first test');
    return started;
  };
  return {
    get origin() {
      return running().origin;
    },
    url: (path) => running().url(path),
    close: () => running().close(),
    as: (p) => running().as(p),
    call: (p, method, path, params) => running().call(p, method, path, params),
    sandbox: (path, body) => running().sandbox(path, body),
  };
}
