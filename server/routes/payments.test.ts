import { issueToken } from '../core/auth';
import { DAY } from '../core/time';
import { createCostOrder } from '../domain/orders';
import { api, signIn, startServer, type Session, type TestServer } from '../test/helpers';

type Order = {
  orderno: string;
  realfee: number;
  theoprice: number;
  paystatus: string;
  voucherId: number | null;
};
type Coupon = { voucherId: number; facevalue: number; minimum: number; status: string };

const USER = '13800000001';
const FREE_MAC = 'A1B2C3D4E501';
const PAID_MAC = 'A1B2C3D4E502';

let s: TestServer;
let me: Session;
let clock: number;

const call = <T = unknown>(method: string, path: string, params?: Record<string, unknown>) =>
  api<T>(s.origin, method, path, params, me.headers);

const sandbox = async <T>(path: string, body: unknown) => {
  const res = await fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { status: number; msg: string; data: T };
  return { http: res.status, ...env };
};

const balanceFen = () =>
  (s.ctx.db.prepare('SELECT balance FROM users WHERE id = ?').get(me.appusersId) as { balance: number })
    .balance;
const paidUntil = (mac: string) =>
  (s.ctx.db.prepare('SELECT paid_until FROM units WHERE mac = ?').get(mac) as { paid_until: number | null })
    .paid_until;
const setBalance = (fen: number) =>
  s.ctx.db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(fen, me.appusersId);

/** Everything a refused call must leave as it was. */
function snapshot() {
  const db = s.ctx.db;
  return {
    orders: db.prepare('SELECT id, paystatus FROM orders ORDER BY id').all(),
    coupons: db.prepare('SELECT id, order_id, used_at FROM coupons ORDER BY id').all(),
    users: db.prepare('SELECT id, balance, red_box_value FROM users ORDER BY id').all(),
    units: db.prepare('SELECT mac, paid_until FROM units ORDER BY mac').all(),
    requests: db.prepare('SELECT id, confirmed_at FROM payment_requests ORDER BY id').all(),
  };
}

function expectRefusal(r: { status: number; msg: string }) {
  expect(r.status).not.toBe(200);
  expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  expect(r.msg).not.toMatch(/SQLITE|SELECT|INSERT|UPDATE|Error|\bat\s/);
}

/** A fresh usable coupon of the signed-in user, in yuan. */
function giveCoupon(facevalue: number, minimum: number): Coupon {
  const info = s.ctx.db
    .prepare(
      'INSERT INTO coupons (user_id, face_fen, minimum_fen, begin_time, end_time, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(me.appusersId, facevalue * 100, minimum * 100, clock - DAY, clock + 30 * DAY, clock);
  return { voucherId: Number(info.lastInsertRowid), facevalue, minimum, status: 'no' };
}

beforeAll(async () => {
  clock = Date.now();
  s = await startServer({ now: () => clock });
  me = await signIn(s.origin, USER);
});

afterAll(async () => {
  await s.close();
});

describe('packages and prices', () => {
  it('lists the packages and the activity prices of a running price activity', async () => {
    const plain = await call<{ rechargeId: number; price: number }[]>('GET', '/order/getRechargeType');
    expect(plain.status).toBe(200);
    expect(plain.data.length).toBeGreaterThan(0);
    const activities = await call<{ id: number; type: string }[]>('GET', '/Promotion/getRedBoxAndVoucher');
    const a = activities.data.find((x) => x.type === 'A');
    expect(a).toBeDefined();
    const special = await call<{ rechargeId: number; price: number }[]>('GET', '/order/getPriceForAvtive', {
      activeId: a!.id,
    });
    expect(special.status).toBe(200);
    for (const p of special.data) {
      expect(p.price).toBeLessThan(plain.data.find((x) => x.rechargeId === p.rechargeId)!.price);
    }
  });
});

describe('buying a package from the balance', () => {
  it('debits once, spends the coupon and extends paid time from now for a unit without time left', async () => {
    const coupon = giveCoupon(10, 300);
    const before = balanceFen();
    const created = await call<Order>('POST', '/order/addOrder', {
      rechargeId: 1,
      num: 1,
      voucherId: coupon.voucherId,
      paytype: 'cost',
      airmac: FREE_MAC,
    });
    expect(created.status).toBe(200);
    expect(created.data.realfee).toBe(created.data.theoprice - coupon.facevalue);

    const paid = await call<Order & { balance: number }>('POST', '/order/payOrderByBalance', created.data);
    expect(paid.status).toBe(200);
    expect(paid.data.paystatus).toBe('yes');
    expect(balanceFen()).toBe(before - Math.round(created.data.realfee * 100));
    expect(paid.data.balance * 100).toBe(balanceFen());
    expect(paidUntil(FREE_MAC)).toBe(clock + 365 * DAY);
    const after = (await call<Coupon[]>('GET', '/Promotion/getVouchers')).data.find(
      (c) => c.voucherId === coupon.voucherId,
    );
    expect(after?.status).toBe('yes');

    // The same order again: refused, nothing moves.
    const snap = snapshot();
    const again = await call('POST', '/order/payOrderByBalance', created.data);
    expectRefusal(again);
    expect(again.msg).toBe('该订单已支付，请勿重复支付');
    expect(snapshot()).toEqual(snap);
  });

  it('adds the years to the current end when the unit still has paid time', async () => {
    const end = paidUntil(PAID_MAC)!;
    expect(end).toBeGreaterThan(clock);
    setBalance(1000_00);
    const o = await call<Order>('POST', '/order/addOrder', {
      rechargeId: 1,
      num: 2,
      paytype: 'cost',
      airmac: PAID_MAC,
    });
    expect((await call('POST', '/order/payOrderByBalance', o.data)).status).toBe(200);
    expect(paidUntil(PAID_MAC)).toBe(end + 2 * 365 * DAY);
  });

  it('pays an order exactly once under concurrent payment calls', async () => {
    setBalance(1000_00);
    const o = await call<Order>('POST', '/order/addOrder', {
      rechargeId: 2,
      num: 1,
      paytype: 'cost',
      airmac: FREE_MAC,
    });
    const results = await Promise.all(
      Array.from({ length: 8 }, () => call('POST', '/order/payOrderByBalance', o.data)),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(balanceFen()).toBe(1000_00 - Math.round(o.data.realfee * 100));
    const debits = s.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM wallet_entries WHERE order_id = (SELECT id FROM orders WHERE orderno = ?)',
      )
      .get(o.data.orderno) as { n: number };
    expect(debits.n).toBe(1);
  });

  it('never takes the balance below zero', async () => {
    setBalance(100_00);
    const orders = await Promise.all(
      [1, 2, 3].map(() =>
        call<Order>('POST', '/order/addOrder', { rechargeId: 1, num: 1, paytype: 'cost', airmac: FREE_MAC }),
      ),
    );
    setBalance(350_00);
    const paid = await Promise.all(orders.map((o) => call('POST', '/order/payOrderByBalance', o.data)));
    expect(paid.filter((r) => r.status === 200)).toHaveLength(1);
    const refused = paid.find((r) => r.status !== 200)!;
    expectRefusal(refused);
    expect(refused.msg).toBe('余额不足，请先充值');
    expect(balanceFen()).toBe(50_00);
  });
  it('keeps no debit when the order cannot be settled after the wallet was charged', async () => {
    setBalance(1000_00);
    const o = await call<Order>('POST', '/order/addOrder', {
      rechargeId: 1,
      num: 1,
      paytype: 'cost',
      airmac: FREE_MAC,
    });
    // The payment's last step refuses (as a store fault would): the debit before it must go back with it.
    s.ctx.db.exec(
      "CREATE TEMP TRIGGER refuse_settle BEFORE UPDATE OF paystatus ON orders WHEN NEW.paystatus = 'yes' " +
        "BEGIN SELECT RAISE(ABORT, 'refused for the test'); END",
    );
    try {
      const snap = snapshot();
      const paid = await call('POST', '/order/payOrderByBalance', o.data);
      expect(paid.status).not.toBe(200);
      expect(snapshot()).toEqual(snap);
      expect(balanceFen()).toBe(1000_00);
    } finally {
      s.ctx.db.exec('DROP TRIGGER refuse_settle');
    }
    expect((await call('POST', '/order/payOrderByBalance', o.data)).status).toBe(200);
    expect(balanceFen()).toBe(1000_00 - Math.round(o.data.realfee * 100));
  });
});

describe('coupons', () => {
  it('refuses a coupon that does not apply and creates no order', async () => {
    const big = giveCoupon(5, 50);
    const snap = snapshot();
    const r = await call('POST', '/order/addOrder', {
      theoprice: 20,
      paytype: 'value',
      voucherId: big.voucherId,
    });
    expectRefusal(r);
    expect(snapshot()).toEqual(snap);
  });

  it('lets a coupon pay for one order only: a newer order takes it over and the older one closes', async () => {
    setBalance(1000_00);
    const c = giveCoupon(20, 0);
    const first = await call<Order>('POST', '/order/addOrder', {
      rechargeId: 1,
      num: 1,
      voucherId: c.voucherId,
      paytype: 'cost',
      airmac: FREE_MAC,
    });
    const second = await call<Order>('POST', '/order/addOrder', {
      rechargeId: 1,
      num: 1,
      voucherId: c.voucherId,
      paytype: 'cost',
      airmac: FREE_MAC,
    });
    expect(second.status).toBe(200);
    const stale = await call('POST', '/order/payOrderByBalance', first.data);
    expectRefusal(stale);
    expect((await call('POST', '/order/payOrderByBalance', second.data)).status).toBe(200);
    const third = await call('POST', '/order/addOrder', {
      rechargeId: 1,
      num: 1,
      voucherId: c.voucherId,
      paytype: 'cost',
      airmac: FREE_MAC,
    });
    expectRefusal(third);
    expect(third.msg).toBe('优惠券已使用');
  });
});

describe('top-up through the payment apps', () => {
  it('credits the wallet once when the WeChat payment is confirmed', async () => {
    setBalance(10_00);
    const o = await call<Order>('POST', '/order/addOrder', { theoprice: 50, paytype: 'value' });
    const pay = await call<Record<string, string>>('POST', '/wx/getP', { orderNo: o.data.orderno });
    expect(pay.status).toBe(200);
    expect(Object.keys(pay.data).sort()).toEqual([
      'nonceStr',
      'package',
      'partnerId',
      'prepayId',
      'sign',
      'timeStamp',
    ]);
    expect(balanceFen()).toBe(10_00);

    const cancelled = await sandbox<{ errCode: number }>('/sandbox/wechat/pay', {
      ...pay.data,
      cancel: true,
    });
    expect(cancelled.data.errCode).toBe(-2);
    expect(balanceFen()).toBe(10_00);

    const confirmed = await sandbox<{ errCode: number }>('/sandbox/wechat/pay', pay.data);
    expect(confirmed.data.errCode).toBe(0);
    expect(balanceFen()).toBe(60_00);

    const snap = snapshot();
    expectRefusal(await sandbox('/sandbox/wechat/pay', pay.data));
    expectRefusal(await call('POST', '/wx/getP', { orderNo: o.data.orderno }));
    expectRefusal(await call('POST', '/order/payOrderByBalance', o.data));
    expect(snapshot()).toEqual(snap);
  });

  it('pays once through Alipay even when two order strings of the same order are confirmed', async () => {
    setBalance(0);
    const coupon = giveCoupon(15, 100);
    const o = await call<Order>('POST', '/order/addOrder', {
      theoprice: 100,
      paytype: 'value',
      voucherId: coupon.voucherId,
    });
    expect(o.data.realfee).toBe(100 - coupon.facevalue);
    const a = await call<{ orderStr: string }>('POST', '/pay', { orderNo: o.data.orderno });
    const b = await call<{ orderStr: string }>('POST', '/pay', { orderNo: o.data.orderno });
    expect(a.data.orderStr).toContain('biz_content=');
    expect(decodeURIComponent(a.data.orderStr)).toContain(
      `"total_amount":"${(100 - coupon.facevalue).toFixed(2)}"`,
    );

    const ok = await sandbox<{ resultStatus: string }>('/sandbox/alipay/pay', { orderStr: a.data.orderStr });
    expect(ok.data.resultStatus).toBe('9000');
    expectRefusal(await sandbox('/sandbox/alipay/pay', { orderStr: b.data.orderStr }));
    expect(balanceFen()).toBe(100_00);
  });

  it.each([
    [
      'a forged order string',
      { orderStr: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22ali00%22%7D' },
      '/sandbox/alipay/pay',
    ],
    ['an unknown prepay id', { prepayId: `wx${'0'.repeat(30)}` }, '/sandbox/wechat/pay'],
    ['no prepay id', {}, '/sandbox/wechat/pay'],
  ])('refuses %s', async (_name, body, path) => {
    const snap = snapshot();
    expectRefusal(await sandbox(path, body));
    expect(snapshot()).toEqual(snap);
  });

  it('shows the payment apps the amount and subject of a request, without paying it', async () => {
    setBalance(0);
    const coupon = giveCoupon(5, 0);
    const o = await call<Order>('POST', '/order/addOrder', {
      theoprice: 50,
      paytype: 'value',
      voucherId: coupon.voucherId,
    });
    const wx = await call<Record<string, string>>('POST', '/wx/getP', { orderNo: o.data.orderno });
    const ali = await call<{ orderStr: string }>('POST', '/pay', { orderNo: o.data.orderno });
    const snap = snapshot();
    for (const [path, req] of [
      ['/sandbox/wechat/preview', { prepayId: wx.data.prepayId }],
      ['/sandbox/alipay/preview', { orderStr: ali.data.orderStr }],
    ] as const) {
      const r = await sandbox<{ amount: number; subject: string }>(path, req);
      expect(r.data).toEqual({ amount: 45, subject: '钱包充值' });
    }
    expectRefusal(await sandbox('/sandbox/wechat/preview', { prepayId: `wx${'0'.repeat(30)}` }));
    expectRefusal(await sandbox('/sandbox/alipay/preview', { orderStr: `${ali.data.orderStr}x` }));
    expect(snapshot()).toEqual(snap);
  });

  it('lets a payment request expire after two hours', async () => {
    const o = await call<Order>('POST', '/order/addOrder', { theoprice: 20, paytype: 'value' });
    const pay = await call<Record<string, string>>('POST', '/wx/getP', { orderNo: o.data.orderno });
    clock += 2 * 3600_000 + 1000;
    try {
      const r = await sandbox('/sandbox/wechat/pay', pay.data);
      expectRefusal(r);
    } finally {
      clock -= 2 * 3600_000 + 1000;
    }
  });
});

describe('bad input', () => {
  it.each([
    ['an unknown parameter', { paytype: 'value', theoprice: 20, coupon: 1 }],
    ['an unknown order type', { paytype: 'gift', theoprice: 20 }],
    ['a top-up of fractions of a fen', { paytype: 'value', theoprice: 20.005 }],
    ['a top-up below one yuan', { paytype: 'value', theoprice: 0.5 }],
    ['a top-up given as text', { paytype: 'value', theoprice: 'lots' }],
    ['zero years', { paytype: 'cost', rechargeId: 1, num: 0, airmac: FREE_MAC }],
    ['an unknown package', { paytype: 'cost', rechargeId: 999, num: 1, airmac: FREE_MAC }],
    ['a unit that does not exist', { paytype: 'cost', rechargeId: 1, num: 1, airmac: 'FFFFFFFFFFFF' }],
    ['a malformed MAC', { paytype: 'cost', rechargeId: 1, num: 1, airmac: "'; DROP TABLE orders;--" }],
    ['an unknown coupon', { paytype: 'value', theoprice: 20, voucherId: 99999 }],
    ['an unknown activity', { paytype: 'cost', rechargeId: 1, num: 1, airmac: FREE_MAC, activeId: 99999 }],
  ])('addOrder refuses %s and changes nothing', async (_name, params) => {
    const snap = snapshot();
    expectRefusal(await call('POST', '/order/addOrder', params));
    expect(snapshot()).toEqual(snap);
  });

  it.each([
    ['payOrderByBalance', '/order/payOrderByBalance', { orderno: '20990101000000000000' }],
    ['payOrderByBalance without a number', '/order/payOrderByBalance', {}],
    ['getP', '/wx/getP', { orderNo: '20990101000000000000' }],
    ['pay', '/pay', { orderNo: 'abc' }],
  ])('%s refuses an unknown order', async (_name, path, params) => {
    const snap = snapshot();
    expectRefusal(await call('POST', path, params));
    expect(snapshot()).toEqual(snap);
  });

  it("refuses another user's order", async () => {
    const o = await call<Order>('POST', '/order/addOrder', { theoprice: 20, paytype: 'value' });
    const tech = await signIn(s.origin, '13800000002');
    const snap = snapshot();
    const r = await api(s.origin, 'POST', '/wx/getP', { orderNo: o.data.orderno }, tech.headers);
    expectRefusal(r);
    expect(r.msg).toBe('订单不存在');
    expect(snapshot()).toEqual(snap);
  });

  it('asks for a session', async () => {
    const r = await api(s.origin, 'POST', '/order/addOrder', { theoprice: 20, paytype: 'value' });
    expect(r.http).toBe(401);
  });
});

describe('statements', () => {
  it('pages paid orders by curPage, with the total alone for pageSize 0', async () => {
    const all = await call<{ list: Order[]; total: number; hasNextPage: boolean }>(
      'GET',
      '/order/getOrderApp',
      {
        curPage: 1,
        pageSize: 100,
        paytype: 'value',
        paystatus: 'yes',
      },
    );
    const total = all.data.total;
    expect(total).toBeGreaterThanOrEqual(2);
    expect(all.data.list.every((o) => o.paystatus === 'yes')).toBe(true);

    const first = await call<{ list: Order[]; hasNextPage: boolean }>('GET', '/order/getOrderApp', {
      curPage: 1,
      pageSize: 1,
      paytype: 'value',
      paystatus: 'yes',
    });
    expect(first.data.list).toHaveLength(1);
    expect(first.data.hasNextPage).toBe(true);
    const last = await call<{ list: Order[]; hasNextPage: boolean }>('GET', '/order/getOrderApp', {
      curPage: total,
      pageSize: 1,
      paytype: 'value',
      paystatus: 'yes',
    });
    expect(last.data.list).toHaveLength(1);
    expect(last.data.hasNextPage).toBe(false);
    const beyond = await call<{ list: Order[]; hasNextPage: boolean }>('GET', '/order/getOrderApp', {
      curPage: total + 1,
      pageSize: 1,
      paytype: 'value',
      paystatus: 'yes',
    });
    expect(beyond.data.list).toHaveLength(0);

    const count = await call<{ list: Order[]; total: number }>('GET', '/order/getOrderApp', {
      curPage: 1,
      pageSize: 0,
      paytype: 'value',
      paystatus: 'yes',
    });
    expect(count.data).toMatchObject({ list: [], total });
  });

  it.each([
    ['page 0', { curPage: 0, pageSize: 10 }],
    ['a page size of 1000', { curPage: 1, pageSize: 1000 }],
    ['a page given as text', { curPage: 'two', pageSize: 10 }],
    ['an unknown order type', { curPage: 1, pageSize: 10, paytype: 'x' }],
  ])('refuses %s', async (_name, params) => {
    expectRefusal(await call('GET', '/order/getOrderApp', params));
  });
});

describe('the receipt of a finished use', () => {
  // The seeded tariff is 2 yuan per hour; every started minute counts.
  it.each([
    [0, 0, 0],
    [1, 1, 3],
    [60, 1, 3],
    [61, 2, 7],
    [5400, 90, 300],
  ])('bills %i seconds as %i minutes and %i fen', (useSeconds, minutes, fen) => {
    const { orderno } = createCostOrder(s.ctx, {
      userId: me.appusersId,
      mac: FREE_MAC,
      useSeconds,
      electricity: 0,
    });
    const row = s.ctx.db.prepare('SELECT num, realfee_fen FROM orders WHERE orderno = ?').get(orderno);
    expect(row).toEqual({ num: minutes, realfee_fen: fen });
    s.ctx.db.prepare('UPDATE orders SET noticed = 1 WHERE orderno = ?').run(orderno);
  });

  it('settles the use from the balance and hands the receipt out once', async () => {
    setBalance(10_00);
    const { orderno } = createCostOrder(s.ctx, {
      userId: me.appusersId,
      mac: FREE_MAC,
      useSeconds: 5400,
      electricity: 1.2,
    });
    const first = await call<Order & { num: number; typeName: string; price: number }>(
      'GET',
      '/order/getCostOrder',
    );
    expect(first.data).toMatchObject({
      orderno,
      typeName: 'time',
      num: 90,
      paystatus: 'yes',
      airmac: FREE_MAC,
    });
    expect(balanceFen()).toBe(10_00 - Math.round(first.data.realfee * 100));
    expect((await call('GET', '/order/getCostOrder')).data).toBeNull();
  });

  it('leaves the use unpaid when the balance does not cover it, and it can be paid later', async () => {
    setBalance(0);
    createCostOrder(s.ctx, { userId: me.appusersId, mac: FREE_MAC, useSeconds: 3600, electricity: 1 });
    const receipt = await call<Order>('GET', '/order/getCostOrder');
    expect(receipt.data.paystatus).toBe('no');
    expect(balanceFen()).toBe(0);
    setBalance(receipt.data.realfee * 100);
    expect((await call('POST', '/order/payOrderByBalance', receipt.data)).status).toBe(200);
    expect(balanceFen()).toBe(0);
  });
});

describe('without the sandbox', () => {
  it('offers no payment-app stand-ins and refuses to prepare payments it could never confirm', async () => {
    const prod = await startServer({ sandbox: false });
    try {
      const id = Number(
        prod.ctx.db.prepare('INSERT INTO users (telephone, created) VALUES (?, ?)').run(USER, Date.now())
          .lastInsertRowid,
      );
      const headers = { appusersId: String(id), token: issueToken(prod.ctx, id) };
      const o = await api<Order>(
        prod.origin,
        'POST',
        '/order/addOrder',
        { theoprice: 20, paytype: 'value' },
        headers,
      );
      expect(o.status).toBe(200);
      const wx = await api(prod.origin, 'POST', '/wx/getP', { orderNo: o.data.orderno }, headers);
      expectRefusal(wx);
      expect(wx.msg).toBe('暂不支持该支付方式');
      const res = await fetch(`${prod.origin}/sandbox/wechat/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ prepayId: `wx${'0'.repeat(30)}` }),
      });
      expect(res.status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
