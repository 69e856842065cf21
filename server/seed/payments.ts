// Demo money and promotions: packages, the hourly tariff, one activity of each type with pictures, coupons of
// every status, red packets, a waiting carbon reward and some paid orders for the ordinary demo user.
import type { Ctx } from '../core/ctx';
import { DAY, HOUR, fmtDateTime } from '../core/time';

export const DEMO_USER_PHONE = '13800000001';

/**
 * Fixed ids, so that activity_prices can refer to the activity without reading back an inserted
 * row id.
 */
export const SEED_ACTIVITY = { price: 1, redPacket: 2, coupon: 3 } as const;

function userId(ctx: Ctx, phone: string): number | undefined {
  return (ctx.db.prepare('SELECT id FROM users WHERE telephone = ?').get(phone) as { id: number } | undefined)
    ?.id;
}

/**
 * Amounts are in fen, with the underscore before the last two digits: 300_00 is 300 yuan and 8_88
 * is 8.88. Accounts from seedCore must already exist.
 */
export function seedPayments(ctx: Ctx): void {
  const db = ctx.db;
  const now = ctx.now();

  const type = db.prepare(
    'INSERT INTO recharge_types (id, name, type_name, price_fen, sort) VALUES (?, ?, ?, ?, ?)',
  );
  type.run(1, '标准包年', 'year', 300_00, 1);
  type.run(2, '尊享包年', 'year', 360_00, 2);
  db.prepare('INSERT INTO usage_tariff (id, price_fen_per_hour) VALUES (1, ?)').run(2_00);

  const activity = db.prepare(
    `INSERT INTO activities (id, type, active_name, img_url, img_turn, img_detail, begin_time, end_time,
                             red_packet_fen, coupon_face_fen, coupon_minimum_fen, coupon_valid_days, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Returns the paths in the order img_url, img_turn, img_detail, ready to spread into the insert.
  // The name must be a theme key in pictures/render.mjs, which writes files under these paths.
  const pics = (name: string) => [
    `promo/${name}-banner.png`,
    `promo/${name}-popup.png`,
    `promo/${name}-detail.png`,
  ];
  // Type A leaves the red packet and coupon columns null; its offer is the pair of prices in
  // activity_prices below.
  activity.run(
    SEED_ACTIVITY.price,
    'A',
    '冬季包年特惠',
    ...pics('winter'),
    now - 10 * DAY,
    now + 120 * DAY,
    null,
    null,
    null,
    null,
    1,
  );
  activity.run(
    SEED_ACTIVITY.redPacket,
    'B',
    '新用户红包',
    ...pics('redpacket'),
    now - 5 * DAY,
    now + 90 * DAY,
    8_88,
    null,
    null,
    null,
    2,
  );
  // The coupon on offer takes 20 yuan off from 100 yuan upwards and is valid for 30 days.
  activity.run(
    SEED_ACTIVITY.coupon,
    'C',
    '充值立减券',
    ...pics('coupon'),
    now - 5 * DAY,
    now + 90 * DAY,
    null,
    20_00,
    100_00,
    30,
    3,
  );
  const price = db.prepare(
    'INSERT INTO activity_prices (activity_id, recharge_id, price_fen) VALUES (?, ?, ?)',
  );
  // Keyed by recharge type id: type 1 drops from 300 to 260 yuan, type 2 from 360 to 320.
  price.run(SEED_ACTIVITY.price, 1, 260_00);
  price.run(SEED_ACTIVITY.price, 2, 320_00);

  const uid = userId(ctx, DEMO_USER_PHONE);
  // Packages, tariff and activities are already written here; without the demo user only the
  // personal rows are left out.
  if (uid === undefined) return;

  const coupon = db.prepare(
    `INSERT INTO coupons (user_id, face_fen, minimum_fen, begin_time, end_time, used_at, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  coupon.run(uid, 5_00, 0, now - 3 * DAY, now + 30 * DAY, null, now - 3 * DAY);
  coupon.run(uid, 10_00, 50_00, now - 3 * DAY, now + 60 * DAY, null, now - 3 * DAY);
  coupon.run(uid, 30_00, 200_00, now - 3 * DAY, now + 90 * DAY, null, now - 3 * DAY);
  // Used ten days ago, inside its validity window, whereas the next coupon ran out two days ago
  // without being used.
  coupon.run(uid, 8_00, 0, now - 40 * DAY, now + 20 * DAY, now - 10 * DAY, now - 40 * DAY);
  coupon.run(uid, 15_00, 50_00, now - 60 * DAY, now - 2 * DAY, null, now - 60 * DAY);

  const packet = db.prepare(
    "INSERT INTO red_packets (user_id, amount_fen, source, activity_id, created) VALUES (?, ?, 'activity', NULL, ?)",
  );
  packet.run(uid, 5_00, now - 12 * DAY);
  packet.run(uid, 7_50, now - 4 * DAY);
  // Must equal the sum of the packets above, 5_00 + 7_50. Otherwise seedLedger would book the gap
  // as an opening entry. The carbon reward below is not counted, as it is still waiting.
  db.prepare('UPDATE users SET red_box_value = red_box_value + ? WHERE id = ?').run(12_50, uid);
  db.prepare(
    'INSERT INTO carbon_rewards (user_id, amount_fen, carbon_grams, created) VALUES (?, ?, ?, ?)',
  ).run(uid, 3_60, 1800, now - 1 * DAY);

  // Statements: two top-ups, one annual package and two time-based uses, all paid and already seen.
  const order = db.prepare(
    `INSERT INTO orders (orderno, user_id, paytype, type_name, recharge_id, airmac, num, price_fen, electricity,
                         theoprice_fen, realfee_fen, paystatus, payway, paytime, created, noticed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'yes', ?, ?, ?, 1)`,
  );
  let seq = 0;
  // Inserts one paid order, created a minute before its payment. The order number is the digits of
  // the payment time plus a six-digit counter, so orders with equal times still differ.
  const add = (
    ago: number,
    paytype: 'cost' | 'value',
    typeName: string | null,
    rechargeId: number | null,
    mac: string | null,
    num: number,
    priceFen: number,
    electricity: number | null,
    theoFen: number,
    realFen: number,
    payway: string,
  ) => {
    const t = now - ago;
    seq += 1;
    order.run(
      `${fmtDateTime(t).replace(/\D/g, '')}${String(seq).padStart(6, '0')}`,
      uid,
      paytype,
      typeName,
      rechargeId,
      mac,
      num,
      priceFen,
      electricity,
      theoFen,
      realFen,
      payway,
      t,
      t - 60_000,
    );
  };
  add(20 * DAY, 'value', null, null, null, 1, 200_00, null, 200_00, 200_00, 'wechat');
  // For timed use num is minutes and the price is per hour: 135 / 60 * 2_00 = 4_50. The later use
  // of 45 minutes comes to 1_50 the same way.
  add(12 * DAY + 3 * HOUR, 'cost', 'time', null, 'A1B2C3D4E501', 135, 2_00, 2.1, 4_50, 4_50, 'balance');
  add(8 * DAY, 'value', null, null, null, 1, 100_00, null, 100_00, 100_00, 'alipay');
  add(6 * DAY + 5 * HOUR, 'cost', 'time', null, 'A1B2C3D4E501', 45, 2_00, 0.7, 1_50, 1_50, 'balance');
  add(3 * DAY, 'cost', 'year', 1, 'A1B2C3D4E502', 1, 300_00, null, 300_00, 300_00, 'balance');
}
