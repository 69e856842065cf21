import { api, makeClock, signIn, startServer, type TestServer } from '../test/helpers';

let s: TestServer;
const clock = makeClock();

beforeAll(async () => {
  s = await startServer({ now: clock.now });
});
afterAll(() => s.close());

const all = <T>(sql: string, ...args: unknown[]) => s.ctx.db.prepare(sql).all(...args) as T[];

/** The figures straight from the periods, the way they were summed before the roll-ups. */
function fromPeriods(userId: number) {
  const rows = all<{ open_time: number; electricity: number; use_seconds: number }>(
    'SELECT open_time, electricity, use_seconds FROM use_periods WHERE user_id = ? AND close_time IS NOT NULL',
    userId,
  );
  const month = new Map<string, number>();
  const year = new Map<string, number>();
  let total = 0;
  let seconds = 0;
  for (const r of rows) {
    const d = new Date(r.open_time + 8 * 3600_000).toISOString();
    month.set(d.slice(0, 7), (month.get(d.slice(0, 7)) ?? 0) + r.electricity);
    year.set(d.slice(0, 4), (year.get(d.slice(0, 4)) ?? 0) + r.electricity);
    total += r.electricity;
    seconds += r.use_seconds;
  }
  const r2 = (n: number) => Math.round(n * 100) / 100;
  return { month, year, total: r2(total), seconds, r2 };
}

async function expectFiguresMatch(phone: string) {
  const me = await signIn(s.origin, phone);
  const want = fromPeriods(me.appusersId);
  const get = <T>(path: string, q?: Record<string, unknown>) =>
    api<T>(s.origin, 'GET', path, q, me.headers).then((a) => a.data);
  const totals = await get<{ electricity: number; useTime: number }>('/carbon/getPersonalRecord');
  expect(totals).toMatchObject({ electricity: want.total, useTime: want.seconds });
  for (const type of ['month', 'year'] as const) {
    const chart = await get<{ date: string; electricity: number }[]>('/carbon/getCarbonIndicators', { type });
    const sums = type === 'month' ? want.month : want.year;
    expect(chart.map((c) => c.electricity)).toEqual(chart.map((c) => want.r2(sums.get(c.date) ?? 0)));
  }
  return me;
}

describe('use figures from the roll-ups', () => {
  it('equal the sums over the periods for every seeded user', async () => {
    await expectFiguresMatch('13800000001');
    await expectFiguresMatch('13800000002');
  });

  it('follow a period that closes, one inserted closed, and one removed', async () => {
    const me = await expectFiguresMatch('13800000001');
    const mac = 'A1B2C3D4E502';
    const call = (order: Record<string, unknown>) =>
      api(s.origin, 'POST', '/conditionMqtt/controlAirCondition', { mac, ...order }, me.headers);
    await api(s.origin, 'POST', '/condition/bindingAirConditionByAppUser', { mac }, me.headers);
    expect((await call({ order: 'power' })).status).toBe(200);
    clock.advance(90 * 60_000);
    expect((await call({ order: 'power', type: 'off' })).status).toBe(200);
    await expectFiguresMatch('13800000001');
    s.ctx.db
      .prepare(
        `INSERT INTO use_periods (mac, user_id, open_time, close_time, use_seconds, electricity, paid)
         VALUES (?, ?, ?, ?, 600, 0.25, 0)`,
      )
      .run(mac, me.appusersId, clock.now() - 400 * 86_400_000, clock.now() - 400 * 86_400_000 + 600_000);
    await expectFiguresMatch('13800000001');
    s.ctx.db.prepare('DELETE FROM use_periods WHERE id = (SELECT MAX(id) FROM use_periods)').run();
    await expectFiguresMatch('13800000001');
  });
});

describe('the seeded ledger', () => {
  it('adds up to every seeded balance and red-packet balance', () => {
    const users = all<{ id: number; balance: number; red_box_value: number }>(
      'SELECT id, balance, red_box_value FROM users',
    );
    expect(users.some((u) => u.balance > 0)).toBe(true);
    for (const u of users) {
      const sum = (account: string) =>
        (
          s.ctx.db
            .prepare(
              'SELECT COALESCE(SUM(delta_fen), 0) AS n FROM wallet_entries WHERE user_id = ? AND account = ?',
            )
            .get(u.id, account) as { n: number }
        ).n;
      expect([sum('balance'), sum('redbox')]).toEqual([u.balance, u.red_box_value]);
    }
  });
});

describe('notice pages', () => {
  it('interleave the user’s own notices and everyone’s newest first, page after page', async () => {
    const me = await signIn(s.origin, '13900000055');
    const add = s.ctx.db.prepare(
      "INSERT INTO notices (user_id, title, content, type, created) VALUES (?, ?, '内容', 'system', ?)",
    );
    for (let i = 0; i < 25; i++)
      add.run(i % 3 === 0 ? null : me.appusersId, `通知${i}`, clock.now() - i * 1000);
    const want = all<{ id: number }>(
      'SELECT id FROM notices WHERE user_id IS NULL OR user_id = ? ORDER BY created DESC, id DESC',
      me.appusersId,
    ).map((n) => n.id);
    const got: number[] = [];
    let total = 0;
    for (let pageNum = 1; pageNum <= Math.ceil(want.length / 10) + 1; pageNum++) {
      const p = await api<{ list: { noticeId: number }[]; total: number }>(
        s.origin,
        'GET',
        '/notice/getNotice',
        { pageNum, pageSize: 10 },
        me.headers,
      );
      got.push(...p.data.list.map((n) => n.noticeId));
      total = p.data.total;
    }
    expect(got).toEqual(want);
    expect(total).toBe(want.length);
  });
});
