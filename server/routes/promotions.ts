// Coupons, activities and their rewards, carbon rewards and the red-packet balance.
import type { FastifyInstance } from 'fastify';

import { userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { fail, ok } from '../core/envelope';
import { toYuan } from '../core/money';
import { allowOnly, input, optStr, reqInt } from '../core/params';
import { fmtDateTime } from '../core/time';
import { couponView, moveRedBoxToBalance, type ActivityRow, type CouponRow } from '../domain/orders';
import { claimActivityReward, claimOf, collectCarbonReward, type ClaimRow } from '../domain/promotions';

function activityView(a: ActivityRow) {
  return {
    id: a.id,
    type: a.type,
    activeName: a.active_name,
    imgUrl: a.img_url,
    imgTurn: a.img_turn,
    imgDetail: a.img_detail,
    beginTime: fmtDateTime(a.begin_time),
    endTime: fmtDateTime(a.end_time),
  };
}

export default function register(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const redPacket = db.prepare('SELECT amount_fen, created FROM red_packets WHERE id = ?');
  const couponById = db.prepare('SELECT * FROM coupons WHERE id = ?');

  /** What the user received from an activity: a red-packet record with `value`, a coupon, or null. */
  function rewardView(claim: ClaimRow | undefined) {
    if (!claim) return null;
    const now = ctx.now();
    if (claim.red_packet_id !== null) {
      const rp = redPacket.get(claim.red_packet_id) as { amount_fen: number; created: number };
      return { value: toYuan(rp.amount_fen), created: fmtDateTime(rp.created) };
    }
    if (claim.coupon_id !== null) return couponView(couponById.get(claim.coupon_id) as CouponRow, now);
    return null;
  }

  function activityArgs(src: Record<string, unknown>): { id: number; type: string | undefined } {
    allowOnly(src, ['id', 'type']);
    return {
      id: reqInt(src, 'id', '活动编号', 1, Number.MAX_SAFE_INTEGER),
      type: optStr(src, 'type', '活动类型', 20),
    };
  }

  app.get('/Promotion/getRedBoxAndVoucher', async (req) => {
    allowOnly(input(req), []);
    const now = ctx.now();
    const rows = db
      .prepare('SELECT * FROM activities WHERE begin_time <= ? AND end_time >= ? ORDER BY sort, id')
      .all(now, now) as ActivityRow[];
    return ok(rows.map(activityView));
  });

  app.get('/Promotion/getRedBoxAndVoucherInfo', async (req) => {
    const user = userOf(req);
    const { id } = activityArgs(input(req));
    if (!db.prepare('SELECT 1 FROM activities WHERE id = ?').get(id)) fail('活动不存在', 404);
    return ok(rewardView(claimOf(ctx, id, user.id)));
  });

  app.post('/Promotion/addRedBoxOrVoucherForUser', async (req) => {
    const user = userOf(req);
    const { id, type } = activityArgs(input(req));
    const claim = claimActivityReward(ctx, user.id, id, type);
    return ok(rewardView(claim), '领取成功');
  });

  app.get('/Promotion/getVouchers', async (req) => {
    const user = userOf(req);
    allowOnly(input(req), []);
    const now = ctx.now();
    // Usable coupons first, then used, then expired; the larger face value first within each.
    const rows = db
      .prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY end_time DESC, id')
      .all(user.id) as CouponRow[];
    const rank = { no: 0, yes: 1, out: 2 } as const;
    const list = rows
      .map((c) => couponView(c, now))
      .sort((a, b) => rank[a.status] - rank[b.status] || b.facevalue - a.facevalue);
    return ok(list);
  });

  app.get('/Promotion/getCarbonRedBox', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['activeName']);
    const name = optStr(src, 'activeName', '活动名称', 40);
    if (name !== undefined && name !== 'carbon') fail('活动不存在', 404);
    const row = db
      .prepare('SELECT 1 FROM carbon_rewards WHERE user_id = ? AND collected_at IS NULL LIMIT 1')
      .get(user.id);
    return ok(!!row);
  });

  app.post('/Promotion/getRedBoxByCarbon', async (req) => {
    const user = userOf(req);
    allowOnly(input(req), []);
    const reward = collectCarbonReward(ctx, user.id);
    return ok(reward, '领取成功');
  });

  app.post('/Promotion/putRedBoxToBalance', async (req) => {
    const user = userOf(req);
    allowOnly(input(req), []);
    const r = moveRedBoxToBalance(ctx, user.id);
    return ok(
      { value: toYuan(r.movedFen), balance: toYuan(r.balanceFen), redBoxValue: toYuan(r.redBoxFen) },
      '已转入余额',
    );
  });
}
