// Request rate and latency of the busiest endpoints under a fixed number of concurrent keep-alive clients, beside a
// hello-world fastify in the same run. The server under test, the hello-world server and every load client each
// run in a process of their own, on loopback only, bounded in time.
//
//   node scripts/bench/load.mjs [--seconds 5] [--rounds 3] [--server DIR] [--only REGEXP] [--profile DIR]
//                                                       the server figures alone (--profile: the backend's CPU profile)
//   node scripts/bench/load.mjs --client '<json>'              one load client (used by the figures above)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');

/**
 * One load client: autocannon with CONCURRENCY keep-alive connections for SECONDS. A request counts as failed
 * unless HTTP says 2xx and, on the API, the envelope says 200 (the answer starts with `{"status":200`; fastify
 * writes the envelope's fields in order).
 */
async function runClient({ url, method = 'GET', headers = {}, body, concurrency = 32, seconds = 5 }) {
  const require = createRequire(join(root, 'package.json'));
  const autocannon = require('autocannon');
  const envelope = new URL(url).pathname !== '/';
  const r = await autocannon({
    url,
    method,
    connections: concurrency,
    duration: seconds,
    headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    ...(envelope ? { verifyBody: (b) => b.startsWith('{"status":200') } : {}),
  });
  const done = r.requests.total;
  return {
    rps: done / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts + (r.mismatches ?? 0),
  };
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

/** The reference backend on a fresh database, in a process of its own; with `profile`, a CPU profile lands there. */
function startBackend(cwd, profile) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-load-'));
  const dbPath = join(dir, 'load.sqlite');
  const prof = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', 'server/main.ts'], {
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
export function growHistory(dbPath, fromUser, userId, times) {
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
      db.prepare(
        `INSERT INTO orders (orderno, user_id, paytype, type_name, recharge_id, activity_id, airmac, num, price_fen,
                             electricity, theoprice_fen, realfee_fen, paystatus, payway, paytime, created, noticed)
         SELECT orderno || '-' || ? || '-' || ?, ?, paytype, type_name, recharge_id, activity_id, airmac, num, price_fen,
                electricity, theoprice_fen, realfee_fen, paystatus, payway, paytime - ?, created - ?, 1
           FROM orders WHERE user_id = ?`,
      ).run(userId, k, userId, k * span, k * span, fromUser);
    }
  })();
  const n = db.prepare('SELECT COUNT(*) AS n FROM use_periods WHERE user_id = ?').get(userId).n;
  const notices = db
    .prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? OR user_id IS NULL')
    .get(userId).n;
  const orders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId).n;
  db.close();
  return { periods: n, notices, orders };
}

/**
 * Makes `techId` an approved technician holding `times` copies of the demo technician's work orders (each copy
 * a stretch further back), with their ratings.
 */
export function growWorkOrders(dbPath, fromTech, techId, times) {
  const require = createRequire(join(root, 'package.json'));
  const Database = require('better-sqlite3');
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const span = 121 * 86_400_000;
  const shift = (col) => `CASE WHEN ${col} IS NULL THEN NULL ELSE ${col} - @shift END`;
  db.transaction(() => {
    db.prepare("UPDATE users SET perm = 'T', review_status = 'yes' WHERE id = ?").run(techId);
    const from = db.prepare('SELECT * FROM repairs WHERE technician_id = ? ORDER BY id').all(fromTech);
    const add = db.prepare(
      `INSERT INTO repairs (reporter_id, airmac, type, content, phone, technician_id, status, created, received_at,
                            detail, result, repair_time, tech_seen)
       SELECT reporter_id, airmac, type, content, phone, @tech, status, created - @shift,
              ${shift('received_at')}, detail, result, ${shift('repair_time')}, 1
         FROM repairs WHERE id = @id`,
    );
    const rate = db.prepare(
      `INSERT INTO evaluations (repair_id, user_id, stars, content, created, tech_seen)
       SELECT @to, user_id, stars, content, created - @shift, 1 FROM evaluations WHERE repair_id = @id`,
    );
    const photos = db.prepare(
      'INSERT INTO repair_photos (repair_id, kind, name, sort) SELECT @to, kind, name, sort FROM repair_photos WHERE repair_id = @id',
    );
    for (let k = 0; k < times; k++) {
      for (const r of from) {
        const to = Number(add.run({ tech: techId, shift: k * span, id: r.id }).lastInsertRowid);
        rate.run({ to, shift: k * span, id: r.id });
        photos.run({ to, id: r.id });
      }
    }
  })();
  const n = db.prepare('SELECT COUNT(*) AS n FROM repairs WHERE technician_id = ?').get(techId).n;
  db.close();
  return { workOrders: n };
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const spread = (a) => {
  const f = (x) => x.toFixed(2);
  return a.length > 1 ? `${f(Math.min(...a))}–${f(Math.max(...a))}` : f(a[0]);
};

/** The lists whose rate at 100× must stay within 1.5× of their rate at 1×. */
const FLAT_LISTS = ['statements page', 'work-order list', 'notices'];

/**
 * The server figures of `npm run bench`: each endpoint under 32 keep-alive connections beside hello-world, in
 * `rounds` interleaved rounds of `seconds` each (hello-world first in each round); each figure is the ratio of
 * the endpoint's rate to hello-world's in the same round, given as the median and the spread over the rounds.
 */
export async function serverFigures({
  cwd = root,
  seconds = 5,
  rounds = 3,
  only,
  profile,
  log = console.log,
} = {}) {
  const hello = await startHello(cwd);
  const backend = await startBackend(cwd, profile);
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
    for (const [times, phone, techPhone] of [
      [1, '13900000101', '13900000301'],
      [10, '13900000110', '13900000310'],
      [100, '13900000200', '13900000400'],
    ]) {
      const s = await signIn(o, phone);
      const t = await signIn(o, techPhone);
      heavy[times] = {
        session: s,
        tech: t,
        ...growHistory(backend.dbPath, user.appusersId, s.appusersId, times),
        ...growWorkOrders(backend.dbPath, tech.appusersId, t.appusersId, times),
      };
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
    ];
    for (const times of [1, 10, 100]) {
      const h = { headers: headersOf(heavy[times].session) };
      endpoints.push(
        [`month chart, ${times}× history`, api('/carbon/getCarbonIndicators?type=month'), h],
        [`year chart, ${times}× history`, api('/carbon/getCarbonIndicators?type=year'), h],
        [`Home totals, ${times}× history`, api('/carbon/getPersonalRecord'), h],
      );
    }
    for (const times of [1, 10, 100]) {
      const h = { headers: headersOf(heavy[times].session) };
      const t = { headers: headersOf(heavy[times].tech) };
      endpoints.push(
        [
          `statements page, ${times}× history`,
          api('/order/getOrderApp?curPage=1&pageSize=10&paytype=cost&paystatus=yes'),
          h,
        ],
        [
          `work-order list, ${times}× history`,
          api('/repair/getRepairList?status=processed&pageNum=1&pageSize=10'),
          t,
        ],
        [`ratings list, ${times}× history`, api('/repair/getEvaluationList?pageNum=1&pageSize=10'), t],
        [`notices, ${times}× history`, api('/notice/getNotice?pageNum=1&pageSize=10'), h],
      );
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
      `server under 32 keep-alive connections (autocannon), ${rounds} interleaved rounds of ${seconds} s, server ` +
        `and clients in processes of their own; N× history = ${[1, 10, 100]
          .map((t) => `${heavy[t].periods} periods`)
          .join(' / ')} of use, ${[1, 10, 100].map((t) => heavy[t].orders).join(' / ')} orders, ` +
        `${[1, 10, 100].map((t) => heavy[t].notices).join(' / ')} notices, ` +
        `${[1, 10, 100].map((t) => heavy[t].workOrders).join(' / ')} work orders:`,
    );
    log(
      `  hello-world fastify: ${median(base.map((b) => b.rps)).toFixed(0)} req/s ` +
        `(${base.map((b) => b.rps.toFixed(0)).join(', ')})`,
    );
    const figures = { hello: { rps: median(base.map((b) => b.rps)), runs: base } };
    for (const [name, runs] of results) {
      const ratios = runs.map((x) => x.ratio);
      const failed = runs.reduce((n, x) => n + x.failed, 0);
      figures[name] = {
        ratio: median(ratios),
        ratios,
        rps: median(runs.map((x) => x.rps)),
        p99: median(runs.map((x) => x.p99)),
        failed,
      };
      log(
        `  ${name}: ${median(ratios).toFixed(2)}× hello-world (${spread(ratios)}), ` +
          `${figures[name].rps.toFixed(0)} req/s, p99 ${figures[name].p99.toFixed(0)} ms` +
          `${failed ? `, ${failed} FAILED` : ''}`,
      );
    }
    // At 1× a page holds fewer rows than the page size; 10× to 100× is the history's growth alone.
    for (const list of FLAT_LISTS) {
      const at = (t) => figures[`${list}, ${t}× history`];
      if (!at(1) || !at(100)) continue;
      const over = (t) => at(t) && at(t).ratios.map((x, i) => x / at(100).ratios[i]);
      log(
        `  ${list}: rate at 1× / at 100×, same round: ${median(over(1)).toFixed(2)} (${spread(over(1))})` +
          (at(10) ? `; 10× / 100×: ${median(over(10)).toFixed(2)} (${spread(over(10))})` : '') +
          '; goal ≤ 1.5, and ≥ 0.2× hello-world at 100×',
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
    await serverFigures({
      seconds,
      rounds,
      cwd: flag('--server', root),
      only: flag('--only'),
      profile: flag('--profile'),
    });
  }
}
