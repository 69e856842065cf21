// Hostile clients against a server of its own on loopback: `node server/test/hostile.mjs MODE [args] [--dir D]`.
//   drip [conns=1500] [seconds=60] [header|body]  conns sockets from 127.0.0.1, one byte every 5 s, while a
//                                                client on ::1 asks every 0.5 s; the server runs with 1024 files
//   nest [senders=32] [seconds=15]                 senders post 800 KB of nested brackets; another client's latency
//   paced [kbit=256]                               one fault report with a 5 MB photo at that uplink rate
//   refusals [reports=40] [kb=1024]                fault reports with a photo of kb on one keep-alive connection
// The server listens on 127.0.0.1 and ::1 (two clients of one machine) at HOSTILE_PORT (8103): one run at a time.
// Every loop ends by itself; the server is stopped at the end. --dir runs the server of another checkout.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const dirAt = args.indexOf('--dir');
const serverDir = resolve(dirAt >= 0 ? args.splice(dirAt, 2)[1] : '.');
const [mode = 'drip', a1, a2, a3] = args;
const PORT = Number(process.env.HOSTILE_PORT ?? 8103);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : null);

function startServer(env = {}, files = 0) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-hostile-'));
  const runner = join(import.meta.dirname, 'loopbackServer.ts');
  const run = `${files ? `ulimit -n ${files}; ` : ''}exec "${process.execPath}" --import tsx "${runner}"`;
  const child = spawn('sh', ['-c', run], {
    cwd: serverDir,
    env: {
      ...process.env,
      SERVER_DIR: join(serverDir, 'server'),
      PORT: String(PORT),
      DB_PATH: join(dir, 'db.sqlite'),
      SANDBOX: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    child.stdout.on('data', (d) => {
      if (/listening on/.test(String(d))) ok({ port: PORT, stop: () => child.kill(), dir });
    });
    child.on('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
}

/** One request over its own socket; resolves with the answer or the error code, never rejects. */
function ask(host, port, path, { method = 'GET', headers = {}, body, agent = false } = {}) {
  const t0 = performance.now();
  return new Promise((done) => {
    const req = http.request({ host, port, path, method, headers, agent, timeout: 10_000 }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let msg = `HTTP ${res.statusCode}`;
        try {
          msg = JSON.parse(text).msg;
        } catch {}
        done({
          ok: true,
          http: res.statusCode,
          msg,
          ms: performance.now() - t0,
          close: res.headers.connection,
        });
      });
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (e) => done({ ok: false, error: e.code ?? e.message, ms: performance.now() - t0 }));
    req.end(body);
  });
}

async function json(port, path, body, headers = {}) {
  const r = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  return r.json();
}

async function signIn(port, phone) {
  await json(port, '/kelvara-web/login/sendMsg', { phone });
  const sms = await json(port, `/sandbox/sms?phone=${phone}`);
  const login = await json(port, '/kelvara-web/login/loginByMsg', { phone, msg: sms.data.code });
  return { appusersId: String(login.data.appusersId), token: login.data.token };
}

/** Asks from ::1 every 0.5 s until `end`; what it got. */
async function victim(port, end) {
  const seen = { served: 0, failed: 0, errors: {}, ms: [] };
  while (performance.now() < end) {
    const r = await ask('::1', port, '/kelvara-web/airInfo/getInfoBytype?type=aboutUs');
    if (r.ok && r.http === 200) {
      seen.served++;
      seen.ms.push(r.ms);
    } else {
      seen.failed++;
      const k = r.error ?? r.http;
      seen.errors[k] = (seen.errors[k] ?? 0) + 1;
    }
    await sleep(500);
  }
  return { served: seen.served, failed: seen.failed, errors: seen.errors, medianMs: median(seen.ms) };
}

async function drip(conns = 1500, seconds = 60, where = 'header') {
  const s = await startServer({}, 1024);
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  const closedAt = [];
  let refused = 0;
  const sockets = [];
  const head =
    where === 'body'
      ? 'POST /kelvara-web/login/sendMsg HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 400\r\n\r\n{"phone":"'
      : 'POST /kelvara-web/login/sendMsg HTTP/1.1\r\nHost: localhost\r\nX-';
  for (let i = 0; i < conns && performance.now() < end; i++) {
    const sock = net.connect({ host: '127.0.0.1', port: s.port });
    sock.on('error', () => {});
    sock.on('data', () => {});
    sock.on('connect', () => sock.write(head));
    sock.on('close', (hadError) => {
      if (!sock.connectedAt) refused++;
      else closedAt.push((performance.now() - sock.connectedAt) / 1000);
    });
    sock.once('connect', () => (sock.connectedAt = performance.now()));
    sockets.push(sock);
    if (i % 100 === 99) await sleep(20);
  }
  const ticker = setInterval(() => {
    for (const sock of sockets) if (!sock.destroyed && sock.connectedAt) sock.write('1');
  }, 5000);
  const seen = await victim(s.port, end);
  clearInterval(ticker);
  const open = sockets.filter((x) => !x.destroyed && x.connectedAt).length;
  for (const sock of sockets) sock.destroy();
  s.stop();
  rmSync(s.dir, { recursive: true, force: true });
  closedAt.sort((a, b) => a - b);
  return {
    mode: `drip ${where}`,
    conns: sockets.length,
    seconds,
    notConnected: refused,
    cutByServer: closedAt.length,
    cutMedianS: median(closedAt)?.toFixed(1),
    cutMaxS: closedAt.at(-1)?.toFixed(1),
    stillOpenAtEnd: open,
    victim: seen,
  };
}

async function nest(senders = 32, seconds = 15) {
  const s = await startServer();
  const body = '['.repeat(400_000) + ']'.repeat(400_000);
  const end = performance.now() + seconds * 1000;
  const answers = {};
  const sender = async () => {
    while (performance.now() < end) {
      const r = await ask('127.0.0.1', s.port, '/kelvara-web/login/sendMsg', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      const k = r.ok ? `${r.http} ${r.msg}` : r.error;
      answers[k] = (answers[k] ?? 0) + 1;
    }
  };
  const quiet = await victim(s.port, performance.now() + 3000);
  const [seen] = await Promise.all([victim(s.port, end), ...Array.from({ length: senders }, sender)]);
  s.stop();
  rmSync(s.dir, { recursive: true, force: true });
  return { mode: 'nest', senders, seconds, quietMedianMs: quiet.medianMs, victim: seen, answers };
}

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** A fault-report form with one photo of `bytes`, written at `kbit` per second (0: at once). */
function faultForm(port, who, bytes, kbit, agent = false) {
  const boundary = `----hostile${Math.random().toString(16).slice(2)}`;
  const field = (n, v) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`;
  const pre = Buffer.from(
    field('airmac', 'A1B2C3D4E501') +
      field('type', '设备故障') +
      field('content', `不制冷${Math.random()}`) +
      field('phone', '13800000001') +
      `--${boundary}\r\nContent-Disposition: form-data; name="uploadfile"; filename="p.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const photo = Buffer.concat([JPEG_HEAD, Buffer.alloc(bytes - JPEG_HEAD.length, 0x55)]);
  const post = Buffer.from(`\r\n--${boundary}--\r\n`);
  const all = Buffer.concat([pre, photo, post]);
  const t0 = performance.now();
  return new Promise((done) => {
    let answered = false;
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: '/kelvara-web/repair/addRepair',
      method: 'POST',
      agent,
      headers: {
        ...who,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(all.length),
      },
    });
    req.on('response', (res) => {
      answered = true;
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let msg = `HTTP ${res.statusCode}`;
        try {
          msg = JSON.parse(text).msg;
        } catch {}
        done({ ms: performance.now() - t0, http: res.statusCode, msg, close: res.headers.connection });
      });
    });
    req.on('error', (e) => answered || done({ ms: performance.now() - t0, error: e.code }));
    (async () => {
      if (!kbit) {
        // As a phone writes: in pieces, each when the last has gone.
        for (let at = 0; at < all.length && !answered; at += 16 * 1024)
          if (!req.write(all.subarray(at, at + 16 * 1024))) await new Promise((ok) => req.once('drain', ok));
        return req.end();
      }
      const step = Math.max(1, Math.round((kbit * 1000) / 8 / 10)); // bytes per 100 ms
      for (let at = 0; at < all.length && !answered; at += step) {
        req.write(all.subarray(at, at + step));
        await sleep(100);
      }
      req.end();
    })();
  });
}

async function paced(kbit = 256) {
  const s = await startServer();
  const me = await signIn(s.port, '13800000001');
  const r = await faultForm(s.port, me, 5 * 1024 * 1024, kbit);
  s.stop();
  rmSync(s.dir, { recursive: true, force: true });
  return { mode: 'paced', kbit, seconds: (r.ms / 1000).toFixed(1), answer: r.msg ?? r.error };
}

async function refusals(reports = 40, kb = 1024) {
  const s = await startServer();
  const me = await signIn(s.port, '13800000001');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const answers = {};
  for (let i = 0; i < reports; i++) {
    const r = await faultForm(s.port, me, kb * 1024, 0, agent);
    const k = r.error ?? `${r.msg}${r.close ? ` (Connection: ${r.close})` : ''}`;
    answers[k] = (answers[k] ?? 0) + 1;
  }
  agent.destroy();
  s.stop();
  rmSync(s.dir, { recursive: true, force: true });
  return { mode: 'refusals', reports, kb, answers };
}

const modes = {
  drip: () => drip(Math.min(Number(a1 ?? 1500), 5000), Math.min(Number(a2 ?? 60), 300), a3 ?? 'header'),
  nest: () => nest(Math.min(Number(a1 ?? 32), 64), Math.min(Number(a2 ?? 15), 60)),
  paced: () => paced(Math.max(32, Number(a1 ?? 256))),
  refusals: () => refusals(Math.min(Number(a1 ?? 40), 400), Math.min(Number(a2 ?? 1024), 5120)),
};
console.log(JSON.stringify(await modes[mode]()));
process.exit(0);
