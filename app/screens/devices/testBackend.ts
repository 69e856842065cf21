// Test-only: the reference backend on a free port, with the client's addresses pointed at it (the geocoder
// stand-in included) and signed-in demo users.
import { setServerOrigin } from '../../api/endpoints';
import { saveSession, type SessionRecord } from '../../api/session';
import { startTestServer, type TestServerHandle } from '../../test/server';

export const DEMO_USER = '13800000001';
export const DEMO_TECH = '13800000002';
/** The test server's password of the demo technician. */
export const DEMO_TECH_PASSWORD = 'tech-pass-123';

export type Backend = TestServerHandle & {
  /** Signs the phone in once and stores its session as the client's. */
  as: (phone: string) => Promise<SessionRecord>;
  /** Calls the API with the stored session of the phone. */
  call: <T = unknown>(
    phone: string,
    method: string,
    path: string,
    body?: object,
  ) => Promise<{ status: number; msg: string; data: T }>;
};

export async function startBackend(): Promise<Backend> {
  const server = await startTestServer();
  setServerOrigin(server.origin, server.origin);
  const sessions: Record<string, SessionRecord> = {};

  const post = (path: string, body: object) =>
    fetch(server.url(`/kelvara-web${path}`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: SessionRecord }>);

  async function signIn(phone: string): Promise<SessionRecord> {
    if (!sessions[phone]) {
      await post('/login/sendMsg', { phone });
      const sms = (await (await fetch(server.url(`/sandbox/sms?phone=${phone}`))).json()) as {
        data: { code: string };
      };
      sessions[phone] = (await post('/login/loginByMsg', { phone, msg: sms.data.code })).data;
    }
    return sessions[phone];
  }

  return {
    ...server,
    as: async (phone) => {
      const session = await signIn(phone);
      await saveSession(session);
      return session;
    },
    call: async (phone, method, path, body) => {
      const s = await signIn(phone);
      const res = await fetch(server.url(`/kelvara-web${path}`), {
        method,
        headers: {
          'Content-Type': 'application/json;charset=utf-8',
          appusersId: String(s.appusersId),
          token: String(s.token),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      return res.json();
    },
  };
}
