// A control key re-draws only the controller, in the same frame. `BENCH=1` also prints the figures (npm run bench).
import { setServerOrigin } from '../../api/endpoints';
import { clearSession, saveSession } from '../../api/session';
import { setPushLayer } from '../../platform/push';
import { startTestServer } from '../../test/server';
import { formatControllerBench, runControllerBench } from './controllerBench';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  setPushLayer({
    clearAllNotifications: () => undefined,
    notifyJSDidLoad: () => undefined,
    addOpenNotificationListener: () => undefined,
    removeOpenNotificationListener: () => undefined,
    setAlias: async () => undefined,
  });
  server = await startTestServer();
  setServerOrigin(server.origin);
  const post = async (path: string, body: object) =>
    (
      (await (
        await fetch(server.url(`/kelvara-web${path}`), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json;charset=utf-8' },
          body: JSON.stringify(body),
        })
      ).json()) as { data: Record<string, unknown> }
    ).data;
  await post('/login/sendMsg', { phone: '13800000001' });
  const sms = (await (await fetch(server.url('/sandbox/sms?phone=13800000001'))).json()) as {
    data: { code: string };
  };
  await saveSession(await post('/login/loginByMsg', { phone: '13800000001', msg: sms.data.code }));
});
afterAll(async () => {
  setPushLayer(null);
  await clearSession();
  await server.close();
});

it('a control key re-draws only the controller, in the same frame', async () => {
  const result = await runControllerBench({ presses: 12 });
  if (process.env.BENCH)
    console.log(`CONTROLLER_BENCH ${JSON.stringify(result)}\n${formatControllerBench(result)}`);
  expect(result.sameFramePresses).toBe(result.presses);
  expect(result.commitsPerPress.Home).toBe(0);
  expect(result.commitsPerPress.Mine).toBe(0);
  expect(result.commitsPerPress.Controller).toBeGreaterThan(0);
});
