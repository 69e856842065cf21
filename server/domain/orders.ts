// Orders, payments and the wallet. Every change of money runs in one transaction whose UPDATEs are guarded
// (`paystatus = 'no'`, `balance >= amount`, `used_at IS NULL`), so a repeated or concurrent call can never pay
// an order twice, overdraw a wallet or spend a coupon twice: the guard fails and the whole transaction rolls back.
import { randomBytes, randomInt } from 'node:crypto';

import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { toYuan } from '../core/money';
import { DAY, fmtDateTime } from '../core/time';
import { cached, durably } from '../db';
import { json, listText, pageColumns, type PageJson } from '../db/json';

export type OrderRow = {
  id: number;
  orderno: string;
  user_id: number;
  paytype: 'cost' | 'value';
  type_name: string | null;
  recharge_id: number | null;
  activity_id: number | null;
  airmac: string | null;
  num: number;
  price_fen: number;
  electricity: number | null;
  theoprice_fen: number;
  realfee_fen: number;
  voucher_id: number | null;
  paystatus: 'no' | 'yes' | 'closed';
  payway: string | null;
  paytime: number | null;
  created: number;
  noticed: number;
};

export type CouponRow = {
  id: number;
  user_id: number;
  face_fen: number;
  minimum_fen: number;
  begin_time: number;
  end_time: number;
  activity_id: number | null;
  order_id: number | null;
  used_at: number | null;
  created: number;
};

export type CouponStatus = 'no' | 'yes' | 'out';

export const PACKAGE_DAYS_PER_YEAR = 365;
export const MAX_TOP_UP_FEN = 5000_00;
export const MAX_PACKAGE_YEARS = 999;
/** How long a WeChat prepay or an Alipay trade stays payable. */
export const PAYMENT_REQUEST_TTL = 2 * 3600_000;
/**
 * A top-up or package order nobody paid is closed this long after it was made, or once its last payment request
 * has expired, whichever is later; the order of a finished use is a debt and never expires.
 */
export const UNPAID_ORDER_TTL = 30 * 60_000;
/** Unpaid top-up and package orders one account may hold at once. */
export const MAX_UNPAID_ORDERS = 10;
/** WeChat/Alipay payment requests one order may open. */
export const MAX_PAYMENT_REQUESTS = 5;

/** Orders the user made (a top-up or a package), as opposed to the order of a finished use. */
const PURCHASE = "(paytype = 'value' OR recharge_id IS NOT NULL)";
/** …that have run out: old enough, and no payment request of theirs still payable. */
const STALE = `${PURCHASE} AND paystatus = 'no' AND created <= ?
  AND NOT EXISTS (SELECT 1 FROM payment_requests r WHERE r.order_id = orders.id AND r.expires > ?)`;

/** Closes the purchases nobody paid in time, of one user or of everyone. */
export function expireUnpaidOrders(ctx: Ctx, userId?: number): number {
  const now = ctx.now();
  const sql = `UPDATE orders SET paystatus = 'closed' WHERE ${STALE}`;
  return userId === undefined
    ? cached(ctx.db, sql).run(now - UNPAID_ORDER_TTL, now).changes
    : cached(ctx.db, `${sql} AND user_id = ?`).run(now - UNPAID_ORDER_TTL, now, userId).changes;
}

export function couponStatus(c: CouponRow, now: number): CouponStatus {
  if (c.used_at !== null) return 'yes';
  if (now > c.end_time) return 'out';
  return 'no';
}

export function couponView(c: CouponRow, now: number) {
  return {
    voucherId: c.id,
    facevalue: toYuan(c.face_fen),
    minimum: toYuan(c.minimum_fen),
    status: couponStatus(c, now),
    beginTime: fmtDateTime(c.begin_time),
    endTime: fmtDateTime(c.end_time),
  };
}

/** The columns `orderView` reads, for a list to fetch no others. */
export const ORDER_VIEW_COLUMNS =
  'id, orderno, paytype, type_name, recharge_id, activity_id, voucher_id, airmac, num, price_fen, theoprice_fen, ' +
  'realfee_fen, electricity, paystatus, payway, created, paytime';
export type OrderViewRow = Omit<OrderRow, 'user_id' | 'noticed'>;

export function orderView(o: OrderViewRow) {
  return {
    ordersId: o.id,
    orderno: o.orderno,
    paytype: o.paytype,
    typeName: o.type_name ?? '',
    rechargeId: o.recharge_id,
    activeId: o.activity_id,
    voucherId: o.voucher_id,
    airmac: o.airmac ?? '',
    num: o.num,
    price: toYuan(o.price_fen),
    theoprice: toYuan(o.theoprice_fen),
    realfee: toYuan(o.realfee_fen),
    electricity: o.electricity ?? 0,
    paystatus: o.paystatus,
    payway: o.payway ?? '',
    created: fmtDateTime(o.created),
    paytime: fmtDateTime(o.paytime),
  };
}

export type OrderView = ReturnType<typeof orderView>;

// Kind and state are written into the text (four statements in all): a bound value compared with the partial
// index's condition is one the planner reads, and it would prepare the statement again on every run.
// Each text is built once: the statement cache finds a long text built anew only by reading all of it.
const statementTexts = new Map<string, { rows: string; json: string }>();
function statementsSql(t: 'cost' | 'value', s: 'yes' | 'no') {
  let q = statementTexts.get(t + s);
  if (!q) {
    const rows = `SELECT ${ORDER_VIEW_COLUMNS}, COALESCE(paytime, created) AS sort_key FROM orders
      WHERE user_id = ? AND paytype = '${t}' AND paystatus = '${s}' AND NOT ${PACKAGE_USE}
      ORDER BY COALESCE(paytime, created) DESC, id DESC LIMIT ?+0 OFFSET ?`;
    q = { rows, json: `SELECT ${pageColumns(ORDER_VIEW_JSON)} FROM (${rows})` };
    statementTexts.set(t + s, q);
  }
  return q;
}

/** A user's orders of one kind and state, newest first (each with its key for merging with another run). */
export function statementRows(
  ctx: Ctx,
  userId: number,
  t: 'cost' | 'value',
  s: 'yes' | 'no',
  limit: number,
  offset: number,
): (OrderViewRow & { sort_key: number })[] {
  return cached(ctx.db, statementsSql(t, s).rows).all(userId, limit, offset) as (OrderViewRow & {
    sort_key: number;
  })[];
}

/** The same rows' `orderView`s as SQLite writes them (one JSON array), or undefined when the JS view must. */
export function statementsText(
  ctx: Ctx,
  userId: number,
  t: 'cost' | 'value',
  s: 'yes' | 'no',
  limit: number,
  offset: number,
): string | undefined {
  return listText(
    cached(ctx.db, statementsSql(t, s).json).get(userId, limit, offset) as PageJson | undefined,
  );
}

/** `orderView` as SQLite writes it, over `ORDER_VIEW_COLUMNS`. */
export const ORDER_VIEW_JSON = json.object({
  ordersId: json.id('id'),
  orderno: json.text('orderno'),
  paytype: json.text('paytype'),
  typeName: json.textOrEmpty('type_name'),
  rechargeId: json.value('recharge_id'),
  activeId: json.value('activity_id'),
  voucherId: json.value('voucher_id'),
  airmac: json.textOrEmpty('airmac'),
  num: json.value('num'),
  price: json.yuan('price_fen'),
  theoprice: json.yuan('theoprice_fen'),
  realfee: json.yuan('realfee_fen'),
  electricity: json.numberOrZero('electricity'),
  paystatus: json.text('paystatus'),
  payway: json.textOrEmpty('payway'),
  created: json.dateTime('created'),
  paytime: json.dateTime('paytime'),
});

function newOrderNo(ctx: Ctx): string {
  const stamp = fmtDateTime(ctx.now()).replace(/\D/g, '');
  for (;;) {
    const no = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!ctx.db.prepare('SELECT 1 FROM orders WHERE orderno = ?').get(no)) return no;
  }
}

export function orderByNo(ctx: Ctx, userId: number, orderno: string): OrderRow {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE orderno = ? AND user_id = ?').get(orderno, userId) as
    OrderRow | undefined;
  if (!o) fail('订单不存在', 404);
  return o;
}

function orderById(ctx: Ctx, id: number): OrderRow {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

/** A coupon the user may apply to an order of `amountFen` now; fails with the reason otherwise. */
function usableCoupon(ctx: Ctx, userId: number, voucherId: number, amountFen: number): CouponRow {
  const now = ctx.now();
  const c = ctx.db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(voucherId, userId) as
    CouponRow | undefined;
  if (!c) fail('优惠券不存在', 404);
  if (c.used_at !== null) fail('优惠券已使用', 409);
  if (now > c.end_time) fail('优惠券已过期', 409);
  if (now < c.begin_time) fail('优惠券尚未生效', 409);
  if (c.minimum_fen > amountFen) fail(`订单金额未满${toYuan(c.minimum_fen)}元，不能使用该优惠券`, 409);
  return c;
}

export type TopUpRequest = { paytype: 'value'; theopriceFen: number; voucherId?: number };
export type PackageRequest = {
  paytype: 'cost';
  rechargeId: number;
  num: number;
  airmac: string;
  activeId?: number;
  voucherId?: number;
};

type Priced = { typeName: string | null; priceFen: number; theopriceFen: number; rechargeId: number | null };

function pricePackage(ctx: Ctx, r: PackageRequest): Priced {
  if (!ctx.db.prepare('SELECT 1 FROM units WHERE mac = ?').get(r.airmac)) fail('设备不存在', 404);
  const type = ctx.db
    .prepare('SELECT id, type_name, price_fen FROM recharge_types WHERE id = ? AND enabled = 1')
    .get(r.rechargeId) as { id: number; type_name: string; price_fen: number } | undefined;
  if (!type) fail('充值类型不存在', 404);
  let priceFen = type.price_fen;
  if (r.activeId !== undefined) {
    const act = currentActivity(ctx, r.activeId);
    if (act.type !== 'A') fail('该活动不是价格活动', 400);
    const p = ctx.db
      .prepare('SELECT price_fen FROM activity_prices WHERE activity_id = ? AND recharge_id = ?')
      .get(r.activeId, r.rechargeId) as { price_fen: number } | undefined;
    if (!p) fail('该充值类型不参与此活动', 400);
    priceFen = p.price_fen;
  }
  return { typeName: type.type_name, priceFen, theopriceFen: priceFen * r.num, rechargeId: type.id };
}

export type ActivityRow = {
  id: number;
  type: string;
  active_name: string;
  img_url: string;
  img_turn: string;
  img_detail: string;
  begin_time: number;
  end_time: number;
  red_packet_fen: number | null;
  coupon_face_fen: number | null;
  coupon_minimum_fen: number | null;
  coupon_valid_days: number | null;
  sort: number;
};

/** A running activity; fails when it does not exist or is not running now. */
export function currentActivity(ctx: Ctx, id: number): ActivityRow {
  const a = ctx.db.prepare('SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined;
  const now = ctx.now();
  if (!a) fail('活动不存在', 404);
  if (now < a.begin_time || now > a.end_time) fail('活动未开始或已结束', 409);
  return a;
}

/** Creates an unpaid order. A coupon is reserved for it; an older unpaid order holding that coupon is closed. */
export function createOrder(ctx: Ctx, userId: number, r: TopUpRequest | PackageRequest): OrderRow {
  return ctx.db
    .transaction((): OrderRow => {
      const now = ctx.now();
      expireUnpaidOrders(ctx, userId);
      const unpaid = (
        cached(
          ctx.db,
          `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND paystatus = 'no' AND ${PURCHASE}`,
        ).get(userId) as { n: number }
      ).n;
      if (unpaid >= MAX_UNPAID_ORDERS) fail('未支付的订单过多，请先完成支付或稍后再试', 429);
      const priced: Priced =
        r.paytype === 'value'
          ? { typeName: null, priceFen: r.theopriceFen, theopriceFen: r.theopriceFen, rechargeId: null }
          : pricePackage(ctx, r);
      let realfeeFen = priced.theopriceFen;
      let coupon: CouponRow | undefined;
      if (r.voucherId !== undefined) {
        coupon = usableCoupon(ctx, userId, r.voucherId, priced.theopriceFen);
        realfeeFen = Math.max(0, priced.theopriceFen - coupon.face_fen);
      }
      const info = ctx.db
        .prepare(
          `INSERT INTO orders (orderno, user_id, paytype, type_name, recharge_id, activity_id, airmac, num, price_fen,
                               theoprice_fen, realfee_fen, voucher_id, paystatus, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'no', ?)`,
        )
        .run(
          newOrderNo(ctx),
          userId,
          r.paytype,
          priced.typeName,
          priced.rechargeId,
          r.paytype === 'cost' ? (r.activeId ?? null) : null,
          r.paytype === 'cost' ? r.airmac : null,
          r.paytype === 'cost' ? r.num : 1,
          priced.priceFen,
          priced.theopriceFen,
          realfeeFen,
          coupon?.id ?? null,
          now,
        );
      const orderId = Number(info.lastInsertRowid);
      if (coupon) {
        if (coupon.order_id !== null) {
          ctx.db
            .prepare("UPDATE orders SET paystatus = 'closed' WHERE id = ? AND paystatus = 'no'")
            .run(coupon.order_id);
        }
        ctx.db
          .prepare('UPDATE coupons SET order_id = ? WHERE id = ? AND used_at IS NULL')
          .run(orderId, coupon.id);
      }
      return orderById(ctx, orderId);
    })
    .immediate();
}

function assertPayable(ctx: Ctx, o: OrderRow): void {
  if (o.paystatus === 'yes') fail('该订单已支付，请勿重复支付', 409);
  if (o.paystatus === 'closed') fail('订单已失效，请重新下单', 409);
  const now = ctx.now();
  if (cached(ctx.db, `SELECT 1 FROM orders WHERE id = ? AND ${STALE}`).get(o.id, now - UNPAID_ORDER_TTL, now))
    fail('订单已失效，请重新下单', 409);
  if (o.voucher_id !== null) {
    const c = ctx.db.prepare('SELECT * FROM coupons WHERE id = ?').get(o.voucher_id) as CouponRow;
    if (c.used_at !== null || c.order_id !== o.id) fail('优惠券已被使用，请重新下单', 409);
  }
}

function addEntry(
  ctx: Ctx,
  userId: number,
  account: 'balance' | 'redbox',
  deltaFen: number,
  reason: string,
  orderId: number | null,
): void {
  if (deltaFen === 0) return;
  ctx.db
    .prepare(
      'INSERT INTO wallet_entries (user_id, account, delta_fen, reason, order_id, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, account, deltaFen, reason, orderId, ctx.now());
}

export function creditBalance(
  ctx: Ctx,
  userId: number,
  fen: number,
  reason: string,
  orderId: number | null,
): void {
  ctx.db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(fen, userId);
  addEntry(ctx, userId, 'balance', fen, reason, orderId);
}

/** Debits the wallet or fails without touching it. */
function debitBalance(ctx: Ctx, userId: number, fen: number, reason: string, orderId: number): void {
  if (fen === 0) return;
  const r = ctx.db
    .prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?')
    .run(fen, userId, fen);
  if (r.changes !== 1) fail('余额不足，请先充值', 402);
  addEntry(ctx, userId, 'balance', -fen, reason, orderId);
}

/** Marks the order paid and applies what it bought; must run inside the paying transaction. */
function settle(ctx: Ctx, o: OrderRow, payway: string): void {
  const now = ctx.now();
  const r = ctx.db
    .prepare("UPDATE orders SET paystatus = 'yes', payway = ?, paytime = ? WHERE id = ? AND paystatus = 'no'")
    .run(payway, now, o.id);
  if (r.changes !== 1) fail('该订单已支付，请勿重复支付', 409);
  if (o.voucher_id !== null) {
    const c = ctx.db
      .prepare('UPDATE coupons SET used_at = ? WHERE id = ? AND order_id = ? AND used_at IS NULL')
      .run(now, o.voucher_id, o.id);
    if (c.changes !== 1) fail('优惠券已被使用，请重新下单', 409);
  }
  if (o.paytype === 'value') {
    // The wallet receives the nominal amount; a coupon only lowers what the user pays for it.
    creditBalance(ctx, o.user_id, o.theoprice_fen, 'top-up', o.id);
  } else if (o.type_name === 'year' && o.airmac) {
    extendPaidTime(ctx, o.airmac, o.num, now);
  }
}

/** Paid time grows by 365 days per year from the later of now and the current end. */
export function extendPaidTime(ctx: Ctx, mac: string, years: number, now: number): number {
  const u = ctx.db.prepare('SELECT paid_until FROM units WHERE mac = ?').get(mac) as
    { paid_until: number | null } | undefined;
  if (!u) fail('设备不存在', 404);
  const until = Math.max(now, u.paid_until ?? 0) + years * PACKAGE_DAYS_PER_YEAR * DAY;
  ctx.db.prepare('UPDATE units SET paid_until = ? WHERE mac = ?').run(until, mac);
  return until;
}

/** Pays an order from the wallet balance, once. */
export function payByBalance(
  ctx: Ctx,
  userId: number,
  orderno: string,
): { order: OrderRow; balanceFen: number } {
  return durably(ctx.db, () =>
    ctx.db
      .transaction(() => {
        const o = orderByNo(ctx, userId, orderno);
        assertPayable(ctx, o);
        if (o.paytype === 'value') fail('钱包充值请使用微信或支付宝支付', 400);
        debitBalance(ctx, userId, o.realfee_fen, o.type_name === 'time' ? 'use' : 'package', o.id);
        settle(ctx, o, o.realfee_fen === 0 ? 'free' : 'balance');
        const bal = ctx.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as {
          balance: number;
        };
        return { order: orderById(ctx, o.id), balanceFen: bal.balance };
      })
      .immediate(),
  );
}

export type Channel = 'wechat' | 'alipay';

export type PaymentRequestRow = {
  id: number;
  order_id: number;
  channel: Channel;
  token: string;
  amount_fen: number;
  payload: string;
  created: number;
  expires: number;
  confirmed_at: number | null;
};

/** Registers a third-party payment of an unpaid order; `payload` is what the payment app will receive. */
export function openPaymentRequest(
  ctx: Ctx,
  userId: number,
  orderno: string,
  channel: Channel,
  build: (o: OrderRow, token: string, now: number) => string,
): { order: OrderRow; token: string; payload: string } {
  return ctx.db
    .transaction(() => {
      const o = orderByNo(ctx, userId, orderno);
      assertPayable(ctx, o);
      const now = ctx.now();
      const opened = (
        cached(ctx.db, 'SELECT COUNT(*) AS n FROM payment_requests WHERE order_id = ?').get(o.id) as {
          n: number;
        }
      ).n;
      if (opened >= MAX_PAYMENT_REQUESTS) fail('该订单发起支付次数过多，请重新下单', 429);
      const token = (channel === 'wechat' ? 'wx' : 'ali') + randomBytes(15).toString('hex');
      const payload = build(o, token, now);
      ctx.db
        .prepare(
          `INSERT INTO payment_requests (order_id, channel, token, amount_fen, payload, created, expires)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(o.id, channel, token, o.realfee_fen, payload, now, now + PAYMENT_REQUEST_TTL);
      return { order: o, token, payload };
    })
    .immediate();
}

/** The payment app reports success: the order is paid exactly once, whichever request confirms it. */
export function confirmPaymentRequest(ctx: Ctx, channel: Channel, token: string): OrderRow {
  return durably(ctx.db, () =>
    ctx.db
      .transaction(() => {
        const pr = ctx.db
          .prepare('SELECT * FROM payment_requests WHERE token = ? AND channel = ?')
          .get(token, channel) as PaymentRequestRow | undefined;
        if (!pr) fail('支付请求不存在', 404);
        if (pr.confirmed_at !== null) fail('该笔支付已完成，请勿重复支付', 409);
        const now = ctx.now();
        if (now > pr.expires) fail('支付请求已过期，请重新下单', 410);
        const o = orderById(ctx, pr.order_id);
        assertPayable(ctx, o);
        const r = ctx.db
          .prepare('UPDATE payment_requests SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL')
          .run(now, pr.id);
        if (r.changes !== 1) fail('该笔支付已完成，请勿重复支付', 409);
        settle(ctx, o, channel);
        return orderById(ctx, o.id);
      })
      .immediate(),
  );
}

export function paymentRequestByToken(
  ctx: Ctx,
  channel: Channel,
  token: string,
): PaymentRequestRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM payment_requests WHERE token = ? AND channel = ?')
    .get(token, channel) as PaymentRequestRow | undefined;
}

export function tariffFenPerHour(ctx: Ctx): number {
  const t = ctx.db.prepare('SELECT price_fen_per_hour FROM usage_tariff WHERE id = 1').get() as
    { price_fen_per_hour: number } | undefined;
  return t?.price_fen_per_hour ?? 0;
}

/** What a use on the wallet costs after `seconds`: per started minute, at least the first one. */
const costSoFar = (perHour: number, seconds: number) =>
  Math.max(1, Math.round((perHour * Math.max(1, Math.ceil(seconds / 60))) / 60));

/**
 * A unit without paid time runs on the wallet, billed when it is switched off. Switching it on therefore needs a
 * balance that covers the uses still unpaid, what the user's units now running on the wallet have cost so far
 * (each at least its first minute), and a first minute of this one; switching off is never refused. Called in the
 * switch-on's transaction, so parallel switch-ons see each other's uses.
 */
export function requireMeansToRun(ctx: Ctx, userId: number, paidUntil: number | null): void {
  const now = ctx.now();
  if (paidUntil !== null && paidUntil > now) return;
  const perHour = tariffFenPerHour(ctx);
  if (perHour <= 0) return;
  const owed = (
    cached(
      ctx.db,
      "SELECT COALESCE(SUM(realfee_fen), 0) AS n FROM orders WHERE user_id = ? AND paytype = 'cost' AND type_name = 'time' AND paystatus = 'no'",
    ).get(userId) as { n: number }
  ).n;
  const running = cached(
    ctx.db,
    `SELECT p.open_time FROM use_periods p JOIN units u ON u.mac = p.mac
      WHERE p.user_id = ? AND p.close_time IS NULL
        AND (p.open_paid = 0 OR (p.open_paid IS NULL AND (u.paid_until IS NULL OR u.paid_until <= ?)))`,
  ).all(userId, now) as { open_time: number }[];
  const runningCost = running.reduce((n, r) => n + costSoFar(perHour, (now - r.open_time) / 1000), 0);
  const balance =
    (cached(ctx.db, 'SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number } | undefined)
      ?.balance ?? 0;
  if (balance < owed + runningCost + costSoFar(perHour, 0)) {
    fail('余额不足，该空调没有剩余使用时长，请先充值或购买使用时长', 402);
  }
}

/**
 * The order of one finished use without paid time. It is settled from the wallet at once when the balance
 * covers it; otherwise it stays unpaid and can be paid later like any other order.
 */
export function createCostOrder(
  ctx: Ctx,
  {
    userId,
    mac,
    useSeconds,
    electricity,
  }: { userId: number; mac: string; useSeconds: number; electricity: number },
): { orderno: string } {
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const seconds = Math.max(0, Math.round(Number.isFinite(useSeconds) ? useSeconds : 0));
    // Billed per started minute, the same minutes the receipt shows.
    const minutes = Math.ceil(seconds / 60);
    const perHour = tariffFenPerHour(ctx);
    const fee = Math.round((perHour * minutes) / 60);
    const orderno = newOrderNo(ctx);
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (orderno, user_id, paytype, type_name, airmac, num, price_fen, electricity,
                             theoprice_fen, realfee_fen, paystatus, created)
         VALUES (?, ?, 'cost', 'time', ?, ?, ?, ?, ?, ?, 'no', ?)`,
      )
      .run(
        orderno,
        userId,
        mac,
        minutes,
        perHour,
        Number.isFinite(electricity) ? electricity : 0,
        fee,
        fee,
        now,
      );
    const id = Number(info.lastInsertRowid);
    const bal = ctx.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as
      { balance: number } | undefined;
    if (bal && bal.balance >= fee) {
      const o = orderById(ctx, id);
      debitBalance(ctx, userId, fee, 'use', id);
      settle(ctx, o, fee === 0 ? 'free' : 'balance');
    }
    return { orderno };
  })();
}

/**
 * The order of one finished use within paid annual time: nothing to pay (`realfee` 0), but the user still gets
 * the receipt, which tells them the use was covered by the package.
 */
export function createPackageUseOrder(
  ctx: Ctx,
  {
    userId,
    mac,
    useSeconds,
    electricity,
  }: { userId: number; mac: string; useSeconds: number; electricity: number },
): { orderno: string } {
  const now = ctx.now();
  const seconds = Math.max(0, Math.round(Number.isFinite(useSeconds) ? useSeconds : 0));
  const orderno = newOrderNo(ctx);
  ctx.db
    .prepare(
      `INSERT INTO orders (orderno, user_id, paytype, type_name, airmac, num, price_fen, electricity,
                           theoprice_fen, realfee_fen, paystatus, payway, paytime, created)
       VALUES (?, ?, 'cost', 'year', ?, ?, ?, ?, 0, 0, 'yes', 'free', ?, ?)`,
    )
    // The hourly tariff is shown for reference; the package covers it.
    .run(
      orderno,
      userId,
      mac,
      Math.ceil(seconds / 60),
      tariffFenPerHour(ctx),
      Number.isFinite(electricity) ? electricity : 0,
      now,
      now,
    );
  return { orderno };
}

/**
 * Orders of a finished use (time-based, or within paid annual time) as opposed to purchases: a use order has no
 * package (`recharge_id`), a package purchase always has one.
 */
export const USE_ORDER = "paytype = 'cost' AND recharge_id IS NULL AND type_name IN ('time', 'year')";

/** A use covered by the package: no money moved, so it is no statement entry (its `num` is minutes, not years). */
export const PACKAGE_USE = "(paytype = 'cost' AND COALESCE(type_name, '') = 'year' AND recharge_id IS NULL)";

/** The oldest finished-use order the user has not been shown yet, marked as shown; null when there is none. */
export function takeCostOrder(ctx: Ctx, userId: number): OrderView | null {
  return ctx.db.transaction((): OrderView | null => {
    const o = ctx.db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND ${USE_ORDER} AND noticed = 0 ORDER BY created, id LIMIT 1`,
      )
      .get(userId) as OrderRow | undefined;
    if (!o) return null;
    ctx.db.prepare('UPDATE orders SET noticed = 1 WHERE id = ?').run(o.id);
    return orderView(o);
  })();
}

/** Moves the whole red-packet balance into the wallet. */
export function moveRedBoxToBalance(
  ctx: Ctx,
  userId: number,
): { movedFen: number; balanceFen: number; redBoxFen: number } {
  return durably(ctx.db, () =>
    ctx.db
      .transaction(() => {
        const u = ctx.db.prepare('SELECT balance, red_box_value FROM users WHERE id = ?').get(userId) as
          { balance: number; red_box_value: number } | undefined;
        if (!u) fail('用户不存在', 404);
        const moved = u.red_box_value;
        if (moved <= 0) fail('红包余额为0，无需转入', 409);
        const r = ctx.db
          .prepare(
            'UPDATE users SET red_box_value = 0, balance = balance + ? WHERE id = ? AND red_box_value = ?',
          )
          .run(moved, userId, moved);
        if (r.changes !== 1) fail('红包余额已变化，请刷新后重试', 409);
        addEntry(ctx, userId, 'redbox', -moved, 'to-balance', null);
        addEntry(ctx, userId, 'balance', moved, 'from-redbox', null);
        return { movedFen: moved, balanceFen: u.balance + moved, redBoxFen: 0 };
      })
      .immediate(),
  );
}

/** Credits a red packet to the red-packet balance; returns its id. */
export function grantRedPacket(
  ctx: Ctx,
  userId: number,
  amountFen: number,
  source: 'activity' | 'carbon',
  activityId: number | null,
): number {
  const info = ctx.db
    .prepare(
      'INSERT INTO red_packets (user_id, amount_fen, source, activity_id, created) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, amountFen, source, activityId, ctx.now());
  ctx.db.prepare('UPDATE users SET red_box_value = red_box_value + ? WHERE id = ?').run(amountFen, userId);
  addEntry(ctx, userId, 'redbox', amountFen, source, null);
  return Number(info.lastInsertRowid);
}
