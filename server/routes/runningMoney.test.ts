import { api, signIn, startServer, type Session, type TestServer } from '../test/helpers';

const FREE_UNIT = 'A1B2C3D4E501';
const PAID_UNIT = 'A1B2C3D4E502';

let s: TestServer;
let me: Session;

const call = (method: string, path: string, params?: Record<string, unknown>) =>
  api(s.origin, method, path, params, me.headers);
const power = (mac: string, type?: 'off') =>
  call('POST', '/conditionMqtt/controlAirCondition', { mac, order: 'power', ...(type ? { type } : {}) });
const setBalance = (fen: number) =>
  s.ctx.db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(fen, me.appusersId);
const status = (mac: string) =>
  (s.ctx.db.prepare('SELECT status FROM unit_state WHERE mac = ?').get(mac) as { status: string } | undefined)
    ?.status;

beforeAll(async () => {
  s = await startServer();
  // A new account: an empty wallet.
  me = await signIn(s.origin, '13900000077');
  for (const mac of [FREE_UNIT, PAID_UNIT])
    expect((await call('POST', '/condition/bindingAirConditionByAppUser', { mac })).status).toBe(200);
});

afterAll(async () => {
  await s.close();
});

afterEach(async () => {
  for (const mac of [FREE_UNIT, PAID_UNIT]) if (status(mac) === 'start') await power(mac, 'off');
});

const REFUSED = '余额不足，该空调没有剩余使用时长，请先充值或购买使用时长';

describe('switching a unit on', () => {
  it.each([
    ['no paid time and an empty wallet', FREE_UNIT, 0, 402, REFUSED],
    ['no paid time and less than a minute of use', FREE_UNIT, 1, 402, REFUSED],
    ['no paid time and money in the wallet', FREE_UNIT, 10_000, 200, '指令已发送'],
    ['paid time and an empty wallet', PAID_UNIT, 0, 200, '指令已发送'],
  ])('%s', async (_name, mac, fen, code, msg) => {
    setBalance(fen);
    const r = await power(mac);
    expect([r.status, r.msg]).toEqual([code, msg]);
    expect(status(mac) ?? 'stop').toBe(code === 200 ? 'start' : 'stop');
  });

  it('is refused while an earlier use is unpaid, and switching off is never refused', async () => {
    setBalance(10_000);
    expect((await power(FREE_UNIT)).status).toBe(200);
    // The money goes elsewhere while the unit runs: the use stays unpaid when it ends.
    setBalance(0);
    s.ctx.db.prepare('UPDATE use_periods SET open_time = open_time - 3600000 WHERE close_time IS NULL').run();
    expect((await power(FREE_UNIT, 'off')).status).toBe(200);
    const unpaid = s.ctx.db
      .prepare(
        "SELECT realfee_fen AS fee FROM orders WHERE user_id = ? AND paystatus = 'no' AND paytype = 'cost'",
      )
      .all(me.appusersId) as { fee: number }[];
    expect(unpaid).toHaveLength(1);
    setBalance(unpaid[0].fee);
    expect((await power(FREE_UNIT)).msg).toBe(REFUSED);
    setBalance(unpaid[0].fee + 10_000);
    expect((await power(FREE_UNIT)).status).toBe(200);
  });
});

describe('units switched on at once', () => {
  const UNITS = [FREE_UNIT, 'A1B2C3D4E503', 'A1B2C3D4E504'];
  beforeAll(async () => {
    for (const mac of UNITS.slice(1))
      expect((await call('POST', '/condition/bindingAirConditionByAppUser', { mac })).status).toBe(200);
  });
  beforeEach(() => {
    // What earlier cases left owing is settled: each case starts with nothing unpaid.
    s.ctx.db
      .prepare("UPDATE orders SET paystatus = 'yes' WHERE user_id = ? AND paystatus = 'no'")
      .run(me.appusersId);
  });
  afterEach(async () => {
    for (const mac of UNITS) if (status(mac) === 'start') await power(mac, 'off');
  });

  it.each([
    ['one minute of balance runs one unit', 3, 1],
    ['two minutes run two', 6, 2],
    ['nothing runs none', 2, 0],
  ])('%s', async (_n, fen, running) => {
    setBalance(fen);
    const answers = await Promise.all(UNITS.map((mac) => power(mac)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(running);
    for (const a of answers.filter((x) => x.status !== 200))
      expect([a.status, a.msg]).toEqual([402, REFUSED]);
    expect(UNITS.filter((mac) => status(mac) === 'start')).toHaveLength(running);
    // Switching off is never refused, whatever the wallet.
    setBalance(0);
    for (const mac of UNITS) expect((await power(mac, 'off')).status).toBe(200);
  });

  it('counts what a running use has cost so far', async () => {
    setBalance(33);
    expect((await power(UNITS[0])).status).toBe(200);
    // In its tenth minute (33 fen at 2 元/h) a second unit needs its own first minute on top.
    s.ctx.db.prepare('UPDATE use_periods SET open_time = open_time - 570000 WHERE close_time IS NULL').run();
    expect((await power(UNITS[1])).msg).toBe(REFUSED);
    setBalance(33 + 3);
    expect((await power(UNITS[1])).status).toBe(200);
  });
});

describe('a use begun without paid time', () => {
  it('is billed as such though a package was bought for the unit meanwhile', async () => {
    setBalance(10_000);
    expect((await power(FREE_UNIT)).status).toBe(200);
    s.ctx.db.prepare('UPDATE units SET paid_until = ? WHERE mac = ?').run(Date.now() + 86_400_000, FREE_UNIT);
    s.ctx.db
      .prepare('UPDATE use_periods SET open_time = open_time - ? WHERE close_time IS NULL')
      .run(43 * 60_000);
    try {
      expect((await power(FREE_UNIT, 'off')).status).toBe(200);
      const order = s.ctx.db
        .prepare(
          'SELECT type_name AS type, num, realfee_fen AS fee FROM orders WHERE user_id = ? ORDER BY id DESC',
        )
        .get(me.appusersId);
      expect(order).toEqual({ type: 'time', num: 43, fee: 143 });
      // The next use is within the package.
      expect((await power(FREE_UNIT)).status).toBe(200);
      expect((await power(FREE_UNIT, 'off')).status).toBe(200);
      expect(
        s.ctx.db
          .prepare('SELECT type_name AS type FROM orders WHERE user_id = ? ORDER BY id DESC')
          .get(me.appusersId),
      ).toEqual({ type: 'year' });
    } finally {
      s.ctx.db.prepare('UPDATE units SET paid_until = NULL WHERE mac = ?').run(FREE_UNIT);
    }
  });
});
