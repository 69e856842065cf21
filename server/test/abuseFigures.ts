// What the attacks on budgets and codes achieve, against a server of its own on 127.0.0.1 with a temp database
// and a clock of its own: `npx tsx server/test/abuseFigures.ts [serverDir]` (default: this checkout's server/).
// Every loop is bounded; prints one JSON line per attack.
import { join, resolve } from 'node:path';

type Helpers = typeof import('./helpers');

const OWNER = '13800000001';
const OWNER_AT = '198.51.100.7';
const MINUTE = 60_000;

async function main(): Promise<void> {
  const dir = resolve(process.argv[2] ?? join(__dirname, '..'));
  const h = (await import(join(dir, 'test', 'helpers'))) as Helpers;
  const out = (name: string, figures: Record<string, unknown>) =>
    console.log(JSON.stringify({ name, ...figures }));

  {
    // A stranger guesses the owner's code four times a second; the owner then signs in with the code received.
    const clock = h.makeClock();
    const s = await h.startServer({ now: clock.now, smsGlobalPerMinute: 1000 });
    const post = async (path: string, body: object, from: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: `/kelvara-web${path}`,
          remoteAddress: from,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        })
      ).json() as { status: number; msg: string };
    const code = () =>
      (s.ctx.db.prepare('SELECT code FROM sandbox_sms WHERE phone = ?').get(OWNER) as { code: string }).code;
    let refused = 0;
    let guesses = 0;
    let owner = 0;
    for (let round = 0; round < 3; round++) {
      clock.advance(61_000);
      await post('/login/sendMsg', { phone: OWNER }, OWNER_AT);
      for (let i = 0; i < 240; i++) {
        const guess = String((Number(code()) + 1 + i) % 1e6).padStart(6, '0');
        const r = await post('/login/loginByMsg', { phone: OWNER, msg: guess }, '203.0.113.9');
        guesses++;
        if (r.status === 429 || r.msg.includes('次数过多')) refused++;
        clock.advance(250);
      }
      if ((await post('/login/loginByMsg', { phone: OWNER, msg: code() }, OWNER_AT)).status === 200) owner++;
    }
    out('code guessing', { guesses, strangerRefused: refused, ownerSignIns: `${owner} of 3` });
    await s.close();
  }

  {
    // 24 stranger addresses ask for the owner's phone every minute for a day; the owner asks every three hours.
    const clock = h.makeClock();
    const s = await h.startServer({ now: clock.now, smsPerClientHourly: 20, smsGlobalPerMinute: 1000 });
    const send = async (from: string, forwarded?: string, phone = OWNER) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/kelvara-web/login/sendMsg',
          remoteAddress: from,
          headers: {
            'content-type': 'application/json',
            ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
          },
          payload: JSON.stringify({ phone }),
        })
      ).json() as { status: number; msg: string };
    await send(OWNER_AT);
    const code = (
      s.ctx.db.prepare('SELECT code FROM sandbox_sms WHERE phone = ?').get(OWNER) as { code: string }
    ).code;
    await s.app.inject({
      method: 'POST',
      url: '/kelvara-web/login/loginByMsg',
      remoteAddress: OWNER_AT,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: OWNER, msg: code }),
    });
    let served = 0;
    let asked = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      await send(`203.0.113.${minute % 24}`);
      if (minute % 180 === 30) {
        asked++;
        if ((await send(OWNER_AT)).status === 200) served++;
      }
      clock.advance(MINUTE);
    }
    out('address rotation, owner', { ownerServed: `${served} of ${asked}` });
    await s.close();
  }

  {
    // 600 first codes from 600 /64s of one /48 in a minute, through a trusted proxy; then a fresh IPv4 client.
    const clock = h.makeClock();
    const s = await h.startServer({
      now: clock.now,
      smsPerClientHourly: 20,
      smsGlobalPerMinute: 120,
      trustProxy: ['127.0.0.1'],
    });
    const send = async (phone: string, forwarded: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/kelvara-web/login/sendMsg',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: JSON.stringify({ phone }),
        })
      ).json() as { status: number; msg: string };
    let served = 0;
    for (let i = 0; i < 600; i++) {
      const net = (((i % 256) << 8) | (i >> 8)).toString(16);
      if ((await send(`13700${String(1_000_000 + i).slice(1)}`, `2001:db8:9:${net}::1`)).status === 200)
        served++;
      clock.advance(90);
    }
    const fresh = await send('13900000999', '192.0.2.50');
    out('one /48 in a minute', { servedOf600: served, freshIPv4: fresh.msg });
    await s.close();
    // Forwarded values that are no address, each a "new client" unless taken as the proxy (20 an hour).
    const t = await h.startServer({ now: clock.now, smsPerClientHourly: 20, trustProxy: ['127.0.0.1'] });
    let garbage = 0;
    for (let i = 0; i < 30; i++) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/kelvara-web/login/sendMsg',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `garbage${i}` },
        payload: JSON.stringify({ phone: `13600${String(1_000_000 + i).slice(1)}` }),
      });
      if ((r.json() as { status: number }).status === 200) garbage++;
    }
    out('forwarded garbage', { servedOf30: garbage });
    await t.close();
  }

  {
    // Three units switched on at once with 3 fen (one minute at 2 元/h); then a package bought during a use.
    const s = await h.startServer();
    const me = await h.signIn(s.origin, '13900000077');
    const macs = ['A1B2C3D4E501', 'A1B2C3D4E503', 'A1B2C3D4E504'];
    for (const mac of macs)
      await h.api(s.origin, 'POST', '/condition/bindingAirConditionByAppUser', { mac }, me.headers);
    s.ctx.db.prepare('UPDATE users SET balance = 3 WHERE id = ?').run(me.appusersId);
    const power = (mac: string, type?: string) =>
      h.api(
        s.origin,
        'POST',
        '/conditionMqtt/controlAirCondition',
        { mac, order: 'power', type },
        me.headers,
      );
    const on = await Promise.all(macs.map((mac) => power(mac)));
    for (const mac of macs) await power(mac, 'off');
    s.ctx.db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(me.appusersId);
    await power(macs[0]);
    s.ctx.db.prepare('UPDATE units SET paid_until = ? WHERE mac = ?').run(Date.now() + 86_400_000, macs[0]);
    s.ctx.db
      .prepare('UPDATE use_periods SET open_time = open_time - ? WHERE close_time IS NULL')
      .run(43 * MINUTE);
    await power(macs[0], 'off');
    const last = s.ctx.db
      .prepare('SELECT realfee_fen AS fee, num FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(me.appusersId) as { fee: number; num: number };
    out('parallel switch-on', {
      acceptedOf3: on.filter((r) => r.status === 200).length,
      packageBoughtDuringUse: `${last.num} min billed ${last.fee} fen`,
    });
    await s.close();
  }

  {
    // 20 parallel fault reports of 5 photos of 512 KB against a budget of 10 MB a day.
    const budget = 10 * 1024 * 1024;
    const s = await h.startServer({ dailyUploadBytes: budget, faultReportsPerHour: 100 });
    const me = await h.signIn(s.origin, '13800000001');
    const photo = Buffer.concat([h.TINY_PNG, Buffer.alloc(512 * 1024 - h.TINY_PNG.length, 0x55)]);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const form = new FormData();
        for (let p = 0; p < 5; p++) form.append('uploadfile', new Blob([new Uint8Array(photo)]), 'p.png');
        for (const [k, v] of [
          ['airmac', 'A1B2C3D4E501'],
          ['type', '设备故障'],
          ['content', `报修${i}`],
          ['phone', OWNER],
        ])
          form.append(k, v);
        return h.upload(s.origin, '/repair/addRepair', form, me.headers).catch(() => ({ status: 0 }));
      }),
    );
    const stored = (
      s.ctx.db
        .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_usage WHERE user_id = ?')
        .get(me.appusersId) as {
        n: number;
      }
    ).n;
    out('parallel uploads', {
      kept: answers.filter((a) => a.status === 200).length,
      storedMB: +(stored / 1048576).toFixed(1),
      budgetMB: budget / 1048576,
    });
    await s.close();
  }

  {
    // One account creating orders and payment requests as fast as it can, for a bounded count.
    const s = await h.startServer();
    const me = await h.signIn(s.origin, '13800000001');
    let orders = 0;
    let requests = 0;
    let last = '';
    for (let i = 0; i < 300; i++) {
      const o = await h.api<{ orderno: string }>(
        s.origin,
        'POST',
        '/order/addOrder',
        { paytype: 'value', theoprice: 10 },
        me.headers,
      );
      if (o.status === 200) {
        orders++;
        last = o.data.orderno;
      }
      if (last) {
        const p = await h.api(s.origin, 'POST', '/wx/getP', { orderNo: last }, me.headers);
        if (p.status === 200) requests++;
      }
    }
    out('orders and payment requests, 300 tries each', { orders, paymentRequests: requests });
    const host = await s.app.inject({
      url: `/sandbox/sms?phone=${OWNER}`,
      headers: { host: 'evil.example' },
    });
    const profile = await fetch(`${s.origin}/kelvara-web/app/getPerAppUserInfo`, { headers: me.headers });
    out('loose ends', {
      sandboxWithHostEvil: `${host.statusCode} ${(host.json() as { msg: string }).msg}`,
      profileCacheControl: profile.headers.get('cache-control'),
      profileNosniff: profile.headers.get('x-content-type-options'),
    });
    await s.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
