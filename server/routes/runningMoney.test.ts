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
