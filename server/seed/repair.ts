// Demo work orders of the seeded technician, reported by the ordinary demo user: every state, with photos,
// one running repair authorisation, and evaluations (one not yet seen by the technician).
// Open orders sit on E503–E505 only, so that E501/E502 stay free for binding and buying in the demo.
import type { Ctx } from '../core/ctx';
import { DAY, HOUR, MINUTE } from '../core/time';
import { REPAIR_AUTH_MS } from '../domain/repair';

export const DEMO_TECH_PHONE = '13800000002';
const DEMO_REPORTER_PHONE = '13800000001';

const FAULT_1 = 'demo/unit-fault-1.png';
const FAULT_2 = 'demo/unit-fault-2.png';
const CLEAN = 'demo/unit-clean.png';

/**
 * Fields ending in "ago" are milliseconds before the moment of seeding, so the orders keep the
 * same age on any start date. The status does not force the matching fields: a 'processed' order
 * without doneAgo would get no completion time, cleaning photo or evaluation.
 */
type Seeded = {
  mac: string;
  type: string;
  content: string;
  ago: number;
  status: 'assigned' | 'processing' | 'processed';
  /**
   * Counts only while the order is 'assigned'; orders in a later state are stored as seen.
   */
  seen?: boolean;
  photos?: string[];
  receivedAgo?: number;
  /**
   * Grants an authorisation with no end time. It is still running only if this age is shorter than
   * REPAIR_AUTH_MS.
   */
  authAgo?: number;
  doneAgo?: number;
  detail?: string;
  result?: string;
  stars?: number;
  comment?: string;
  commentSeen?: boolean;
};

/**
 * Within an order the ages must shrink from ago to receivedAgo to doneAgo, or it would be finished
 * before it was accepted. The first finished order, for example, goes 12, 11, 10 days.
 */
const ORDERS: Seeded[] = [
  {
    mac: 'A1B2C3D4E505',
    type: '设备故障',
    content: '空调开机后不制冷，出风口有异响',
    ago: 2 * HOUR,
    status: 'assigned',
    photos: [FAULT_1, FAULT_2],
  },
  {
    mac: 'A1B2C3D4E505',
    type: '线路问题',
    content: '插座附近有焦味，跳闸两次',
    ago: 5 * HOUR,
    status: 'assigned',
    photos: [FAULT_1],
  },
  {
    mac: 'A1B2C3D4E505',
    type: '其他',
    content: '遥控器无法控制空调',
    ago: 1 * DAY,
    status: 'assigned',
    seen: true,
  },
  {
    mac: 'A1B2C3D4E504',
    type: '设备故障',
    content: '室外机噪音很大',
    ago: 2 * DAY,
    status: 'processing',
    receivedAgo: 20 * HOUR,
    photos: [FAULT_2],
  },
  {
    mac: 'A1B2C3D4E503',
    type: '线路问题',
    content: '指示灯一直闪烁，无法开机',
    ago: 1 * DAY,
    status: 'processing',
    receivedAgo: 3 * HOUR,
    authAgo: 10 * MINUTE,
    photos: [FAULT_1],
  },
  {
    mac: 'A1B2C3D4E501',
    type: '设备故障',
    content: '滤网很脏，出风有异味',
    ago: 12 * DAY,
    status: 'processed',
    receivedAgo: 11 * DAY,
    doneAgo: 10 * DAY,
    photos: [FAULT_2],
    detail: '拆洗滤网，清洁蒸发器和出风口',
    result: '出风正常，无异味',
    stars: 5,
    comment: '师傅很专业，清洗得很干净',
    commentSeen: true,
  },
  {
    mac: 'A1B2C3D4E502',
    type: '其他',
    content: '制热效果差',
    ago: 8 * DAY,
    status: 'processed',
    receivedAgo: 7 * DAY,
    doneAgo: 6 * DAY,
    photos: [FAULT_1],
    detail: '补充冷媒，清洁室外机',
    result: '制热恢复正常',
    stars: 4,
    comment: '上门及时，态度很好',
  },
  {
    mac: 'A1B2C3D4E501',
    type: '线路问题',
    content: '电源线接头松动',
    ago: 3 * DAY,
    status: 'processed',
    receivedAgo: 2 * DAY,
    doneAgo: 1 * DAY,
    detail: '紧固接线端子，检查线路',
    result: '线路正常，运行稳定',
  },
];

function userId(ctx: Ctx, phone: string): number | undefined {
  return (ctx.db.prepare('SELECT id FROM users WHERE telephone = ?').get(phone) as { id: number } | undefined)
    ?.id;
}

export function seedRepair(ctx: Ctx): void {
  const db = ctx.db;
  const now = ctx.now();
  const tech = userId(ctx, DEMO_TECH_PHONE);
  const reporter = userId(ctx, DEMO_REPORTER_PHONE);
  // Each order needs both people, so nothing is written if either account is absent.
  if (tech === undefined || reporter === undefined) return;

  const insert = db.prepare(
    `INSERT INTO repairs (reporter_id, airmac, type, content, phone, technician_id, status, created, received_at,
                          detail, result, repair_time, tech_seen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const photo = db.prepare('INSERT INTO repair_photos (repair_id, kind, name, sort) VALUES (?, ?, ?, ?)');
  const auth = db.prepare(
    'INSERT INTO repair_auths (repair_id, technician_id, airmac, granted_at, expires_at, ended_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const evaluation = db.prepare(
    'INSERT INTO evaluations (repair_id, user_id, stars, content, created, tech_seen) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Tests for undefined rather than falsiness, so an age of 0 means now and only a step not
  // reached becomes null.
  const at = (ago: number | undefined) => (ago === undefined ? null : now - ago);

  for (const o of ORDERS) {
    // Leaves out an order whose unit was not seeded, together with its photos, authorisations and
    // evaluation.
    if (!db.prepare('SELECT 1 FROM units WHERE mac = ?').get(o.mac)) continue;
    const info = insert.run(
      reporter,
      o.mac,
      o.type,
      o.content,
      DEMO_REPORTER_PHONE,
      tech,
      o.status,
      now - o.ago,
      at(o.receivedAgo),
      o.detail ?? null,
      o.result ?? null,
      at(o.doneAgo),
      o.status === 'assigned' && !o.seen ? 0 : 1,
    );
    const id = Number(info.lastInsertRowid);
    // The array position becomes the sort value, so the photos keep the order listed above.
    (o.photos ?? []).forEach((p, i) => photo.run(id, 'fault', p, i));
    if (o.authAgo !== undefined)
      auth.run(id, tech, o.mac, now - o.authAgo, now - o.authAgo + REPAIR_AUTH_MS, null);
    // A finished order gets a cleaning photo and a past authorisation: granted an hour before
    // completion, due to expire an hour after it, and ended at completion.
    if (o.status === 'processed' && o.doneAgo !== undefined) {
      photo.run(id, 'clean', CLEAN, 0);
      auth.run(id, tech, o.mac, now - o.doneAgo - HOUR, now - o.doneAgo + HOUR, now - o.doneAgo);
      // An order without stars stays unevaluated, as the last one does. Otherwise the evaluation
      // follows two hours after completion; the four-star one has no commentSeen and so is new to
      // the technician.
      if (o.stars !== undefined) {
        evaluation.run(
          id,
          reporter,
          o.stars,
          o.comment ?? '',
          now - o.doneAgo + 2 * HOUR,
          o.commentSeen ? 1 : 0,
        );
      }
    }
  }
}
