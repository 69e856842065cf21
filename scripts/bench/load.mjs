// Request rate and latency of the busiest endpoints under a fixed number of concurrent keep-alive clients, beside a
// hello-world fastify in the same run. The server under test, the hello-world server and every load client each
// run in a process of their own, on loopback only, bounded in time.
//
//   node scripts/bench/load.mjs [--seconds 5] [--rounds 3] [--server DIR] [--only REGEXP]   the server figures alone
//   node scripts/bench/load.mjs --client '<json>'              one load client (used by the figures above)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');

/** The client loop: CONCURRENCY keep-alive clients for SECONDS; a request counts as failed unless HTTP and envelope say 200. */
async function runClient({ url, method = 'GET', headers = {}, body, concurrency = 32, seconds = 5 }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(url);
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const envelope = target.pathname !== '/';
  const one = () =>
    new Promise((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method,
          headers: payload
            ? { ...headers, 'Content-Type': 'application/json', 'Content-Length': payload.length }
            : headers,
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            if (res.statusCode !== 200) return resolve(false);
            if (!envelope) return resolve(true);
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).status === 200);
            } catch {
              resolve(false);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const latencies = [];
  let failed = 0;
  const started = Date.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        const t0 = process.hrtime.bigint();
        const good = await one().catch(() => false);
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (!good) failed++;
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), failed };
}

/** Runs one load client in a child process, so the client's own work never limits the server's figure. */
export function load(url, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [here, '--client', JSON.stringify({ url, ...options })], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load client exited ${code}`));
      resolve(JSON.parse(out));
    });
  });
}

const HELLO = `
const app = require('fastify')();
app.get('/', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('LISTENING ' + a));
`;

/** A hello-world fastify in a child process, for the figures beside it. */
export function startHello(cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', HELLO], { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (d) => {
      const m = /LISTENING (\S+)/.exec(String(d));
      if (m) resolve({ origin: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`hello-world server exited ${code}`)));
  });
}

/** The reference backend on a fresh database, in a process of its own. */
function startBackend(cwd) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
  const dbPath = join(dir, 'load.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX: '1',
      DB_PATH: dbPath,
      WEB_ROOT: join(dir, 'no-web'),
      SMS_PER_CLIENT_HOURLY: '100000',
      SMS_GLOBAL_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({
          origin: m[1].replace('localhost', '127.0.0.1'),
          dbPath,
          stop: () => {
            child.kill('SIGTERM');
            rmSync(dir, { recursive: true, force: true });
          },
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited ${code}`)));
  });
}

async function call(origin, path, { method = 'GET', body, session } = {}) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json;charset=utf-8',
      ...(session ? { appusersId: String(session.appusersId), token: session.token } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

async function signIn(origin, phone) {
  await call(origin, '/sandbox/sms/reset', { method: 'POST', body: { phone } });
  await call(origin, '/kelvara-web/login/sendMsg', { method: 'POST', body: { phone } });
  const { data } = await call(origin, `/sandbox/sms?phone=${phone}`);
  const login = await call(origin, '/kelvara-web/login/loginByMsg', {
    method: 'POST',
    body: { phone, msg: data.code },
  });
  return login.data;
}

/**
 * Gives `userId` `times` copies of the demo user's use history (each copy a stretch further back) and of its
 * notices: a heavy user of a few years.
 */
function growHistory(dbPath, fromUser, userId, times) {
  const require = createRequire(join(root, 'package.json'));
  const Database = require('better-sqlite3');
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const span = 121 * 86_400_000;
  db.transaction(() => {
    for (let k = 0; k < times; k++) {
      db.prepare(
        `INSERT INTO use_periods (mac, user_id, open_time, close_time, use_seconds, electricity, paid)
         SELECT mac, ?, open_time - ?, close_time - ?, use_seconds, electricity, paid
           FROM use_periods WHERE user_id = ? AND close_time IS NOT NULL`,
      ).run(userId, k * span, k * span, fromUser);
      db.prepare(
        `INSERT INTO notices (user_id, title, content, type, created)
         SELECT ?, title, content, type, created - ? FROM notices WHERE user_id = ? OR user_id IS NULL`,
      ).run(userId, k * span, fromUser);
    }
  })();
  const n = db.prepare('SELECT COUNT(*) AS n FROM use_periods WHERE user_id = ?').get(userId).n;
  const notices = db
    .prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? OR user_id IS NULL')
    .get(userId).n;
  db.close();
  return { periods: n, notices };
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/**
 * The server figures of `npm run bench`: each endpoint under 32 keep-alive clients beside hello-world, in
 * `rounds` interleaved rounds of `seconds` each; the ratio is the median over the rounds of the endpoint's rate
 * over hello-world's in the same round.
 */
export async function serverFigures({ cwd = root, seconds = 5, rounds = 3, only, log = console.log } = {}) {
  const hello = await startHello(cwd);
  const backend = await startBackend(cwd);
  try {
    const o = backend.origin;
    const user = await signIn(o, '13800000001');
    const tech = await signIn(o, '13800000002');
    const mac = 'A1B2C3D4E502';
    await call(o, '/kelvara-web/condition/bindingAirConditionByAppUser', {
      method: 'POST',
      body: { mac },
      session: user,
    });
    const state = await call(o, `/kelvara-web/condition/getConditionInfoByMac?mac=${mac}`, { session: user });
    if (state.data.status !== 'start')
      await call(o, '/kelvara-web/conditionMqtt/controlAirCondition', {
        method: 'POST',
        body: { mac, order: 'power' },
        session: user,
      });
    const heavy = {};
    for (const [times, phone] of [
      [1, '13900000101'],
      [10, '13900000110'],
      [100, '13900000200'],
    ]) {
      const s = await signIn(o, phone);
      heavy[times] = { session: s, ...growHistory(backend.dbPath, user.appusersId, s.appusersId, times) };
    }
    const headersOf = (s) => ({ appusersId: String(s.appusersId), token: s.token });
    const api = (path) => `${o}/kelvara-web${path}`;
    const endpoints = [
      [
        'getConditionInfoByMac',
        api(`/condition/getConditionInfoByMac?mac=${mac}`),
        { headers: headersOf(user) },
      ],
      [
        'control command (write)',
        api('/conditionMqtt/controlAirCondition'),
        { method: 'POST', body: { mac, order: 'swing' }, headers: headersOf(user) },
      ],
      [
        'statements page',
        api('/order/getOrderApp?curPage=1&pageSize=10&paytype=cost&paystatus=yes'),
        { headers: headersOf(user) },
      ],
      [
        "technician's work-order list",
        api('/repair/getRepairList?status=assigned&pageNum=1&pageSize=10'),
        { headers: headersOf(tech) },
      ],
    ];
    for (const times of [1, 10, 100]) {
      const h = { headers: headersOf(heavy[times].session) };
      endpoints.push(
        [`month chart, ${times}× history`, api('/carbon/getCarbonIndicators?type=month'), h],
        [`year chart, ${times}× history`, api('/carbon/getCarbonIndicators?type=year'), h],
        [`Home totals, ${times}× history`, api('/carbon/getPersonalRecord'), h],
      );
    }
    for (const times of [1, 100]) {
      endpoints.push([
        `notices, ${times}× notices`,
        api('/notice/getNotice?pageNum=1&pageSize=10'),
        { headers: headersOf(heavy[times].session) },
      ]);
    }
    if (only)
      endpoints.splice(0, endpoints.length, ...endpoints.filter(([name]) => new RegExp(only).test(name)));
    const results = new Map(endpoints.map(([name]) => [name, []]));
    const base = [];
    for (let r = 0; r < rounds; r++) {
      const b = await load(`${hello.origin}/`, { seconds });
      base.push(b);
      for (const [name, url, opts] of endpoints) {
        const x = await load(url, { ...opts, seconds });
        results.get(name).push({ ...x, ratio: x.rps / b.rps });
      }
    }
    log(
      `server under 32 keep-alive clients, ${rounds} interleaved rounds of ${seconds} s, server and clients in ` +
        `processes of their own (history: ${[1, 10, 100].map((t) => `${t}× = ${heavy[t].periods} periods`).join(', ')}; ` +
        `notices ${heavy[1].notices} / ${heavy[100].notices}):`,
    );
    log(`  hello-world fastify: ${median(base.map((b) => b.rps)).toFixed(0)} req/s`);
    const figures = {};
    for (const [name, runs] of results) {
      const ratio = median(runs.map((x) => x.ratio));
      const failed = runs.reduce((n, x) => n + x.failed, 0);
      figures[name] = {
        ratio,
        rps: median(runs.map((x) => x.rps)),
        p99: median(runs.map((x) => x.p99)),
        failed,
      };
      log(
        `  ${name}: ${figures[name].rps.toFixed(0)} req/s (${ratio.toFixed(2)}× hello-world), ` +
          `p99 ${figures[name].p99.toFixed(1)} ms${failed ? `, ${failed} failed` : ''}`,
      );
    }
    return figures;
  } finally {
    backend.stop();
    hello.stop();
  }
}

const args = process.argv.slice(2);
if (process.argv[1] === here) {
  const flag = (name, dflt) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : dflt;
  };
  if (args[0] === '--client') {
    const result = await runClient(JSON.parse(args[1]));
    process.stdout.write(JSON.stringify(result));
  } else {
    const seconds = Math.min(Number(flag('--seconds', 5)), 30);
    const rounds = Math.min(Number(flag('--rounds', 3)), 5);
    await serverFigures({ seconds, rounds, cwd: flag('--server', root), only: flag('--only') });
  }
}
