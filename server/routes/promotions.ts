// Coupons, activities and their rewards, carbon rewards and the red-packet balance.
import type { FastifyInstance } from 'fastify';

import { userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { durably } from '../db';
import { fail, ok } from '../core/envelope';
import { toYuan } from '../core/money';
import { allowOnly, input, optStr, reqInt } from '../core/params';
import { DAY, fmtDateTime } from '../core/time';
import {
  couponView,
  currentActivity,
  grantRedPacket,
  moveRedBoxToBalance,
  type ActivityRow,
  type CouponRow,
} from '../domain/orders';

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

type ClaimRow = { red_packet_id: number | null; coupon_id: number | null; created: number };

export default function register(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const claimOf = db.prepare(
    'SELECT red_packet_id, coupon_id, created FROM activity_claims WHERE activity_id = ? AND user_id = ?',
  );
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
    return ok(rewardView(claimOf.get(id, user.id) as ClaimRow | undefined));
  });

  app.post('/Promotion/addRedBoxOrVoucherForUser', async (req) => {
    const user = userOf(req);
    const { id, type } = activityArgs(input(req));
    const claim = durably(db, () =>
      db
        .transaction(() => {
          const a = currentActivity(ctx, id);
          if (type !== undefined && type !== a.type) fail('活动信息不正确', 400);
          if (claimOf.get(id, user.id)) fail('您已领取过该活动的奖励', 409);
          const now = ctx.now();
          let redPacketId: number | null = null;
          let couponId: number | null = null;
          if (a.type === 'B' && a.red_packet_fen) {
            redPacketId = grantRedPacket(ctx, user.id, a.red_packet_fen, 'activity', a.id);
          } else if (a.type !== 'A' && a.type !== 'B' && a.coupon_face_fen) {
            const info = db
              .prepare(
                `INSERT INTO coupons (user_id, face_fen, minimum_fen, begin_time, end_time, activity_id, created)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                user.id,
                a.coupon_face_fen,
                a.coupon_minimum_fen ?? 0,
                now,
                now + (a.coupon_valid_days ?? 30) * DAY,
                a.id,
                now,
              );
            couponId = Number(info.lastInsertRowid);
          } else {
            fail('该活动没有可领取的奖励', 409);
          }
          db.prepare(
            'INSERT INTO activity_claims (activity_id, user_id, red_packet_id, coupon_id, created) VALUES (?, ?, ?, ?, ?)',
          ).run(id, user.id, redPacketId, couponId, now);
          return claimOf.get(id, user.id) as ClaimRow;
        })
        .immediate(),
    );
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
    const reward = durably(db, () =>
      db
        .transaction(() => {
          const pending = db
            .prepare(
              'SELECT id, amount_fen, carbon_grams FROM carbon_rewards WHERE user_id = ? AND collected_at IS NULL',
            )
            .all(user.id) as { id: number; amount_fen: number; carbon_grams: number }[];
          if (pending.length === 0) fail('暂时没有可领取的碳指标红包', 404);
          const total = pending.reduce((s, r) => s + r.amount_fen, 0);
          const carbon = pending.reduce((s, r) => s + r.carbon_grams, 0);
          const redPacketId = grantRedPacket(ctx, user.id, total, 'carbon', null);
          const mark = db.prepare(
            'UPDATE carbon_rewards SET collected_at = ?, red_packet_id = ? WHERE id = ? AND collected_at IS NULL',
          );
          const now = ctx.now();
          for (const r of pending) {
            if (mark.run(now, redPacketId, r.id).changes !== 1) fail('红包已领取', 409);
          }
          return { value: toYuan(total), carbon, created: fmtDateTime(now) };
        })
        .immediate(),
    );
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
