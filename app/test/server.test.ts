import { startTestServer, type TestServerHandle } from './server';

describe('startTestServer', () => {
  let server: TestServerHandle;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('runs the reference backend with a sandboxed sign-in', async () => {
    const phone = '13800000001';
    const sent = await fetch(server.url('/kelvara-web/login/sendMsg'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ phone }),
    });
    expect(((await sent.json()) as { status: number }).status).toBe(200);
    const sms = (await (await fetch(server.url(`/sandbox/sms?phone=${phone}`))).json()) as {
      data: { code: string };
    };
    const login = await fetch(server.url('/kelvara-web/login/loginByMsg'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ phone, msg: sms.data.code }),
    });
    const body = (await login.json()) as { status: number; data: { token: string; balance: number } };
    expect(body.status).toBe(200);
    expect(body.data.balance).toBe(500);
  });
});
