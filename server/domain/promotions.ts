// Activity rewards and carbon rewards. Each claim runs in one transaction: the claim row and the red packet or
// coupon it grants land together, and a second claim of the same reward fails its guard and rolls back.
import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { toYuan } from '../core/money';
import { DAY, fmtDateTime } from '../core/time';
import { cached, durably } from '../db';
import { currentActivity, grantRedPacket } from './orders';

export type ClaimRow = { red_packet_id: number | null; coupon_id: number | null; created: number };

export function claimOf(ctx: Ctx, activityId: number, userId: number): ClaimRow | undefined {
  return cached(
    ctx.db,
    'SELECT red_packet_id, coupon_id, created FROM activity_claims WHERE activity_id = ? AND user_id = ?',
  ).get(activityId, userId) as ClaimRow | undefined;
}

/**
 * The user claims an activity's reward: a red packet for type "B", a coupon for a coupon activity. TYPE, when
 * given, must be the activity's. Returns the claim.
 */
export function claimActivityReward(
  ctx: Ctx,
  userId: number,
  id: number,
  type: string | undefined,
): ClaimRow {
  const db = ctx.db;
  return durably(db, () =>
    db
      .transaction(() => {
        const a = currentActivity(ctx, id);
        if (type !== undefined && type !== a.type) fail('活动信息不正确', 400);
        if (claimOf(ctx, id, userId)) fail('您已领取过该活动的奖励', 409);
        const now = ctx.now();
        let redPacketId: number | null = null;
        let couponId: number | null = null;
        if (a.type === 'B' && a.red_packet_fen) {
          redPacketId = grantRedPacket(ctx, userId, a.red_packet_fen, 'activity', a.id);
        } else if (a.type !== 'A' && a.type !== 'B' && a.coupon_face_fen) {
          const info = db
            .prepare(
              `INSERT INTO coupons (user_id, face_fen, minimum_fen, begin_time, end_time, activity_id, created)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              userId,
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
        ).run(id, userId, redPacketId, couponId, now);
        return claimOf(ctx, id, userId) as ClaimRow;
      })
      .immediate(),
  );
}

/** Collects every waiting carbon reward of the user into one red packet; its view. */
export function collectCarbonReward(
  ctx: Ctx,
  userId: number,
): { value: number; carbon: number; created: string } {
  const db = ctx.db;
  return durably(db, () =>
    db
      .transaction(() => {
        const pending = db
          .prepare(
            'SELECT id, amount_fen, carbon_grams FROM carbon_rewards WHERE user_id = ? AND collected_at IS NULL',
          )
          .all(userId) as { id: number; amount_fen: number; carbon_grams: number }[];
        if (pending.length === 0) fail('暂时没有可领取的碳指标红包', 404);
        const total = pending.reduce((s, r) => s + r.amount_fen, 0);
        const carbon = pending.reduce((s, r) => s + r.carbon_grams, 0);
        const redPacketId = grantRedPacket(ctx, userId, total, 'carbon', null);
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
}
