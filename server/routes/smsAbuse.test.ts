import { clientKey, pruneSmsRecords, SMS_RECORDS_KEPT_MS } from '../domain/sms';
import { makeClock, startServer, type TestServer } from '../test/helpers';

const OWNER = '13800000001';
const MINUTE = 60_000;

let s: TestServer;
const clock = makeClock();

afterEach(() => s.close());

/** Asks for a code as a client at `from`, optionally through a proxy that names `forwardedFor`. */
async function send(phone: string, from: string, forwardedFor?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/kelvara-web/login/sendMsg',
    remoteAddress: from,
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: JSON.stringify({ phone }),
  });
  return res.json() as { status: number; msg: string };
}

const clients = () =>
  (s.ctx.db.prepare('SELECT client FROM sms_codes ORDER BY id').all() as { client: string }[]).map(
    (r) => r.client,
  );

describe('a stranger asking codes for somebody else’s phone', () => {
  beforeEach(async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 1000, smsGlobalPerMinute: 1000 });
  });

  it('is stopped for the day, while the owner waits an hour at most', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send(OWNER, '203.0.113.9')).status).toBe(200);
      clock.advance(61_000);
    }
    expect((await send(OWNER, '203.0.113.9')).msg).toBe('今日验证码发送次数已达上限，请明天再试');
    expect((await send(OWNER, '198.51.100.7')).msg).toBe('该手机号验证码发送过于频繁，请一小时后再试');
    clock.advance(60 * MINUTE);
    expect((await send(OWNER, '198.51.100.7')).status).toBe(200);
    clock.advance(61_000);
    expect((await send(OWNER, '203.0.113.9')).msg).toBe('今日验证码发送次数已达上限，请明天再试');
  });
});

describe('a flood of codes for the whole service', () => {
  beforeEach(async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 1000, smsGlobalPerMinute: 4 });
  });

  it('stops the clients that send many, not one that asks for its first code', async () => {
    const flood = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005'];
    const answers = [];
    for (const phone of flood) answers.push((await send(phone, '203.0.113.9')).status);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    expect((await send('13900000006', '198.51.100.7')).status).toBe(200);
    expect((await send('13900000007', '192.0.2.44')).status).toBe(200);
  });

  it('past five times its figure serves only networks new this hour, past ten times nobody', async () => {
    for (let i = 0; i < 20; i++)
      expect((await send(`139000001${String(i).padStart(2, '0')}`, `192.0.2.${i}`)).status).toBe(200);
    // 192.0.2.3 already had its code this hour; the next ones ask for the first time.
    expect((await send('13900000199', '192.0.2.3')).msg).toBe('短信服务繁忙，请稍后再试');
    for (let i = 20; i < 40; i++)
      expect((await send(`139000001${String(i).padStart(2, '0')}`, `192.0.2.${i}`)).status).toBe(200);
    expect((await send('13900000200', '192.0.2.200')).msg).toBe('短信服务繁忙，请稍后再试');
    clock.advance(MINUTE + 1);
    expect((await send('13900000200', '192.0.2.200')).status).toBe(200);
  });
});

describe('client addresses', () => {
  it.each([
    ['IPv4', '203.0.113.9', '203.0.113.9'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.9', '203.0.113.9'],
    ['IPv6, full', '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['IPv6, shortened', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['IPv6 with the gap in its network half', '2001:db8::5:6:7', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_name, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('counts every address of one IPv6 /64 as one client', async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 2 });
    expect((await send('13900000001', '2001:db8:1:2::1')).status).toBe(200);
    expect((await send('13900000002', '2001:db8:1:2:ffff::9')).status).toBe(200);
    expect((await send('13900000003', '2001:db8:1:2:1234:5678:9abc:def0')).msg).toBe(
      '验证码请求过于频繁，请稍后再试',
    );
    expect((await send('13900000003', '2001:db8:1:3::1')).status).toBe(200);
  });

  it('believes X-Forwarded-For only from a named proxy', async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 1, trustProxy: ['10.0.0.5'] });
    expect((await send('13900000001', '10.0.0.5', '203.0.113.1')).status).toBe(200);
    expect((await send('13900000002', '10.0.0.5', '203.0.113.2')).status).toBe(200);
    expect((await send('13900000003', '10.0.0.5', '203.0.113.1')).status).toBe(429);
    // Anyone else claiming to forward for others still spends their own budget.
    expect((await send('13900000004', '198.51.100.7', '203.0.113.3')).status).toBe(200);
    expect((await send('13900000005', '198.51.100.7', '203.0.113.4')).status).toBe(429);
    expect(clients()).toEqual(['203.0.113.1', '203.0.113.2', '198.51.100.7']);
  });

  it('believes no X-Forwarded-For without the setting', async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 1 });
    expect((await send('13900000001', '10.0.0.5', '203.0.113.1')).status).toBe(200);
    expect((await send('13900000002', '10.0.0.5', '203.0.113.2')).status).toBe(429);
    expect(clients()).toEqual(['10.0.0.5']);
  });
});

/** Signs in (or tries to) as a client at `from`. */
async function check(phone: string, msg: string, from: string, forwardedFor?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/kelvara-web/login/loginByMsg',
    remoteAddress: from,
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: JSON.stringify({ phone, msg }),
  });
  return res.json() as { status: number; msg: string };
}

const codeOf = (phone: string) =>
  (s.ctx.db.prepare('SELECT code FROM sandbox_sms WHERE phone = ?').get(phone) as { code: string }).code;
/** A six-digit code that is not the one sent. */
const wrongFor = (phone: string, i = 0) =>
  String((Number(codeOf(phone)) + 1 + i) % 1_000_000).padStart(6, '0');

const OWNER_AT = '198.51.100.7';

describe('wrong codes', () => {
  beforeEach(async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 1000, smsGlobalPerMinute: 1000 });
    clock.advance(86_400_000);
  });

  it.each([
    ['a stranger at one address', ['203.0.113.9']],
    ['two strangers', ['203.0.113.9', '203.0.113.10']],
    ['strangers at many /64s of one /48', ['2001:db8:5:1::1', '2001:db8:5:2::1', '2001:db8:5:3::1']],
  ])('from %s leave the owner’s code good for the owner', async (_n, strangers) => {
    expect((await send(OWNER, OWNER_AT)).status).toBe(200);
    const answers = [];
    for (const at of strangers)
      for (let i = 0; i < 6; i++) answers.push((await check(OWNER, wrongFor(OWNER, i), at)).msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(answers.slice(4)).toContain('验证码错误次数过多，请重新获取');
    expect((await check(OWNER, codeOf(OWNER), OWNER_AT)).status).toBe(200);
  });

  it('stop a client after five at one code and twenty an hour, without touching the code', async () => {
    const phones = ['13900000301', '13900000302', '13900000303', '13900000304', '13900000305'];
    const answers: string[] = [];
    for (const phone of phones) {
      expect((await send(phone, OWNER_AT)).status).toBe(200);
      for (let i = 0; i < 5; i++) answers.push((await check(phone, wrongFor(phone, i), '203.0.113.9')).msg);
    }
    expect(answers.filter((m) => m === '验证码错误')).toHaveLength(16);
    expect(answers.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(4);
    // Twenty wrong codes this hour: the client's next try is refused before it is checked at all.
    const tries = (phone: string) =>
      (s.ctx.db.prepare('SELECT tries FROM sms_codes WHERE phone = ?').get(phone) as { tries: number }).tries;
    expect((await send('13900000306', OWNER_AT)).status).toBe(200);
    expect(await check('13900000306', codeOf('13900000306'), '203.0.113.9')).toMatchObject({
      status: 429,
      msg: '验证码错误次数过多，请稍后再试',
    });
    expect(tries('13900000306')).toBe(0);
    expect((await check('13900000306', codeOf('13900000306'), OWNER_AT)).status).toBe(200);
    clock.advance(60 * MINUTE + 1);
    expect((await send('13900000307', OWNER_AT)).status).toBe(200);
    expect((await check('13900000307', codeOf('13900000307'), '203.0.113.9')).status).toBe(200);
  });

  it('kill the code for strangers after ten from many addresses, not for its owner', async () => {
    expect((await send(OWNER, OWNER_AT)).status).toBe(200);
    for (let i = 0; i < 10; i++)
      expect((await check(OWNER, wrongFor(OWNER, i), `203.0.113.${i + 20}`)).msg).toBe('验证码错误');
    // An eleventh address, even with the right code, is too late; the owner is not.
    expect((await check(OWNER, codeOf(OWNER), '203.0.113.99')).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await check(OWNER, codeOf(OWNER), OWNER_AT)).status).toBe(200);
  });
});

describe('old SMS records', () => {
  beforeEach(async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 1000, smsGlobalPerMinute: 1000 });
    clock.advance(86_400_000);
  });

  it('go once past every window that counts them; the day’s limit and the owner’s trust stay', async () => {
    const rows = (table: string) =>
      (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect((await send(OWNER, OWNER_AT)).status).toBe(200);
    expect((await check(OWNER, wrongFor(OWNER), '203.0.113.9')).msg).toBe('验证码错误');
    expect((await check(OWNER, codeOf(OWNER), OWNER_AT)).status).toBe(200);
    clock.advance(SMS_RECORDS_KEPT_MS + 1);
    // Today's codes of one stranger, up to the daily limit, are still counted after a prune.
    for (let i = 0; i < 10; i++) {
      expect((await send('13900000401', '203.0.113.9')).status).toBe(200);
      clock.advance(61_000);
    }
    pruneSmsRecords(s.ctx);
    expect([rows('sms_codes'), rows('sms_wrong'), rows('sms_trusted')]).toEqual([10, 0, 1]);
    expect((await send('13900000401', '203.0.113.9')).msg).toBe('今日验证码发送次数已达上限，请明天再试');
  });
});

describe('address rotation', () => {
  beforeEach(async () => {
    s = await startServer({ now: clock.now, smsPerClientHourly: 20, smsGlobalPerMinute: 1000 });
    clock.advance(86_400_000);
  });

  it('lets the owner’s own client ask for codes while strangers crowd the phone', async () => {
    expect((await send(OWNER, OWNER_AT)).status).toBe(200);
    expect((await check(OWNER, codeOf(OWNER), OWNER_AT)).status).toBe(200);
    // Through a simulated day, strangers at 24 addresses ask for the owner's phone as often as it lets them;
    // the owner asks every three hours.
    let owner = 0;
    let served = 0;
    let newcomer = 0;
    for (let hour = 0; hour < 24; hour++) {
      for (let minute = 0; minute < 60; minute++) {
        await send(OWNER, `203.0.113.${minute % 24}`);
        if (minute === 30 && hour % 3 === 0) {
          owner++;
          if ((await send(OWNER, OWNER_AT)).status === 200) served++;
        }
        if (hour === 1 && minute === 31) newcomer = (await send(OWNER, '192.0.2.77')).status;
        clock.advance(MINUTE);
      }
    }
    expect([served, owner]).toEqual([8, 8]);
    // A client that never signed this phone in is still held to the phone's limits.
    expect(newcomer).toBe(429);
  });

  it('counts the /64s of one /56 and one /48 together, and a fresh IPv4 client is served', async () => {
    const served = { n56: 0, n48: 0 };
    for (let i = 0; i < 60; i++) {
      const r = await send(
        `139000004${String(i).padStart(2, '0')}`,
        `2001:db8:7:${(i % 200).toString(16)}::1`,
      );
      if (r.status === 200) served.n56++;
    }
    // /56 holds 2001:db8:7:0 – 2001:db8:7:ff: 40 an hour (twice a /64's 20).
    expect(served.n56).toBe(40);
    for (let i = 0; i < 600; i++) {
      const r = await send(
        `13700${String(1_000_000 + i).slice(1)}`,
        `2001:db8:9:${(((i % 256) << 8) | (i >> 8)).toString(16)}::1`,
      );
      if (r.status === 200) served.n48++;
    }
    // Six hundred /64s, each in a /56 of its own, of one /48: 60 an hour.
    expect(served.n48).toBe(60);
    expect((await send('13900000499', '192.0.2.50')).status).toBe(200);
  });

  it.each([
    ['not an address', 'garbage'],
    ['an address with a port', '203.0.113.5:4711'],
    ['empty', ''],
  ])('behind a proxy, a forwarded value that is %s counts as the proxy', async (_n, forwarded) => {
    await s.close();
    s = await startServer({ now: clock.now, smsPerClientHourly: 1, trustProxy: ['10.0.0.5'] });
    await send('13900000501', '10.0.0.5', forwarded || undefined);
    expect((await send('13900000502', '10.0.0.5', `${forwarded}x`)).status).toBe(429);
    expect(clients()).toEqual(['10.0.0.5']);
  });
});
