import { clientKey } from '../domain/sms';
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
