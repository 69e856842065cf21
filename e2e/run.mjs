// Browser flows: builds the web client, starts the reference backend on a free port with a fresh
// database, and runs e2e/flows/*.test.mjs with node's test runner against it in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from '../scripts/build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

const skipBuild = process.env.E2E_SKIP_BUILD === '1';
const webRoot = skipBuild
  ? join(root, 'dist-e2e')
  : (console.log('Building the web client …'), buildWeb('dist-e2e'));
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    DB_PATH: join(dataDir, 'e2e.sqlite'),
    WEB_ROOT: webRoot,
    // Every flow signs in from this one address.
    SMS_PER_CLIENT_HOURLY: '100000',
  },
});
let serverLog = '';
server.stdout.on('data', (d) => (serverLog += d));
server.stderr.on('data', (d) => (serverLog += d));

let status = 1;
try {
  await waitFor(`${origin}/`, 30000);
  const only = process.argv.slice(2);
  const files = only.length
    ? only
    : readdirSync(join(root, 'e2e', 'flows'))
        .filter((f) => f.endsWith('.test.mjs'))
        .sort()
        .map((f) => join('e2e', 'flows', f));
  const r = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_ORIGIN: origin },
  });
  status = r.status ?? 1;
} catch (e) {
  console.error(String(e));
} finally {
  server.kill('SIGTERM');
  if (status !== 0) console.error('--- server output ---\n' + serverLog.slice(-4000));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
