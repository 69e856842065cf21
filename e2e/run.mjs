// Browser flows: builds the web client once, then runs e2e/flows/*.test.mjs (or the files named) with node's test
// runner in parallel workers. Every flow file gets a reference backend of its own on a free port with a fresh
// database, since the flows sign in as the same demo phones and change what those accounts hold.
//   node e2e/run.mjs [file …]
//   E2E_WORKERS=n       parallel flow files (default: a third of the CPUs, at least 1)
//   E2E_SKIP_BUILD=1    serve the web client already in dist-e2e (E2E_WEB_ROOT: another folder)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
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

// Up once this very process says it listens and the address answers. An answer alone proves nothing: between
// freePort and the server's bind another flow's proxy may take the port, and it answers while ours exits.
async function waitFor(url, ms, alive, listening) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!alive()) return false;
    if (listening()) {
      try {
        const r = await fetch(url);
        if (r.ok) return alive();
      } catch {
        // not up yet
      }
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer at ${url}`);
}

/** A reference backend on a free port with a database of its own; retried when the port was taken meanwhile. */
async function startBackend(webRoot) {
  for (let attempt = 1; ; attempt++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], {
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
    let log = '';
    let exited = false;
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', () => (exited = true));
    const stop = () =>
      new Promise((resolve) => {
        if (exited) resolve();
        else child.once('exit', () => resolve()).kill('SIGTERM');
      }).then(() => rmSync(dataDir, { recursive: true, force: true }));
    const banner = `listening on http://127.0.0.1:${port}`;
    const up = await waitFor(
      `${origin}/`,
      30000,
      () => !exited,
      () => log.includes(banner),
    ).catch(async (e) => {
      await stop();
      throw e;
    });
    if (up) return { origin, stop, log: () => log };
    await stop();
    if (attempt === 3) throw new Error(`server did not start:\n${log.slice(-4000)}`);
  }
}

const TEST_TIMEOUT_MS = Number(process.env.E2E_TEST_TIMEOUT_S || 180) * 1000;
const FILE_TIMEOUT_MS = Number(process.env.E2E_FILE_TIMEOUT_S || 600) * 1000;

/** Runs one flow file against a backend of its own; resolves with its outcome and output. */
async function runFlow(file, webRoot) {
  const started = Date.now();
  let server;
  try {
    server = await startBackend(webRoot);
  } catch (e) {
    return { file, ok: false, seconds: (Date.now() - started) / 1000, output: String(e) };
  }
  // A flow that hangs fails with what it printed instead of holding the run: each test has a time limit, and the
  // whole file a longer one past which its process is ended.
  const child = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', `--test-timeout=${TEST_TIMEOUT_MS}`, file],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, E2E_ORIGIN: server.origin },
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const watchdog = setTimeout(() => {
    output += `\n--- ended after ${FILE_TIMEOUT_MS / 1000} s ---\n`;
    child.kill('SIGKILL');
  }, FILE_TIMEOUT_MS);
  const code = await new Promise((resolve) => child.on('close', (c) => resolve(c ?? 1)));
  clearTimeout(watchdog);
  await server.stop();
  if (code !== 0) output += `\n--- server output ---\n${server.log().slice(-4000)}`;
  return { file, ok: code === 0, seconds: (Date.now() - started) / 1000, output };
}

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(join(root, 'e2e', 'flows'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => join('e2e', 'flows', f));

let webRoot;
if (process.env.E2E_WEB_ROOT) webRoot = process.env.E2E_WEB_ROOT;
else if (process.env.E2E_SKIP_BUILD === '1') webRoot = join(root, 'dist-e2e');
else {
  console.log('Building the web client …');
  webRoot = buildWeb('dist-e2e');
}
if (!existsSync(join(webRoot, 'index.html'))) {
  console.error(`no web client in ${webRoot}`);
  process.exit(1);
}

const workers = Math.max(
  1,
  Math.min(files.length, Number(process.env.E2E_WORKERS) || Math.floor(cpus().length / 3)),
);
console.log(`${files.length} flow file(s), ${workers} at a time`);
// Longer files first (size standing in for duration), so that no long file starts last.
const size = (f) => statSync(join(root, f)).size;
const queue = only.length ? [...files] : [...files].sort((a, b) => size(b) - size(a));
const results = [];
await Promise.all(
  Array.from({ length: workers }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const r = await runFlow(file, webRoot);
      results.push(r);
      // One file's output in one piece, as it finishes.
      console.log(
        `\n=== ${r.ok ? 'pass' : 'FAIL'} ${relative(root, join(root, r.file))} (${r.seconds.toFixed(0)} s)`,
      );
      process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`);
    }
  }),
);

console.log('\nflow file                                  result  seconds');
for (const r of [...results].sort((a, b) => a.file.localeCompare(b.file))) {
  console.log(
    `${relative(root, join(root, r.file)).padEnd(42)} ${(r.ok ? 'pass' : 'FAIL').padEnd(7)} ${r.seconds.toFixed(0).padStart(7)}`,
  );
}
const failed = results.filter((r) => !r.ok);
if (failed.length)
  console.error(`\n${failed.length} flow file(s) failed: ${failed.map((r) => r.file).join(', ')}`);
process.exit(failed.length ? 1 : 0);
