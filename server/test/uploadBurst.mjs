// The server's memory under a burst of oversized fault-report forms:
// `node server/test/uploadBurst.mjs [forms=16] [photos=9] [serverDir=.]`.
// Starts `server/main.ts` from serverDir in a process of its own on 127.0.0.1 with a temp database, sends FORMS
// parallel forms of PHOTOS 5 MB photos each (streamed, so this process stays small) and reads the server's
// resident memory before, at its peak and after from /proc.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const forms = Math.min(Number(process.argv[2] ?? 16), 64);
const photos = Math.min(Number(process.argv[3] ?? 9), 20);
const serverDir = resolve(process.argv[4] ?? '.');
const PHOTO_BYTES = 5 * 1024 * 1024 - 1024;

const mb = (kb) => Math.round(kb / 1024);
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)[1]);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-burst-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'db.sqlite'), SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    child.stdout.on('data', (d) => {
      const m = /listening on (\S+)/.exec(String(d));
      if (m)
        ok({ origin: m[1].replace('localhost', '127.0.0.1'), pid: child.pid, stop: () => child.kill(), dir });
    });
    child.on('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
}

async function json(origin, path, body, headers = {}) {
  const res = await fetch(origin + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

async function signIn(origin, phone) {
  await json(origin, '/kelvara-web/login/sendMsg', { phone });
  const sms = await json(origin, `/sandbox/sms?phone=${phone}`);
  const login = await json(origin, '/kelvara-web/login/loginByMsg', { phone, msg: sms.data.code });
  return { appusersId: String(login.data.appusersId), token: login.data.token };
}

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const FILLER = Buffer.alloc(64 * 1024, 0x55);

/** One fault-report form, written piece by piece; stops sending once the server has answered. */
function sendForm(origin, headers) {
  const boundary = `----burst${Math.random().toString(16).slice(2)}`;
  const url = new URL('/kelvara-web/repair/addRepair', origin);
  return new Promise((done) => {
    let answered = false;
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    req.on('response', (res) => {
      answered = true;
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        try {
          done(JSON.parse(text).msg);
        } catch {
          done(`HTTP ${res.statusCode}`);
        }
      });
    });
    req.on('error', (e) => {
      if (!answered) done(`error ${e.code}`);
    });
    const write = (chunk) =>
      answered ? Promise.resolve() : new Promise((ok) => (req.write(chunk) ? ok() : req.once('drain', ok)));
    (async () => {
      for (let i = 0; i < photos && !answered; i++) {
        await write(
          `--${boundary}\r\nContent-Disposition: form-data; name="uploadfile"; filename="p${i}.jpg"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n',
        );
        await write(JPEG_HEAD);
        for (let sent = JPEG_HEAD.length; sent < PHOTO_BYTES && !answered; sent += FILLER.length)
          await write(FILLER.subarray(0, Math.min(FILLER.length, PHOTO_BYTES - sent)));
        await write('\r\n');
      }
      const field = (name, value) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      await write(
        field('airmac', 'A1B2C3D4E501') +
          field('type', '设备故障') +
          field('content', '不制冷') +
          field('phone', '13800000001') +
          `--${boundary}--\r\n`,
      );
      if (!answered) req.end();
    })().catch(() => {});
  });
}

const s = await startServer();
try {
  const me = await signIn(s.origin, '13800000001');
  await json(s.origin, '/kelvara-web/app/getPerAppUserInfo', undefined, me);
  const before = memory(s.pid);
  const t0 = Date.now();
  const answers = await Promise.all(Array.from({ length: forms }, () => sendForm(s.origin, me)));
  const seconds = (Date.now() - t0) / 1000;
  await new Promise((r) => setTimeout(r, 1000));
  const after = memory(s.pid);
  const counts = {};
  for (const a of answers) counts[a] = (counts[a] ?? 0) + 1;
  console.log(
    JSON.stringify({
      forms,
      photos,
      seconds,
      rssBeforeMB: mb(before.rss),
      peakMB: mb(after.peak),
      addedAtPeakMB: mb(after.peak - before.rss),
      rssAfterMB: mb(after.rss),
      answers: counts,
    }),
  );
} finally {
  s.stop();
  rmSync(s.dir, { recursive: true, force: true });
}
