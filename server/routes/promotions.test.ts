import { api, signIn, startServer, type Session, type TestServer } from '../test/helpers';

type Activity = {
  id: number;
  type: string;
  activeName: string;
  imgUrl: string;
  imgTurn: string;
  imgDetail: string;
};
type Coupon = {
  voucherId: number;
  facevalue: number;
  minimum: number;
  status: string;
  beginTime: string;
  endTime: string;
};

let s: TestServer;
let me: Session;
let activities: Activity[];

const call = <T = unknown>(method: string, path: string, params?: Record<string, unknown>) =>
  api<T>(s.origin, method, path, params, me.headers);

const wallet = () =>
  s.ctx.db.prepare('SELECT balance, red_box_value FROM users WHERE id = ?').get(me.appusersId) as {
    balance: number;
    red_box_value: number;
  };

function snapshot() {
  const db = s.ctx.db;
  return {
    users: db.prepare('SELECT id, balance, red_box_value FROM users ORDER BY id').all(),
    coupons: db.prepare('SELECT id FROM coupons ORDER BY id').all(),
    claims: db
      .prepare('SELECT activity_id, user_id FROM activity_claims ORDER BY activity_id, user_id')
      .all(),
    rewards: db.prepare('SELECT id, collected_at FROM carbon_rewards ORDER BY id').all(),
  };
}

function expectRefusal(r: { status: number; msg: string }) {
  expect(r.status).not.toBe(200);
  expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  expect(r.msg).not.toMatch(/SQLITE|SELECT|INSERT|Error|\bat\s/);
}

const byType = (t: string) => activities.find((a) => a.type === t)!;

beforeAll(async () => {
  s = await startServer();
  me = await signIn(s.origin, '13800000001');
  activities = (await call<Activity[]>('GET', '/Promotion/getRedBoxAndVoucher')).data;
});

afterAll(async () => {
  await s.close();
});

describe('activities', () => {
  it('offers one of each kind, with pictures that the server serves', async () => {
    expect(activities.map((a) => a.type).sort()).toEqual(['A', 'B', 'C']);
    for (const a of activities) {
      for (const name of [a.imgUrl, a.imgTurn, a.imgDetail]) {
        const res = await fetch(`${s.origin}/img/kelvara/${name}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/png');
      }
    }
  });

  it('hides activities that have ended', async () => {
    s.ctx.db
      .prepare('UPDATE activities SET end_time = ? WHERE id = ?')
      .run(Date.now() - 1000, byType('C').id);
    try {
      const now = await call<Activity[]>('GET', '/Promotion/getRedBoxAndVoucher');
      expect(now.data.map((a) => a.type)).not.toContain('C');
      expectRefusal(
        await call('POST', '/Promotion/addRedBoxOrVoucherForUser', { id: byType('C').id, type: 'C' }),
      );
    } finally {
      s.ctx.db
        .prepare('UPDATE activities SET end_time = ? WHERE id = ?')
        .run(Date.now() + 86_400_000, byType('C').id);
    }
  });
});

describe('activity rewards', () => {
  it('pays a red-packet activity once into the red-packet balance', async () => {
    const b = byType('B');
    expect(
      (await call('GET', '/Promotion/getRedBoxAndVoucherInfo', { id: b.id, type: 'B' })).data,
    ).toBeNull();
    const before = wallet();
    const got = await call<{ value: number }>('POST', '/Promotion/addRedBoxOrVoucherForUser', {
      id: b.id,
      type: 'B',
    });
    expect(got.status).toBe(200);
    expect(got.data.value).toBeGreaterThan(0);
    expect(wallet().red_box_value).toBe(before.red_box_value + Math.round(got.data.value * 100));
    expect((await call('GET', '/Promotion/getRedBoxAndVoucherInfo', { id: b.id, type: 'B' })).data).toEqual(
      got.data,
    );

    const snap = snapshot();
    const again = await call('POST', '/Promotion/addRedBoxOrVoucherForUser', { id: b.id, type: 'B' });
    expectRefusal(again);
    expect(again.msg).toBe('您已领取过该活动的奖励');
    expect(snapshot()).toEqual(snap);
  });

  it('hands a coupon activity out as a usable coupon', async () => {
    const c = byType('C');
    const got = await call<Coupon>('POST', '/Promotion/addRedBoxOrVoucherForUser', { id: c.id, type: 'C' });
    expect(got.status).toBe(200);
    expect(got.data).toMatchObject({ status: 'no' });
    const mine = (await call<Coupon[]>('GET', '/Promotion/getVouchers')).data;
    expect(mine.find((x) => x.voucherId === got.data.voucherId)).toEqual(got.data);
  });

  it.each([
    ['a price activity', () => ({ id: byType('A').id, type: 'A' })],
    ['an unknown activity', () => ({ id: 99999, type: 'B' })],
    ['a type that does not match', () => ({ id: byType('B').id, type: 'C' })],
    ['a missing id', () => ({ type: 'B' })],
    ['an unknown parameter', () => ({ id: byType('B').id, type: 'B', value: 100 })],
  ])('refuses %s', async (_name, params) => {
    const snap = snapshot();
    expectRefusal(await call('POST', '/Promotion/addRedBoxOrVoucherForUser', params()));
    expect(snapshot()).toEqual(snap);
  });
});

describe('coupons', () => {
  it('lists usable coupons first and reports used and expired ones as such', async () => {
    const list = (await call<Coupon[]>('GET', '/Promotion/getVouchers')).data;
    const statuses = list.map((c) => c.status);
    expect(new Set(statuses)).toEqual(new Set(['no', 'yes', 'out']));
    expect(statuses.indexOf('yes')).toBeGreaterThan(statuses.lastIndexOf('no'));
    expect(list[0]).toEqual({
      voucherId: expect.any(Number),
      facevalue: expect.any(Number),
      minimum: expect.any(Number),
      status: 'no',
      beginTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });
});

describe('carbon reward', () => {
  it('is waiting, can be collected once, and then is gone', async () => {
    expect((await call('GET', '/Promotion/getCarbonRedBox', { activeName: 'carbon' })).data).toBe(true);
    const before = wallet();
    const got = await call<{ value: number }>('POST', '/Promotion/getRedBoxByCarbon');
    expect(got.status).toBe(200);
    expect(wallet().red_box_value).toBe(before.red_box_value + Math.round(got.data.value * 100));
    expect((await call('GET', '/Promotion/getCarbonRedBox', { activeName: 'carbon' })).data).toBe(false);
    const snap = snapshot();
    expectRefusal(await call('POST', '/Promotion/getRedBoxByCarbon'));
    expect(snapshot()).toEqual(snap);
  });

  it('collects a reward only once under concurrent calls', async () => {
    s.ctx.db
      .prepare(
        'INSERT INTO carbon_rewards (user_id, amount_fen, carbon_grams, created) VALUES (?, 200, 100, ?)',
      )
      .run(me.appusersId, Date.now());
    const before = wallet().red_box_value;
    const results = await Promise.all([1, 2, 3, 4].map(() => call('POST', '/Promotion/getRedBoxByCarbon')));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(wallet().red_box_value).toBe(before + 200);
  });
});

describe('red-packet balance to wallet', () => {
  it('moves the whole red-packet balance once', async () => {
    const before = wallet();
    expect(before.red_box_value).toBeGreaterThan(0);
    const moved = await call<{ value: number; balance: number; redBoxValue: number }>(
      'POST',
      '/Promotion/putRedBoxToBalance',
    );
    expect(moved.status).toBe(200);
    expect(moved.msg).toBe('已转入余额');
    expect(wallet()).toEqual({ balance: before.balance + before.red_box_value, red_box_value: 0 });
    expect(moved.data).toEqual({
      value: before.red_box_value / 100,
      balance: (before.balance + before.red_box_value) / 100,
      redBoxValue: 0,
    });
    const profile = await call<{ balance: number; redBoxValue: number }>('GET', '/app/getPerAppUserInfo');
    expect(profile.data).toMatchObject({ balance: moved.data.balance, redBoxValue: 0 });

    const snap = snapshot();
    expectRefusal(await call('POST', '/Promotion/putRedBoxToBalance'));
    expect(snapshot()).toEqual(snap);
  });
});
