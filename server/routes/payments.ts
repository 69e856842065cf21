// Orders and payment channels: packages, order creation, wallet payment, WeChat Pay / Alipay requests,
// statements and the receipt of a finished use.
//
// Sandbox (only when the server runs with `sandbox`), standing in for the payment apps; both are public
// because the prepay id / order string is itself the proof of the payment request:
//   POST /sandbox/wechat/pay  { prepayId, cancel? }  -> data { errCode: 0, errStr: '', orderno }
//                                                     cancel: data { errCode: -2, errStr: '用户取消支付' }
//   POST /sandbox/alipay/pay  { orderStr, cancel? }  -> data { resultStatus: '9000', result, memo: '' }
//                                                     cancel: data { resultStatus: '6001', result: '', memo: '用户中途取消' }
//   POST /sandbox/wechat/preview { prepayId }, POST /sandbox/alipay/preview { orderStr }
//                                                  -> data { amount, subject }: what the payment app shows before
//                                                     the user confirms (amount in yuan); changes nothing
// A request that was already confirmed, expired, or whose order is already paid or closed fails with a Chinese msg
// and changes nothing; the order is paid (and the wallet credited or the unit extended) exactly once.
import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_PREFIX, userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { cached } from '../db';
import { mergeNewest } from '../db/lists';
import { asJson, fail, ok } from '../core/envelope';
import { toFen, toYuan } from '../core/money';
import {
  allowOnly,
  input,
  optEnum,
  optInt,
  page,
  pageText,
  paging,
  reqEnum,
  reqInt,
  reqMac,
  reqNum,
  type Params,
} from '../core/params';
import { fmtDateTime } from '../core/time';
import {
  MAX_PACKAGE_YEARS,
  MAX_TOP_UP_FEN,
  confirmPaymentRequest,
  createOrder,
  openPaymentRequest,
  orderView,
  statementRows,
  statementsText,
  payByBalance,
  paymentRequestByToken,
  takeCostOrder,
  type OrderRow,
  type PaymentRequestRow,
} from '../domain/orders';

const SANDBOX_MCH_ID = '1900000000';
const SANDBOX_ALIPAY_APP_ID = '2021000000000000';
// Signs what the sandbox hands out; the sandbox also compares against the stored copy, so a restart only
// means requests issued before it no longer verify by signature (they are still matched exactly).
const signKey = randomBytes(32);

const sign = (text: string, enc: 'hex' | 'base64') => createHmac('sha256', signKey).update(text).digest(enc);

type RechargeRow = {
  id: number;
  name: string;
  type_name: string;
  price_fen: number;
  act_price: number | null;
};

function rechargeView(r: RechargeRow) {
  return {
    rechargeId: r.id,
    name: r.name,
    typeName: r.type_name,
    price: toYuan(r.act_price ?? r.price_fen),
    originalPrice: toYuan(r.price_fen),
  };
}

function orderNoOf(src: Params): string {
  const v = src.orderNo ?? src.orderno;
  if (typeof v !== 'string' && typeof v !== 'number') fail('请提供订单号', 400);
  const s = String(v).trim();
  if (!/^\d{6,40}$/.test(s)) fail('订单号格式不正确', 400);
  return s;
}

function channelsEnabled(ctx: Ctx): void {
  if (!ctx.opts.sandbox) fail('暂不支持该支付方式', 503);
}

function subjectOf(o: OrderRow): string {
  return o.paytype === 'value' ? '钱包充值' : `空调包年(${o.num}年)`;
}

export function weChatRequest(o: OrderRow, prepayId: string, now: number): Record<string, string> {
  const fields: Record<string, string> = {
    partnerId: SANDBOX_MCH_ID,
    prepayId,
    nonceStr: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now / 1000)),
    package: 'Sign=WXPay',
  };
  const base = Object.keys(fields)
    .sort()
    .map((k) => `${k.toLowerCase()}=${fields[k]}`)
    .join('&');
  return { ...fields, sign: sign(`${base}&order=${o.orderno}`, 'hex').toUpperCase() };
}

export function alipayOrderString(o: OrderRow, tradeNo: string, now: number): string {
  const params: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: toYuan(o.realfee_fen).toFixed(2),
      subject: subjectOf(o),
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '2h',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: fmtDateTime(now),
    version: '1.0',
  };
  const keys = Object.keys(params).sort();
  const unsigned = keys.map((k) => `${k}=${params[k]}`).join('&');
  const encoded = keys.map((k) => `${k}=${encodeURIComponent(params[k])}`).join('&');
  return `${encoded}&sign=${encodeURIComponent(sign(unsigned, 'base64'))}`;
}

/** The out_trade_no inside an order string; undefined when the text is not one of ours. */
export function tradeNoOf(orderStr: string): string | undefined {
  const q = new URLSearchParams(orderStr);
  const biz = q.get('biz_content');
  if (!biz) return undefined;
  try {
    const parsed = JSON.parse(biz) as { out_trade_no?: unknown };
    return typeof parsed.out_trade_no === 'string' ? parsed.out_trade_no : undefined;
  } catch {
    return undefined;
  }
}

function wantsCancel(src: Params): boolean {
  return src.cancel === true || src.cancel === 'true' || src.cancel === 1;
}

function registerSandbox(app: FastifyInstance, ctx: Ctx): void {
  const body = (req: FastifyRequest): Params => input(req);
  const orderOf = ctx.db.prepare('SELECT * FROM orders WHERE id = ?');
  const preview = (pr: PaymentRequestRow) => ({
    amount: toYuan(pr.amount_fen),
    subject: subjectOf(orderOf.get(pr.order_id) as OrderRow),
  });

  app.post('/sandbox/wechat/preview', { config: { public: true } }, async (req) => {
    const prepayId = body(req).prepayId;
    if (typeof prepayId !== 'string' || !/^wx[0-9a-f]{30}$/.test(prepayId)) fail('预支付单号不正确', 400);
    const pr = paymentRequestByToken(ctx, 'wechat', prepayId);
    if (!pr) fail('支付请求不存在', 404);
    return ok(preview(pr));
  });

  app.post('/sandbox/alipay/preview', { config: { public: true } }, async (req) => {
    const orderStr = body(req).orderStr;
    const text = typeof orderStr === 'string' ? orderStr.trim() : '';
    const tradeNo = text.length <= 4000 ? tradeNoOf(text) : undefined;
    const pr = tradeNo ? paymentRequestByToken(ctx, 'alipay', tradeNo) : undefined;
    if (!pr || pr.payload !== text) fail('订单信息不正确', 400);
    return ok(preview(pr));
  });

  app.post('/sandbox/wechat/pay', { config: { public: true } }, async (req) => {
    const src = body(req);
    const prepayId = src.prepayId ?? src.prepayid;
    if (typeof prepayId !== 'string' || !/^wx[0-9a-f]{30}$/.test(prepayId)) fail('预支付单号不正确', 400);
    if (wantsCancel(src)) {
      if (!paymentRequestByToken(ctx, 'wechat', prepayId)) fail('支付请求不存在', 404);
      return ok({ errCode: -2, errStr: '用户取消支付' });
    }
    const o = confirmPaymentRequest(ctx, 'wechat', prepayId);
    return ok({ errCode: 0, errStr: '', orderno: o.orderno }, '支付成功');
  });

  app.post('/sandbox/alipay/pay', { config: { public: true } }, async (req) => {
    const src = body(req);
    const orderStr = typeof src.orderStr === 'string' ? src.orderStr.trim() : '';
    const tradeNo = orderStr.length <= 4000 ? tradeNoOf(orderStr) : undefined;
    if (!tradeNo) fail('订单信息不正确', 400);
    const pr = paymentRequestByToken(ctx, 'alipay', tradeNo);
    if (!pr) fail('支付请求不存在', 404);
    if (pr.payload !== orderStr) fail('订单信息校验失败', 400);
    if (wantsCancel(src)) return ok({ resultStatus: '6001', result: '', memo: '用户中途取消' });
    const o = confirmPaymentRequest(ctx, 'alipay', tradeNo);
    const result = JSON.stringify({
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        out_trade_no: tradeNo,
        trade_no: `${fmtDateTime(ctx.now()).replace(/\D/g, '')}${o.id}`,
        total_amount: toYuan(o.realfee_fen).toFixed(2),
      },
    });
    return ok({ resultStatus: '9000', result, memo: '' }, '支付成功');
  });
}

export default function register(app: FastifyInstance, ctx: Ctx): void {
  const rechargeTypes = ctx.db.prepare(
    `SELECT id, name, type_name, price_fen, NULL AS act_price FROM recharge_types WHERE enabled = 1 ORDER BY sort, id`,
  );
  const activityPrices = ctx.db.prepare(
    `SELECT r.id, r.name, r.type_name, r.price_fen, p.price_fen AS act_price
       FROM activity_prices p JOIN recharge_types r ON r.id = p.recharge_id
      WHERE p.activity_id = ? AND r.enabled = 1 ORDER BY r.sort, r.id`,
  );
  const activityById = ctx.db.prepare('SELECT type, begin_time, end_time FROM activities WHERE id = ?');

  app.get('/order/getRechargeType', async (req) => {
    allowOnly(input(req), []);
    return ok((rechargeTypes.all() as RechargeRow[]).map(rechargeView));
  });

  app.get('/order/getPriceForAvtive', async (req) => {
    const src = input(req);
    allowOnly(src, ['activeId']);
    const id = reqInt(src, 'activeId', '活动编号', 1, Number.MAX_SAFE_INTEGER);
    const a = activityById.get(id) as { type: string; begin_time: number; end_time: number } | undefined;
    const now = ctx.now();
    if (!a || a.type !== 'A') fail('活动不存在', 404);
    if (now < a.begin_time || now > a.end_time) fail('活动未开始或已结束', 409);
    return ok((activityPrices.all(id) as RechargeRow[]).map(rechargeView));
  });

  app.post('/order/addOrder', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['paytype', 'theoprice', 'voucherId', 'rechargeId', 'num', 'activeId', 'airmac']);
    const paytype = reqEnum(src, 'paytype', '订单类型', ['cost', 'value'] as const);
    const voucherId = optInt(src, 'voucherId', '优惠券编号', 1, Number.MAX_SAFE_INTEGER);
    if (paytype === 'value') {
      const yuan = reqNum(src, 'theoprice', '充值金额', 0, toYuan(MAX_TOP_UP_FEN));
      const fen = toFen(yuan);
      if (Math.abs(fen - yuan * 100) > 1e-6) fail('充值金额最多保留两位小数', 400);
      if (fen < 100) fail('充值金额不能少于1元', 400);
      return ok(orderView(createOrder(ctx, user.id, { paytype, theopriceFen: fen, voucherId })), '下单成功');
    }
    const order = createOrder(ctx, user.id, {
      paytype,
      rechargeId: reqInt(src, 'rechargeId', '充值类型', 1, Number.MAX_SAFE_INTEGER),
      num: reqInt(src, 'num', '充值时长', 1, MAX_PACKAGE_YEARS),
      airmac: reqMac(src, 'airmac'),
      activeId: optInt(src, 'activeId', '活动编号', 1, Number.MAX_SAFE_INTEGER),
      voucherId,
    });
    return ok(orderView(order), '下单成功');
  });

  // The client sends the whole order record it received from addOrder; only its number counts.
  app.post('/order/payOrderByBalance', async (req) => {
    const user = userOf(req);
    const { order, balanceFen } = payByBalance(ctx, user.id, orderNoOf(input(req)));
    return ok({ ...orderView(order), balance: toYuan(balanceFen) }, '支付成功');
  });

  app.post('/wx/getP', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['orderNo', 'orderno']);
    const orderno = orderNoOf(src);
    channelsEnabled(ctx);
    const { payload } = openPaymentRequest(ctx, user.id, orderno, 'wechat', (o, token, now) =>
      JSON.stringify(weChatRequest(o, token, now)),
    );
    return ok(JSON.parse(payload) as Record<string, string>);
  });

  app.post('/pay', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['orderNo', 'orderno']);
    const orderno = orderNoOf(src);
    channelsEnabled(ctx);
    const { payload, order } = openPaymentRequest(ctx, user.id, orderno, 'alipay', alipayOrderString);
    return ok({ orderStr: payload, orderno: order.orderno });
  });

  app.get('/order/getOrderApp', async (req, reply) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['curPage', 'pageSize', 'paytype', 'paystatus']);
    const p = paging(src, 'curPage');
    const paytype = optEnum(src, 'paytype', '订单类型', ['cost', 'value'] as const);
    const paystatus = optEnum(src, 'paystatus', '支付状态', ['yes', 'no'] as const);
    // One run per kind and state asked (a state not asked: paid and unpaid, never the closed ones), each read in
    // order from its index; the total is kept by triggers.
    const kinds = paytype ? [paytype] : (['cost', 'value'] as const);
    const states = paystatus ? [paystatus] : (['no', 'yes'] as const);
    const pairs = kinds.flatMap((t) => states.map((s) => [t, s] as const));
    const countOf = cached(
      ctx.db,
      'SELECT n FROM order_counts WHERE user_id = ? AND paytype = ? AND paystatus = ?',
    );
    const n = pairs.reduce(
      (sum, [t, s]) => sum + ((countOf.get(user.id, t, s) as { n: number } | undefined)?.n ?? 0),
      0,
    );
    const single = pairs.length === 1;
    if (single && p.pageSize > 0 && !ctx.opts.jsViews) {
      const [[t, s]] = pairs;
      const list = statementsText(ctx, user.id, t, s, p.pageSize, p.offset);
      if (list !== undefined) return asJson(reply, pageText(list, n, p));
    }
    const rows =
      p.pageSize > 0
        ? mergeNewest(
            pairs.map(([t, s]) =>
              statementRows(
                ctx,
                user.id,
                t,
                s,
                single ? p.pageSize : p.offset + p.pageSize,
                single ? p.offset : 0,
              ),
            ),
            (o) => o.sort_key,
            single ? 0 : p.offset,
            p.pageSize,
          )
        : [];
    return ok(page(rows.map(orderView), n, p));
  });

  app.get('/order/getCostOrder', async (req) => {
    const user = userOf(req);
    allowOnly(input(req), []);
    return ok(takeCostOrder(ctx, user.id));
  });

  // Reachable without the /kelvara-web prefix, like the rest of the sandbox.
  if (ctx.opts.sandbox) {
    void app.register(async (sandbox) => {
      sandbox.addHook('onRoute', (route) => {
        if (route.url.startsWith(`${API_PREFIX}/`)) route.url = route.url.slice(API_PREFIX.length);
      });
      registerSandbox(sandbox, ctx);
    });
  }
}
