/*
 * Checks the caps on unpaid orders per account and on payment requests per order, and the expiry
 * of unpaid orders, against a running server. Orders and payment requests are made over HTTP,
 * while statuses are read straight from the server's database. Time moves only when a test
 * advances the shared clock. Each test gets a newly started server and session.
 */
import {
  MAX_PAYMENT_REQUESTS,
  MAX_UNPAID_ORDERS,
  UNPAID_ORDER_TTL,
  expireUnpaidOrders,
} from '../domain/orders';
import { api, makeClock, signIn, startServer, type Session, type TestServer } from '../test/helpers';

let s: TestServer;
let me: Session;
/**
 * Created once and never set back, so time advanced in one test carries into the next; only `s`
 * and `me` are replaced.
 */
const clock = makeClock();
const MINUTE = 60_000;

type Order = { orderno: string; paystatus: string };

/**
 * Reads `s` and `me` at call time, so it works only once `beforeEach` has run.
 */
const call = <T = unknown>(method: string, path: string, params?: Record<string, unknown>) =>
  api<T>(s.origin, method, path, params, me.headers);
const topUp = () => call<Order>('POST', '/order/addOrder', { paytype: 'value', theoprice: 10 });
const weChat = (orderno: string) => call<{ prepayId: string }>('POST', '/wx/getP', { orderNo: orderno });
/**
 * Plays the payment app: it sends no session headers, and the prepay id alone names the request.
 */
const confirm = (prepayId: string) =>
  fetch(`${s.origin}/sandbox/wechat/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayId }),
  }).then((r) => r.json() as Promise<{ status: number; msg: string }>);
const statusOf = (orderno: string) =>
  (s.ctx.db.prepare('SELECT paystatus FROM orders WHERE orderno = ?').get(orderno) as { paystatus: string })
    .paystatus;

beforeEach(async () => {
  s = await startServer({ now: clock.now });
  me = await signIn(s.origin, '13900000088');
});
afterEach(() => s.close());

describe('unpaid orders of one account', () => {
  it('are capped; paying or expiry makes room, and reading and switching off are never refused', async () => {
    const made: Order[] = [];
    // Created one after another, so the account sits exactly at the cap and the next order is the
    // first one refused.
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) made.push((await topUp()).data);
    expect(await topUp()).toMatchObject({ status: 429, msg: '未支付的订单过多，请先完成支付或稍后再试' });
    const mac = 'A1B2C3D4E502';
    expect((await call('POST', '/condition/bindingAirConditionByAppUser', { mac })).status).toBe(200);
    const power = (type?: 'off') =>
      call('POST', '/conditionMqtt/controlAirCondition', { mac, order: 'power', ...(type ? { type } : {}) });
    expect((await power()).status).toBe(200);
    expect((await power('off')).status).toBe(200);
    expect((await call('GET', '/app/getPerAppUserInfo')).status).toBe(200);
    expect(
      (await call('GET', '/order/getOrderApp', { curPage: 1, pageSize: 10, paystatus: 'yes' })).status,
    ).toBe(200);
    // Paying one makes room for one.
    const pay = await weChat(made[0].orderno);
    // The count drops to one below the cap, one new order fills it again, and the one after that
    // is refused.
    expect((await confirm(pay.data.prepayId)).status).toBe(200);
    expect((await topUp()).status).toBe(200);
    expect((await topUp()).status).toBe(429);
    // One millisecond past the lifetime is enough for the remaining unpaid orders to stop
    // counting.
    clock.advance(UNPAID_ORDER_TTL + 1);
    expect((await topUp()).status).toBe(200);
  });

  it('expire after their time, unless a payment request of theirs is still open', async () => {
    const idle = (await topUp()).data;
    const paying = (await topUp()).data;
    const request = await weChat(paying.orderno);
    clock.advance(UNPAID_ORDER_TTL + MINUTE);
    // The return value is the number of orders closed: `idle` alone, because `paying` has an open
    // request.
    expect(expireUnpaidOrders(s.ctx)).toBe(1);
    expect([statusOf(idle.orderno), statusOf(paying.orderno)]).toEqual(['closed', 'no']);
    expect((await weChat(idle.orderno)).msg).toBe('订单已失效，请重新下单');
    // The user paid in the payment app within its request's time: the order is paid, not lost.
    expect((await confirm(request.data.prepayId)).status).toBe(200);
    expect(statusOf(paying.orderno)).toBe('yes');
  });

  // The order is inserted by SQL as an unpaid 'cost' order with type name 'time', so its creation
  // time is exactly the test clock's.
  it('of a finished use never expire: they are what the user owes', async () => {
    s.ctx.db
      .prepare(
        `INSERT INTO orders (orderno, user_id, paytype, type_name, airmac, num, theoprice_fen, realfee_fen, created)
         VALUES ('20260615000000999999', ?, 'cost', 'time', 'A1B2C3D4E501', 30, 100, 100, ?)`,
      )
      .run(me.appusersId, clock.now());
    clock.advance(24 * 60 * MINUTE);
    expireUnpaidOrders(s.ctx);
    expect(statusOf('20260615000000999999')).toBe('no');
  });
});

describe('payment requests of one order', () => {
  it('are capped, with a message to order again', async () => {
    const o = (await topUp()).data;
    const answers = [];
    // The loop runs to `<=`, making one request more than allowed: the last answer must be the
    // 429.
    for (let i = 0; i <= MAX_PAYMENT_REQUESTS; i++) answers.push((await weChat(o.orderno)).status);
    expect(answers).toEqual([...Array<number>(MAX_PAYMENT_REQUESTS).fill(200), 429]);
    expect((await weChat(o.orderno)).msg).toBe('该订单发起支付次数过多，请重新下单');
    // The cap spans both payment apps: Alipay is refused although all earlier requests went to
    // WeChat.
    const alipay = await call('POST', '/pay', { orderNo: o.orderno });
    expect([alipay.status, alipay.msg]).toEqual([429, '该订单发起支付次数过多，请重新下单']);
  });
});
