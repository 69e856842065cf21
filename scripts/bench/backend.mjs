// A reference backend of its own for a bench runner: a free loopback port, a fresh database in a temporary folder
// and WEB_ROOT served; a signed-in user with the day's activity pop-up marked as shown and one unit bound and
// running (the controller's keys shown).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const BENCH_MAC = 'A1B2C3D4E501';

const freePort = () =>
  new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

/** A reference backend alone for WEBROOT on a fresh database; resolves { origin, close } once it answers. */
export async function startBenchServer(webRoot) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 's.sqlite'),
      WEB_ROOT: webRoot,
    },
  });
  const close = () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(origin)).ok) return { origin, close };
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  close();
  throw new Error(`the bench's backend did not answer at ${origin}`);
}

/** Starts the backend for WEBROOT; resolves { origin, session, activity, close } once the unit runs. */
export async function benchBackend(webRoot) {
  const { origin, close } = await startBenchServer(webRoot);
  try {
    const post = (path, body, headers = {}) =>
      fetch(`${origin}/kelvara-web${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const phone = '13800000001';
    await post('/login/sendMsg', { phone });
    const code = (await (await fetch(`${origin}/sandbox/sms?phone=${phone}`)).json()).data?.code;
    const session = (await post('/login/loginByMsg', { phone, msg: code })).data;
    const auth = { appusersId: String(session.appusersId), token: session.token };
    const get = (path) => fetch(`${origin}/kelvara-web${path}`, { headers: auth }).then((r) => r.json());
    const featured = ((await get('/Promotion/getRedBoxAndVoucher')).data ?? []).find((a) => a.type === 'A');
    const d = new Date();
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const activity = featured ? { ...featured, lastShow: day } : undefined;
    await post('/condition/bindingAirConditionByAppUser', { mac: BENCH_MAC }, auth);
    if ((await get(`/condition/getConditionInfoByMac?mac=${BENCH_MAC}`)).data?.status !== 'start')
      await post('/conditionMqtt/controlAirCondition', { mac: BENCH_MAC, order: 'power' }, auth);
    return { origin, session, activity, close };
  } catch (e) {
    close();
    throw e;
  }
}

/** Headless Chromium as the bench runs it. */
export async function benchBrowser() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
