/*
 * Checks how the server treats slow, numerous and refused clients at the level of sockets. Raw
 * sockets drip single bytes or sit idle, and the server is expected to answer 408 or 429 and
 * close, while a second listener on ::1 plays a client of another address that has to be served
 * meanwhile. The main server runs with the short LIMITS, and the expected times are computed from
 * the same values. The proxy and keep-alive groups start servers of their own with other settings.
 */
import { request, Agent } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';

import { signIn, startServer, TINY_PNG, type Session, type TestServer } from '../test/helpers';

let s: TestServer;
let port: number;

/** The server also reached over ::1, a client of another address on this machine. */
let v6: Server;

const LIMITS = {
  connectionsPerClient: 4,
  headersMs: 400,
  bodyMs: 400,
  formMs: 600,
  pictureMs: 600,
  keepAliveMs: 2000,
};

beforeAll(async () => {
  s = await startServer({ limits: LIMITS, faultReportsPerHour: 2 });
  port = Number(new URL(s.origin).port);
  // Hands each socket accepted on ::1 to the app's own HTTP server, which then sees ::1 as the
  // remote address and counts it apart from 127.0.0.1.
  v6 = createServer((socket) => s.app.server.emit('connection', socket));
  await new Promise<void>((ok) => v6.listen(0, '::1', ok));
});

afterAll(async () => {
  v6.close();
  await s.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Seen = { text: string; closedAfterMs: number };

/** Opens a socket, writes `first`, then one byte of `drip` every 100 ms; what came back and when it closed. */
function dripping(first: string, drip: string, bound = 5000): Promise<Seen> {
  const t0 = Date.now();
  return new Promise((done) => {
    const sock = connect({ host: '127.0.0.1', port });
    let text = '';
    let i = 0;
    const ticker = setInterval(() => {
      if (!sock.destroyed && i < drip.length) sock.write(drip[i++]);
    }, 100);
    // If the server never closes the socket, this does so after bound ms, so the promise still
    // settles and the case fails on its numbers instead of hanging.
    const stop = setTimeout(() => sock.destroy(), bound);
    sock.on('data', (d) => (text += d.toString()));
    // Without a listener a reset connection would throw and stop the run; the close event that
    // follows does the reporting.
    sock.on('error', () => {});
    sock.on('close', () => {
      clearInterval(ticker);
      clearTimeout(stop);
      done({ text, closedAfterMs: Date.now() - t0 });
    });
    sock.write(first);
  });
}

/** A quick read from the other address. */
async function otherClient(): Promise<number> {
  const res = await fetch(`http://[::1]:${v6Port()}/kelvara-web/airInfo/getInfoBytype?type=aboutUs`);
  return ((await res.json()) as { status: number }).status;
}
/**
 * Read on each call, since the port is not known until beforeAll has run listen with port 0.
 */
const v6Port = () => (v6.address() as { port: number }).port;

const envelopeOf = (raw: string) =>
  JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { status: number; msg: string };

describe('a client that sends slowly', () => {
  let who: Session;
  beforeAll(async () => {
    who = await signIn(s.origin, '13900000060');
  });
  const auth = () => `appusersId: ${who.appusersId}\r\ntoken: ${who.token}\r\n`;
  // 212 bytes at one per 100 ms need over 21 seconds, far more than the 400 ms allowed for a body.
  const longBody = JSON.stringify({ phone: '1'.repeat(200) });
  // The openings are functions because the table is built before beforeAll signs in; who has no
  // value until then.
  it.each([
    [
      'its head',
      () => 'POST /kelvara-web/login/sendMsg HTTP/1.1\r\nHost: x\r\n',
      'X-Slow: ' + 'a'.repeat(60),
      LIMITS.headersMs,
    ],
    [
      'a JSON body',
      () =>
        'POST /kelvara-web/login/sendMsg HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${longBody.length}\r\n\r\n`,
      longBody,
      LIMITS.bodyMs,
    ],
    [
      'a form with a picture',
      () =>
        `POST /kelvara-web/repair/addRepair HTTP/1.1\r\nHost: x\r\n${auth()}` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="uploadfile"; filename="a.png"\r\n\r\n',
      'x'.repeat(100),
      LIMITS.formMs + LIMITS.pictureMs,
    ],
  ])(
    'is cut when %s takes longer than its time, with an answer, while others are served',
    async (_n, first, drip, ms) => {
      // Not awaited yet: the slow client has to be still connected while the other one is timed.
      const cut = dripping(first(), drip);
      await sleep(100);
      const t0 = Date.now();
      expect(await otherClient()).toBe(200);
      expect(Date.now() - t0).toBeLessThan(ms);
      const seen = await cut;
      // The form row expects 600 + 600 = 1200 ms, as its picture adds time of its own. The lower
      // bound leaves 50 ms for timer inaccuracy, the upper one 2500 ms for closing.
      expect(seen.closedAfterMs).toBeGreaterThanOrEqual(ms - 50);
      expect(seen.closedAfterMs).toBeLessThan(ms + 2500);
      expect(seen.text).toMatch(/^HTTP\/1\.1 408/);
      expect(envelopeOf(seen.text)).toEqual({
        status: 408,
        msg: '网络连接过慢，请求超时，请稍后再试',
        data: null,
      });
    },
  );
});

describe('connections of one client', () => {
  it('are capped, the one past the cap answered and closed, another address still served', async () => {
    const held: Socket[] = [];
    try {
      for (let i = 0; i < LIMITS.connectionsPerClient; i++) {
        const sock = connect({ host: '127.0.0.1', port });
        sock.on('error', () => {});
        await new Promise((ok) => sock.once('connect', ok));
        held.push(sock);
      }
      // The fifth connection sends nothing and is answered all the same, so the cap acts when it
      // opens and not at a request.
      const extra = await dripping('', '', 3000);
      expect(extra.text).toMatch(/^HTTP\/1\.1 429/);
      expect(envelopeOf(extra.text)).toEqual({ status: 429, msg: '连接过多，请稍后再试', data: null });
      expect(await otherClient()).toBe(200);
    } finally {
      for (const sock of held) sock.destroy();
    }
    // Once they close, the address is served again.
    await sleep(50);
    // Comes from the capped address itself, so it needs the pause above, in which the server
    // notices that the held sockets are gone.
    const res = await fetch(`${s.origin}/kelvara-web/airInfo/getInfoBytype?type=aboutUs`);
    expect(res.status).toBe(200);
  });
});

describe('connections of a trusted proxy', () => {
  it('are not capped: it speaks for many clients', async () => {
    const p = await startServer({ limits: { connectionsPerClient: 2 }, trustProxy: ['127.0.0.1'] });
    const held: Socket[] = [];
    try {
      const at = Number(new URL(p.origin).port);
      for (let i = 0; i < 4; i++) {
        const sock = connect({ host: '127.0.0.1', port: at });
        sock.on('error', () => {});
        await new Promise((ok) => sock.once('connect', ok));
        held.push(sock);
      }
      expect((await fetch(`${p.origin}/kelvara-web/airInfo/getInfoBytype?type=aboutUs`)).status).toBe(200);
    } finally {
      for (const sock of held) sock.destroy();
      await p.close();
    }
  });
});

describe('JSON bodies', () => {
  // The 800,000 brackets break both rules but get 413, so size is judged before nesting.
  it.each([
    ['over 32 KB', JSON.stringify({ phone: 'x'.repeat(40 * 1024) }), 413, '请求内容过大'],
    ['nested deeper than 8', `{"phone":${'['.repeat(9)}${']'.repeat(9)}}`, 400, '请求格式错误'],
    ['of 800 KB of brackets', '['.repeat(400_000) + ']'.repeat(400_000), 413, '请求内容过大'],
  ])('%s are refused with an envelope', async (_n, body, http, msg) => {
    const res = await fetch(`${s.origin}/kelvara-web/login/sendMsg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect([res.status, await res.json()]).toEqual([http, { status: http, msg, data: null }]);
  });
});

/** One fault report with a photo of `bytes`, over `agent`, written in pieces as a phone would. */
function report(s: TestServer, agent: Agent, who: Session, bytes: number) {
  const boundary = 'velmoraslow';
  const field = (n: string, v: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      field('airmac', 'A1B2C3D4E501') +
        field('type', '设备故障') +
        field('content', `不制冷${bytes}${Math.random()}`) +
        field('phone', '13800000001') +
        `--${boundary}\r\nContent-Disposition: form-data; name="uploadfile"; filename="p.png"\r\n\r\n`,
    ),
    TINY_PNG,
    Buffer.alloc(bytes, 0x55),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise<{ msg: string; reused: boolean } | { error: string }>((done) => {
    const req = request(`${s.origin}/kelvara-web/repair/addRepair`, {
      method: 'POST',
      agent,
      headers: {
        ...who.headers,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(body.length),
      },
    });
    // Stops the writing loop and mutes later errors: when the server closes the connection
    // mid-upload, the answer already received is the result.
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => done({ msg: (JSON.parse(text) as { msg: string }).msg, reused: req.reusedSocket }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => answered || done({ error: e.code ?? e.message }));
    void (async () => {
      for (let at = 0; at < body.length && !answered; at += 16 * 1024) {
        // A false from write means its buffer is full, so the loop waits for drain and uploads at
        // the pace the server reads.
        if (!req.write(body.subarray(at, at + 16 * 1024))) await new Promise((ok) => req.once('drain', ok));
      }
      req.end();
    })();
  });
}

describe('a refused form on a keep-alive connection', () => {
  // A server of its own, with the usual connection cap.
  let k: TestServer;
  beforeAll(async () => {
    k = await startServer({ faultReportsPerHour: 2 });
  });
  afterAll(() => k.close());

  it.each([
    ['a small rest, read to its end: the connection carries on', 64 * 1024, true],
    ['a large rest: the connection closes once the answer is out', 1536 * 1024, false],
  ])('reaches the client as the envelope with %s', async (_n, bytes, reused) => {
    const who = await signIn(k.origin, reused ? '13900000061' : '13900000062');
    // With a single socket allowed, the next report has to use the kept connection if it is still
    // open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const answers = [];
      for (let i = 0; i < 20; i++) answers.push(await report(k, agent, who, bytes));
      expect(answers.slice(0, 2).map((a) => 'msg' in a && a.msg)).toEqual(['提交成功', '提交成功']);
      for (const a of answers.slice(2))
        expect(a).toEqual({ msg: '每小时最多提交2次故障报修，请稍后再试', reused: expect.any(Boolean) });
      // Reuse tells how the request before it ended. The third report follows an accepted one, so
      // the fourth is the first that shows what a refusal did to the connection.
      const reuses = answers.slice(3).map((a) => 'reused' in a && a.reused);
      expect(reuses.every((r) => r === reused)).toBe(true);
    } finally {
      agent.destroy();
    }
  });
});
