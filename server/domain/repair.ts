// Fault reports and work orders: who gets a new one, each transition (receive, authorise, cleaning report,
// rating) as one guarded transaction returning the view the client reads, and the lists.
import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { page, pageText, type Paging } from '../core/params';
import { REPEAT_WINDOW_MS } from '../../shared/repairContract';
import { fmtDateTime, HOUR } from '../core/time';
import { cached } from '../db';
import { json, listText, pageColumns, type PageJson } from '../db/json';
import { inOrderOf, mergeNewest } from '../db/lists';

/**
 * Added to the grant time in authoriseRepair to give `expires_at`, and shown to the client as the
 * end time, so changing it affects new grants only; rows already stored keep their own expiry.
 */
export const REPAIR_AUTH_MS = 2 * HOUR;
export const FAULT_TYPES = ['线路问题', '设备故障', '其他'] as const;
export const MAX_FAULT_PHOTOS = 5;
/**
 * Fallback for checkReportQuota when `ctx.opts.faultReportsPerHour` is not set; a configured 0 is
 * kept, since only null or undefined falls through, and it refuses every report.
 */
export const FAULT_REPORTS_PER_HOUR = 10;

/**
 * An order only moves forward: receiveWorkOrder or authoriseRepair takes it from assigned to
 * processing, fileCleaningReport from processing to processed. The updates repeat the expected old
 * status in their WHERE clause, so no step here moves an order back.
 */
export type RepairStatus = 'assigned' | 'processing' | 'processed';

export type RepairRow = {
  id: number;
  reporter_id: number;
  airmac: string;
  type: string;
  content: string;
  phone: string;
  /**
   * Null when pickTechnician found nobody at filing time. The status is still 'assigned' then, so
   * the status alone does not prove that somebody holds the order.
   */
  technician_id: number | null;
  status: RepairStatus;
  created: number;
  /**
   * Set once, by whichever comes first of receiving and authorising; a later authorisation leaves
   * it as it was.
   */
  received_at: number | null;
  detail: string | null;
  result: string | null;
  /**
   * The moment the cleaning report was filed. It also drives the resend window and the order of
   * the lists, so it must be written together with the status 'processed'.
   */
  repair_time: number | null;
  /**
   * 0 until the technician lists, receives or authorises the order; technicianNews counts the
   * assigned orders still at 0.
   */
  tech_seen: number;
};

export type AuthRow = {
  id: number;
  repair_id: number;
  technician_id: number;
  airmac: string;
  granted_at: number;
  expires_at: number;
  /**
   * Stays null when an authorisation simply runs out, so a null here does not mean it is running:
   * every check must compare `expires_at` with the current time as well.
   */
  ended_at: number | null;
};

/** The authorisation of an order that is still running, if any. */
export function activeAuth(ctx: Ctx, repairId: number): AuthRow | undefined {
  // The comparison is strict, so an authorisation is already over in the millisecond equal to
  // `expires_at`.
  return ctx.db
    .prepare(
      'SELECT * FROM repair_auths WHERE repair_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
    )
    .get(repairId, ctx.now()) as AuthRow | undefined;
}

/**
 * The approved technician with the fewest open orders (the reporter only when nobody else can take it);
 * undefined when there is no technician at all, and the order then waits unassigned.
 */
export function pickTechnician(ctx: Ctx, reporterId: number): number | undefined {
  // `(u.id = ?)` is 0 for everybody but the reporter and sorts first, so the reporter comes last
  // however idle. With reporter 4 at 0 open orders, user 7 at 2 and user 9 at 1, the result is 9;
  // equal loads go to the lower id. Received but unfinished orders count as load too.
  const row = ctx.db
    .prepare(
      `SELECT u.id,
              (SELECT COUNT(*) FROM repairs r WHERE r.technician_id = u.id AND r.status <> 'processed') AS open
         FROM users u
        WHERE u.perm = 'T' AND u.review_status = 'yes'
        ORDER BY (u.id = ?), open, u.id
        LIMIT 1`,
    )
    .get(reporterId) as { id: number } | undefined;
  return row?.id;
}

/** The newest unfinished order of a unit, with whether its repair is authorised right now. */
export function openRepairOfUnit(
  ctx: Ctx,
  mac: string,
): { repairId: number; service: boolean; technicianId: number | null } | undefined {
  // The id breaks ties between orders created in the same millisecond, so the answer is stable.
  const r = ctx.db
    .prepare(
      "SELECT id, technician_id FROM repairs WHERE airmac = ? AND status <> 'processed' ORDER BY created DESC, id DESC LIMIT 1",
    )
    .get(mac) as { id: number; technician_id: number | null } | undefined;
  if (!r) return undefined;
  return { repairId: r.id, service: !!activeAuth(ctx, r.id), technicianId: r.technician_id };
}

export function photosOf(ctx: Ctx, repairId: number, kind: 'fault' | 'clean'): string[] {
  return (
    ctx.db
      .prepare('SELECT name FROM repair_photos WHERE repair_id = ? AND kind = ? ORDER BY sort, id')
      .all(repairId, kind) as {
      name: string;
    }[]
  ).map((p) => p.name);
}

// ---- views ----

type Row = RepairRow & {
  /**
   * The nullable columns here come from the outer joins in SELECT_REPAIR: no technician yet, a
   * unit that is not in the table, or no rating so far. The views turn the missing texts into
   * empty strings.
   */
  reporter_nick: string | null;
  reporter_headimg: string | null;
  tech_nick: string | null;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  owner_username: string | null;
  stars: number | null;
  comment: string | null;
};

/**
 * Callers append their own WHERE and use the alias `r`. The join to evaluations relies on at most
 * one rating per order, which rateRepair keeps; a second one would make the order appear twice in
 * every list. `stars` being null is how the code recognises an unrated order.
 */
const SELECT_REPAIR = `
  SELECT r.*, rep.nickname AS reporter_nick, rep.headimg AS reporter_headimg, t.nickname AS tech_nick,
         un.location, un.latitude, un.longitude, un.owner_username, e.stars, e.content AS comment
    FROM repairs r
    JOIN users rep ON rep.id = r.reporter_id
    LEFT JOIN users t ON t.id = r.technician_id
    LEFT JOIN units un ON un.mac = r.airmac
    LEFT JOIN evaluations e ON e.repair_id = r.id`;

/** Work orders newest first: the last step an order took (finished, received, else filed). */
const WORK_ORDER_KEY = 'COALESCE(repair_time, received_at, created)';

// What each list draws, joined for the page's orders only (ratings are one per order, so no join adds rows).
// A technician's page is one statement: its ids in order from the index, then their rows and fault photos.
const WORK_ORDER_PAGE = `
  SELECT r.id, r.status, r.type, r.created, r.content, r.airmac, r.phone, r.received_at, r.repair_time, r.tech_seen,
         rep.nickname AS reporter_nick, un.location, un.latitude, un.longitude, un.owner_username, pg.k,
         (SELECT json_group_array(name) FROM (SELECT p.name FROM repair_photos p
           WHERE p.repair_id = r.id AND p.kind = 'fault' ORDER BY p.sort, p.id)) AS fault_photos
    FROM (SELECT id, ${WORK_ORDER_KEY} AS k FROM repairs WHERE technician_id = ? AND status = ?
           ORDER BY ${WORK_ORDER_KEY} DESC, id DESC LIMIT ?+0 OFFSET ?) pg
    JOIN repairs r ON r.id = pg.id
    JOIN users rep ON rep.id = r.reporter_id
    LEFT JOIN units un ON un.mac = r.airmac`;

type WorkOrderRow = Pick<
  Row,
  | 'id'
  | 'status'
  | 'type'
  | 'created'
  | 'content'
  | 'airmac'
  | 'phone'
  | 'received_at'
  | 'repair_time'
  | 'tech_seen'
  | 'reporter_nick'
  | 'location'
  | 'latitude'
  | 'longitude'
  | 'owner_username'
>;

const REPORT_SELECT = `
  SELECT r.id, r.airmac, r.type, r.content, r.phone, r.created, r.repair_time, r.status, t.nickname AS tech_nick,
         e.stars, e.content AS comment
    FROM repairs r
    JOIN users rep ON rep.id = r.reporter_id
    LEFT JOIN users t ON t.id = r.technician_id
    LEFT JOIN evaluations e ON e.repair_id = r.id`;
type ReportRow = Pick<
  Row,
  | 'id'
  | 'airmac'
  | 'type'
  | 'content'
  | 'phone'
  | 'created'
  | 'repair_time'
  | 'status'
  | 'tech_nick'
  | 'stars'
  | 'comment'
>;

const RECORD_SELECT = `
  SELECT r.id, r.airmac, r.repair_time, r.content, r.detail, r.result, t.nickname AS tech_nick, un.owner_username,
         rep.nickname AS reporter_nick
    FROM repairs r
    JOIN users rep ON rep.id = r.reporter_id
    LEFT JOIN users t ON t.id = r.technician_id
    LEFT JOIN units un ON un.mac = r.airmac`;
type RecordRow = Pick<
  Row,
  | 'id'
  | 'airmac'
  | 'repair_time'
  | 'content'
  | 'detail'
  | 'result'
  | 'tech_nick'
  | 'owner_username'
  | 'reporter_nick'
>;

/** The photos of many orders in one query, by order. */
function photosByRepair(ctx: Ctx, ids: readonly number[], kind: 'fault' | 'clean'): Map<number, string[]> {
  const out = new Map<number, string[]>();
  // An order without photos gets no entry in the map, so callers fall back to an empty list.
  if (ids.length === 0) return out;
  // The ids travel as one JSON array, which keeps the SQL text the same for any number of them; a
  // list of placeholders would produce a different statement for each length.
  const rows = cached(
    ctx.db,
    `SELECT repair_id, name FROM repair_photos
      WHERE kind = ? AND repair_id IN (SELECT value FROM json_each(?)) ORDER BY repair_id, sort, id`,
  ).all(kind, JSON.stringify(ids)) as { repair_id: number; name: string }[];
  // Rows arrive sorted by order, then by `sort`, so appending keeps each order's photos in the
  // sequence they were filed.
  for (const r of rows) {
    const list = out.get(r.repair_id);
    if (list) list.push(r.name);
    else out.set(r.repair_id, [r.name]);
  }
  return out;
}

/** Which of the orders have a running authorisation right now. */
function authorisedOf(ctx: Ctx, ids: readonly number[]): Set<number> {
  // Applies the same test as activeAuth to many orders at once; the two conditions must change
  // together, or a list and a single order would disagree about `service`.
  if (ids.length === 0) return new Set();
  const rows = cached(
    ctx.db,
    `SELECT DISTINCT repair_id FROM repair_auths
      WHERE repair_id IN (SELECT value FROM json_each(?)) AND ended_at IS NULL AND expires_at > ?`,
  ).all(JSON.stringify(ids), ctx.now()) as { repair_id: number }[];
  return new Set(rows.map((r) => r.repair_id));
}

function workOrderViews(
  ctx: Ctx,
  rows: WorkOrderRow[],
  photos = photosByRepair(
    ctx,
    rows.map((r) => r.id),
    'fault',
  ),
) {
  const authorised = authorisedOf(
    ctx,
    rows.filter((r) => r.status === 'processing').map((r) => r.id),
  );
  return rows.map((r) => ({
    repairId: r.id,
    status: r.status,
    service: authorised.has(r.id),
    type: r.type,
    created: fmtDateTime(r.created),
    content: r.content,
    failPictureList: photos.get(r.id) ?? [],
    conditions: {
      mac: r.airmac,
      location: r.location ?? '',
      latitude: r.latitude,
      longitude: r.longitude,
      username: r.owner_username ?? '',
    },
    airmac: r.airmac,
    mac: r.airmac,
    phone: r.phone,
    nickName: r.reporter_nick ?? '',
    receiveTime: fmtDateTime(r.received_at),
    repairTime: fmtDateTime(r.repair_time),
  }));
}

/**
 * Derived from the function, so a field added to or removed from the view changes this type with
 * it.
 */
export type WorkOrderView = ReturnType<typeof workOrderViews>[number];

/** `workOrderViews` as SQLite writes it, over `r` (the order), `rep` (its reporter) and `un` (its unit). */
const WORK_ORDER_JSON = json.object({
  repairId: json.id('r.id'),
  status: json.text('r.status'),
  service: json.bool(
    `r.status = 'processing' AND EXISTS (SELECT 1 FROM repair_auths a
       WHERE a.repair_id = r.id AND a.ended_at IS NULL AND a.expires_at > @now)`,
  ),
  type: json.text('r.type'),
  created: json.dateTime('r.created'),
  content: json.text('r.content'),
  failPictureList: json.embedded(
    `(SELECT json_group_array(name) FROM (SELECT p.name FROM repair_photos p
       WHERE p.repair_id = r.id AND p.kind = 'fault' ORDER BY p.sort, p.id))`,
  ),
  conditions: json.object({
    mac: json.text('r.airmac'),
    location: json.textOrEmpty('un.location'),
    latitude: json.real('un.latitude'),
    longitude: json.real('un.longitude'),
    username: json.textOrEmpty('un.owner_username'),
  }),
  airmac: json.text('r.airmac'),
  mac: json.text('r.airmac'),
  phone: json.text('r.phone'),
  nickName: json.textOrEmpty('rep.nickname'),
  receiveTime: json.dateTime('r.received_at'),
  repairTime: json.dateTime('r.repair_time'),
});

// The same page written by SQLite. CROSS JOIN keeps the loops in this order, so the rows reach the array in the
// index's order; `unseen` are the assigned orders the technician has not seen yet.
const WORK_ORDER_PAGE_JSON = `
  SELECT ${pageColumns(WORK_ORDER_JSON)},
         json_group_array(r.id) FILTER (WHERE r.status = 'assigned' AND NOT r.tech_seen) AS unseen
    FROM (SELECT id FROM repairs WHERE technician_id = @tech AND status = @status
           ORDER BY ${WORK_ORDER_KEY} DESC, id DESC LIMIT @size+0 OFFSET @offset) pg
    CROSS JOIN repairs r ON r.id = pg.id
    CROSS JOIN users rep ON rep.id = r.reporter_id
    LEFT JOIN units un ON un.mac = r.airmac`;

function reportViews(ctx: Ctx, rows: ReportRow[]) {
  const photos = photosByRepair(
    ctx,
    rows.map((r) => r.id),
    'fault',
  );
  return rows.map((r) => ({
    repairId: r.id,
    airmac: r.airmac,
    type: r.type,
    content: r.content,
    phone: r.phone,
    created: fmtDateTime(r.created),
    repairTime: fmtDateTime(r.repair_time),
    nickName: r.tech_nick ?? '',
    failPictureList: photos.get(r.id) ?? [],
    status: r.status !== 'processed' ? 'processing' : r.stars !== null ? 'evaluated' : 'completed',
    stars: r.stars,
    comment: r.comment ?? '',
  }));
}

function recordViews(ctx: Ctx, rows: RecordRow[]) {
  const photos = photosByRepair(
    ctx,
    rows.map((r) => r.id),
    'clean',
  );
  return rows.map((r) => ({
    repairId: r.id,
    airmac: r.airmac,
    repairTime: fmtDateTime(r.repair_time),
    content: r.content,
    detail: r.detail ?? '',
    result: r.result ?? '',
    failPictureList: photos.get(r.id) ?? [],
    nickName: r.tech_nick ?? '',
    username: r.owner_username || r.reporter_nick || '',
  }));
}

function repairOf(ctx: Ctx, id: number): Row | undefined {
  return cached(ctx.db, `${SELECT_REPAIR} WHERE r.id = ?`).get(id) as Row | undefined;
}

/** The orders of a page as `select` joins them, once the page's ids are known, in the order of `ids`. */
function repairsOf<T extends { id: number }>(ctx: Ctx, select: string, ids: readonly number[]): T[] {
  if (ids.length === 0) return [];
  const rows = cached(ctx.db, `${select} WHERE r.id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  ) as T[];
  return inOrderOf(ids, rows);
}

const idsOf = (rows: { id: number }[]) => rows.map((r) => r.id);

/** The technician's own order, or a refusal that does not reveal other technicians' orders. */
function ownOrder(ctx: Ctx, technicianId: number, id: number): Row {
  const r = repairOf(ctx, id);
  // A missing order, an unassigned one and one held by somebody else all get the same 404. Every
  // technician action on a single order passes through here, so ownership is checked in one place;
  // `fail` does not return, which is why `r` is a full row below.
  if (!r || r.technician_id !== technicianId) fail('工单不存在', 404);
  return r;
}

export function unitExists(ctx: Ctx, mac: string): boolean {
  return !!cached(ctx.db, 'SELECT 1 FROM units WHERE mac = ?').get(mac);
}

/**
 * The statement must name its count `n` and return exactly one row, as a plain COUNT(*) does even
 * when nothing matches.
 */
const countOf = (ctx: Ctx, sql: string, ...args: unknown[]) =>
  (cached(ctx.db, sql).get(...args) as { n: number }).n;

// ---- reporter ----

export type FaultReport = { mac: string; type: string; content: string; phone: string };

/** Refused before the form is read: an account filing reports faster than any real fault arrives. */
export function checkReportQuota(ctx: Ctx, reporterId: number): void {
  // The window slides: it covers the last 60 minutes, not the clock hour. With a limit of 10, the
  // tenth report finds 9 and passes, the eleventh finds 10 and is refused until the oldest one is
  // an hour old.
  const limit = ctx.opts.faultReportsPerHour ?? FAULT_REPORTS_PER_HOUR;
  const n = countOf(
    ctx,
    'SELECT COUNT(*) AS n FROM repairs WHERE reporter_id = ? AND created > ?',
    reporterId,
    ctx.now() - HOUR,
  );
  if (n >= limit) fail(`每小时最多提交${limit}次故障报修，请稍后再试`, 429);
}

/**
 * Files a fault report with its photos (already kept, by name) and assigns it. A report equal to one the
 * account filed moments ago is that report again: its id comes back and nothing new is stored.
 */
export function fileFaultReport(
  ctx: Ctx,
  reporterId: number,
  f: FaultReport,
  photoCount: number,
  keepPhotos: () => string[],
  charge: () => void,
): { repairId: number; repeated: boolean } {
  const db = ctx.db;
  // `immediate` takes the write lock before the first read, so the repeat check, the quota and the
  // choice of technician still hold when the row is inserted. With a deferred start, two copies of
  // one form could both find nothing and both be stored.
  return db
    .transaction(() => {
      const now = ctx.now();
      // Same account, same text, same number of photos within the window: a resent form, not a new fault.
      const same = cached(
        db,
        `SELECT r.id FROM repairs r
          WHERE r.reporter_id = ? AND r.created > ? AND r.airmac = ? AND r.type = ? AND r.content = ? AND r.phone = ?
            AND (SELECT COUNT(*) FROM repair_photos p WHERE p.repair_id = r.id AND p.kind = 'fault') = ?
          ORDER BY r.id DESC LIMIT 1`,
      ).get(reporterId, now - REPEAT_WINDOW_MS, f.mac, f.type, f.content, f.phone, photoCount) as
        { id: number } | undefined;
      // Returning here leaves `keepPhotos` and `charge` uncalled, so a repeat neither keeps photos
      // nor is charged again.
      if (same) return { repairId: same.id, repeated: true };
      // The same check as before the form was read, repeated under the write lock, because other
      // reports of this account may have been stored in between.
      checkReportQuota(ctx, reporterId);
      const info = cached(
        db,
        `INSERT INTO repairs (reporter_id, airmac, type, content, phone, technician_id, status, created)
         VALUES (?, ?, ?, ?, ?, ?, 'assigned', ?)`,
      ).run(reporterId, f.mac, f.type, f.content, f.phone, pickTechnician(ctx, reporterId) ?? null, now);
      const id = Number(info.lastInsertRowid);
      const add = cached(
        db,
        "INSERT INTO repair_photos (repair_id, kind, name, sort) VALUES (?, 'fault', ?, ?)",
      );
      // The position in the returned list becomes `sort`, which the photo queries order by. A
      // throw from this callback or from `charge` rolls the order and its photo rows back.
      keepPhotos().forEach((n, i) => add.run(id, n, i));
      charge();
      return { repairId: id, repeated: false };
    })
    .immediate();
}

export type ReportQuery = { mac?: string; status?: 'processing' | 'completed' };

/** Newest first: the last step an order took (finished, else filed). */
const REPORT_KEY = 'COALESCE(repair_time, created)';

export function reportPage(ctx: Ctx, reporterId: number, q: ReportQuery, p: Paging) {
  if (q.mac && !unitExists(ctx, q.mac)) fail('设备不存在', 404);
  // Open and finished orders are two ranges of the index; a page of both merges the two runs.
  const done = q.status === 'completed' ? [1] : q.status === 'processing' ? [0] : [0, 1];
  const unit = q.mac ? 'airmac = ? AND ' : '';
  const unitArgs = q.mac ? [q.mac] : [];
  const n = cached(
    ctx.db,
    `SELECT COALESCE(SUM(n), 0) AS n FROM report_counts
      WHERE reporter_id = ? AND ${unit}done IN (SELECT value FROM json_each(?))`,
  ).get(reporterId, ...unitArgs, JSON.stringify(done)) as { n: number };
  if (p.pageSize === 0) return page([], n.n, p);
  const single = done.length === 1;
  const run = cached(
    ctx.db,
    `SELECT id, ${REPORT_KEY} AS k FROM repairs
      WHERE reporter_id = ? AND ${unit}(status = 'processed') = ?
      ORDER BY ${REPORT_KEY} DESC, id DESC LIMIT ?+0 OFFSET ?`,
  );
  const runs = done.map(
    (d) =>
      run.all(
        reporterId,
        ...unitArgs,
        d,
        single ? p.pageSize : p.offset + p.pageSize,
        single ? p.offset : 0,
      ) as { id: number; k: number }[],
  );
  const ids = idsOf(mergeNewest(runs, (r) => r.k, single ? 0 : p.offset, p.pageSize));
  return page(reportViews(ctx, repairsOf<ReportRow>(ctx, REPORT_SELECT, ids)), n.n, p);
}

/** Rates a finished order once; a second rating changes nothing and says it was already given. */
export function rateRepair(ctx: Ctx, reporterId: number, repairId: number, stars: number, content: string) {
  const db = ctx.db;
  db.transaction(() => {
    // Read inside the immediate transaction, so `stars` is still null when the rating is inserted;
    // two taps at once cannot both store one.
    const r = repairOf(ctx, repairId);
    if (!r || r.reporter_id !== reporterId) fail('工单不存在', 404);
    if (r.status !== 'processed') fail('维修完成后才能评价', 409);
    if (r.stars !== null) fail('该工单已评价，请勿重复评价', 409);
    cached(
      db,
      'INSERT INTO evaluations (repair_id, user_id, stars, content, created) VALUES (?, ?, ?, ?, ?)',
    ).run(repairId, reporterId, stars, content, ctx.now());
  }).immediate();
  return { repairId, stars, content };
}

// ---- technician ----

const workOrderCount = (ctx: Ctx, technicianId: number, status: RepairStatus) =>
  (
    cached(ctx.db, 'SELECT n FROM repair_counts WHERE technician_id = ? AND status = ?').get(
      technicianId,
      status,
    ) as { n: number } | undefined
  )?.n ?? 0;

/** Marks the orders seen; only those not seen yet are written, so reading the list again is a pure read. */
function markSeen(ctx: Ctx, ids: readonly number[]): void {
  if (ids.length === 0) return;
  cached(ctx.db, 'UPDATE repairs SET tech_seen = 1 WHERE id IN (SELECT value FROM json_each(?))').run(
    JSON.stringify(ids),
  );
}

export function workOrderPage(ctx: Ctx, technicianId: number, status: RepairStatus, p: Paging) {
  const n = workOrderCount(ctx, technicianId, status);
  const rows =
    p.pageSize > 0
      ? // The join may hand the page's rows back in another order than the index gave their ids.
        (
          cached(ctx.db, WORK_ORDER_PAGE).all(technicianId, status, p.pageSize, p.offset) as (WorkOrderRow & {
            k: number;
            fault_photos: string;
          })[]
        ).sort((a, b) => b.k - a.k || b.id - a.id)
      : [];
  markSeen(
    ctx,
    rows.filter((r) => r.status === 'assigned' && !r.tech_seen).map((r) => r.id),
  );
  const photos = new Map(rows.map((r) => [r.id, JSON.parse(r.fault_photos) as string[]]));
  return page(workOrderViews(ctx, rows, photos), n, p);
}

/** `workOrderPage`'s whole answer as SQLite writes it; undefined when the JS view must build it. */
export function workOrderPageText(
  ctx: Ctx,
  technicianId: number,
  status: RepairStatus,
  p: Paging,
): string | undefined {
  if (p.pageSize === 0) return undefined;
  const r = cached(ctx.db, WORK_ORDER_PAGE_JSON).get({
    now: ctx.now(),
    tech: technicianId,
    status,
    size: p.pageSize,
    offset: p.offset,
  }) as (PageJson & { unseen: string }) | undefined;
  const list = listText(r);
  if (list === undefined || !r) return undefined;
  if (r.unseen !== '[]') markSeen(ctx, JSON.parse(r.unseen) as number[]);
  return pageText(list, workOrderCount(ctx, technicianId, status), p);
}

/** Takes an assigned order on; a second receive changes nothing and says where the order stands. */
export function receiveWorkOrder(ctx: Ctx, technicianId: number, repairId: number): WorkOrderView {
  ctx.db
    .transaction(() => {
      const r = ownOrder(ctx, technicianId, repairId);
      if (r.status === 'processing') fail('该工单已接收', 409);
      if (r.status !== 'assigned') fail('该工单已处理完成', 409);
      // Receiving also counts as seeing, so an order taken on without listing it first does not
      // linger as news.
      cached(
        ctx.db,
        "UPDATE repairs SET status = 'processing', received_at = ?, tech_seen = 1 WHERE id = ? AND status = 'assigned'",
      ).run(ctx.now(), repairId);
    })
    .immediate();
  // Read again after the commit, because the row checked inside the transaction still carries the
  // old status and no receive time. The cast holds since the order was just found.
  return workOrderViews(ctx, [repairOf(ctx, repairId) as Row])[0];
}

/** The order the technician is about to open, refused when it cannot be opened any more. */
export function orderToAuthorise(ctx: Ctx, technicianId: number, repairId: number): { airmac: string } {
  // Accepts assigned and processing orders, so a technician can authorise without receiving first,
  // or again after the earlier authorisation ran out. authoriseRepair calls it once more inside
  // its transaction, since the order may have been finished in between.
  const r = ownOrder(ctx, technicianId, repairId);
  if (r.status === 'processed') fail('该工单已处理完成', 409);
  return r;
}

/** Opens the unit for two hours of repair (the password already checked); takes an unreceived order on. */
export function authoriseRepair(ctx: Ctx, technicianId: number, repairId: number) {
  const db = ctx.db;
  return db
    .transaction(() => {
      const r = orderToAuthorise(ctx, technicianId, repairId);
      const now = ctx.now();
      // Matches nothing when the order is already in processing, which is intended: the first
      // receive time survives a renewed authorisation.
      cached(
        db,
        "UPDATE repairs SET status = 'processing', received_at = ?, tech_seen = 1 WHERE id = ? AND status = 'assigned'",
      ).run(now, repairId);
      // Closes whatever is unended, expired rows included, before the new one is added, so an
      // order has at most one row with a null `ended_at`. Authorised at 10:00 and again at 11:30,
      // the first ends at 11:30 and the second runs until 13:30; the time left is not added on.
      cached(db, 'UPDATE repair_auths SET ended_at = ? WHERE repair_id = ? AND ended_at IS NULL').run(
        now,
        repairId,
      );
      cached(
        db,
        'INSERT INTO repair_auths (repair_id, technician_id, airmac, granted_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(repairId, technicianId, r.airmac, now, now + REPAIR_AUTH_MS);
      return {
        repairId,
        mac: r.airmac,
        service: true,
        startTime: fmtDateTime(now),
        endTime: fmtDateTime(now + REPAIR_AUTH_MS),
      };
    })
    .immediate();
}

export function cancelRepairAuth(ctx: Ctx, technicianId: number, repairId: number) {
  ctx.db
    .transaction(() => {
      ownOrder(ctx, technicianId, repairId);
      const a = activeAuth(ctx, repairId);
      if (!a) fail('该工单没有有效的维修授权', 409);
      // Ending the one row is enough, because authoriseRepair closes earlier ones. The order
      // itself stays in processing and can be authorised again.
      cached(ctx.db, 'UPDATE repair_auths SET ended_at = ? WHERE id = ?').run(ctx.now(), a.id);
    })
    .immediate();
  return { repairId, service: false };
}

/**
 * Whether the technician may send a cleaning report at all: a running authorisation, or a report filed moments
 * ago that may be resent. Without either, no form is read.
 */
export function mayFileCleaningReport(ctx: Ctx, technicianId: number): boolean {
  // This asks about the technician as a whole, not about one order; cleaningReportState makes the
  // decision for the order itself.
  const now = ctx.now();
  return (
    !!cached(
      ctx.db,
      'SELECT 1 FROM repair_auths WHERE technician_id = ? AND ended_at IS NULL AND expires_at > ? LIMIT 1',
    ).get(technicianId, now) ||
    !!cached(
      ctx.db,
      "SELECT 1 FROM repairs WHERE technician_id = ? AND status = 'processed' AND repair_time > ? LIMIT 1",
    ).get(technicianId, now - REPEAT_WINDOW_MS)
  );
}

export type CleaningReport = { detail: string; result: string };

/**
 * Where the order stands for a cleaning report: `done` when this very report was filed moments ago (a resent
 * form, answered as the first), otherwise a refusal unless the order is open under a running authorisation.
 */
export function cleaningReportState(
  ctx: Ctx,
  technicianId: number,
  repairId: number,
  c: CleaningReport,
): 'open' | 'done' {
  // The finished case comes first because finishing ends the authorisation: a resent form would
  // otherwise be refused for lacking one instead of being answered as done.
  const r = ownOrder(ctx, technicianId, repairId);
  if (r.status === 'processed') {
    // Both texts must match exactly; photos are not compared. A missing finish time counts as 0
    // and so never falls within the window.
    const resent =
      r.detail === c.detail && r.result === c.result && (r.repair_time ?? 0) > ctx.now() - REPEAT_WINDOW_MS;
    if (resent) return 'done';
    fail('该工单已完成清理上报', 409);
  }
  if (r.status !== 'processing') fail('请先接收工单', 409);
  if (!activeAuth(ctx, repairId)) fail('维修授权已过期，请重新授权', 409);
  return 'open';
}

/** Finishes the order with its cleaning report; the authorisation ends with it. */
export function fileCleaningReport(
  ctx: Ctx,
  technicianId: number,
  repairId: number,
  c: CleaningReport,
  keepPhotos: () => string[],
  charge: () => void,
): { repairId: number; status: 'processed' } {
  const db = ctx.db;
  db.transaction(() => {
    // The state is judged again under the write lock. For 'done' the callbacks are skipped and the
    // transaction ends without a write, yet the caller still gets the same answer as the first
    // time.
    if (cleaningReportState(ctx, technicianId, repairId, c) === 'done') return;
    const now = ctx.now();
    // The status in the WHERE clause and the check on `changes` make sure the photos and the
    // charge below belong to the one call that finished the order.
    const done = cached(
      db,
      "UPDATE repairs SET status = 'processed', detail = ?, result = ?, repair_time = ? WHERE id = ? AND status = 'processing'",
    ).run(c.detail, c.result, now, repairId);
    if (done.changes !== 1) fail('该工单已完成清理上报', 409);
    // Without this the unit would count as authorised in mayFileCleaningReport until the two hours
    // were up.
    cached(db, 'UPDATE repair_auths SET ended_at = ? WHERE repair_id = ? AND ended_at IS NULL').run(
      now,
      repairId,
    );
    const add = cached(
      db,
      "INSERT INTO repair_photos (repair_id, kind, name, sort) VALUES (?, 'clean', ?, ?)",
    );
    keepPhotos().forEach((n, i) => add.run(repairId, n, i));
    charge();
  }).immediate();
  return { repairId, status: 'processed' };
}

export function repairRecords(ctx: Ctx, mac: string) {
  if (!unitExists(ctx, mac)) fail('设备不存在', 404);
  const ids = cached(
    ctx.db,
    "SELECT id FROM repairs WHERE airmac = ? AND status = 'processed' ORDER BY repair_time DESC, id DESC LIMIT 100",
  ).all(mac) as { id: number }[];
  return recordViews(ctx, repairsOf<RecordRow>(ctx, RECORD_SELECT, idsOf(ids)));
}

export function evaluationPage(ctx: Ctx, technicianId: number, p: Paging) {
  const db = ctx.db;
  const count = cached(db, 'SELECT n FROM rating_counts WHERE technician_id = ?').get(technicianId) as
    { n: number } | undefined;
  const n = count?.n ?? 0;
  type Rating = {
    id: number;
    eval_id: number;
    stars: number;
    content: string;
    created: number;
    tech_seen: number;
    repair_id: number;
    airmac: string;
    type: string;
    fault: string;
    nickname: string;
    headimg: string;
  };
  const ids =
    p.pageSize > 0
      ? idsOf(
          cached(
            db,
            'SELECT id FROM evaluations WHERE technician_id = ? ORDER BY created DESC, id DESC LIMIT ?+0 OFFSET ?',
          ).all(technicianId, p.pageSize, p.offset) as { id: number }[],
        )
      : [];
  const rows =
    ids.length > 0
      ? inOrderOf(
          ids,
          cached(
            db,
            `SELECT e.id, e.id AS eval_id, e.stars, e.content, e.created, e.tech_seen, r.id AS repair_id, r.airmac,
                    r.type, r.content AS fault, u.nickname, u.headimg
               FROM evaluations e JOIN repairs r ON r.id = e.repair_id JOIN users u ON u.id = e.user_id
              WHERE e.id IN (SELECT value FROM json_each(?))`,
          ).all(JSON.stringify(ids)) as Rating[],
        )
      : [];
  const unseen = rows.filter((e) => !e.tech_seen).map((e) => e.eval_id);
  if (unseen.length > 0) {
    cached(db, 'UPDATE evaluations SET tech_seen = 1 WHERE id IN (SELECT value FROM json_each(?))').run(
      JSON.stringify(unseen),
    );
  }
  const photos = photosByRepair(
    ctx,
    rows.map((e) => e.repair_id),
    'fault',
  );
  return page(
    rows.map((e) => ({
      repairId: e.repair_id,
      headimg: e.headimg,
      nickName: e.nickname,
      created: fmtDateTime(e.created),
      repair: { repairId: e.repair_id, airmac: e.airmac, type: e.type, content: e.fault },
      stars: e.stars,
      content: e.content,
      failPictureList: photos.get(e.repair_id) ?? [],
    })),
    n,
    p,
  );
}

/** New orders and ratings the technician has not seen yet. */
export function technicianNews(ctx: Ctx, technicianId: number, mac?: string) {
  // Only this fixed fragment enters the SQL; the mac itself is bound. It sits last in both
  // statements, matching its place after the technician id in `args`.
  const macSql = mac ? ' AND r.airmac = ?' : '';
  const args = mac ? [technicianId, mac] : [technicianId];
  const repairNews = countOf(
    ctx,
    `SELECT COUNT(*) AS n FROM repairs r WHERE r.technician_id = ? AND r.status = 'assigned' AND r.tech_seen = 0${macSql}`,
    ...args,
  );
  const evaluateNews = countOf(
    ctx,
    `SELECT COUNT(*) AS n FROM evaluations e JOIN repairs r ON r.id = e.repair_id
      WHERE r.technician_id = ? AND e.tech_seen = 0${macSql}`,
    ...args,
  );
  return { repairNews, evaluateNews };
}

// ---- technician application ----

export function hasPendingApplication(ctx: Ctx, userId: number): boolean {
  return !!cached(
    ctx.db,
    "SELECT 1 FROM technician_applications WHERE user_id = ? AND status = 'pending'",
  ).get(userId);
}

/**
 * The role is part of the test: a row in `partners` with another role does not count.
 * fileApplication stores the partner id without asking this.
 */
export function partnerExists(ctx: Ctx, id: number): boolean {
  return !!cached(ctx.db, "SELECT 1 FROM partners WHERE id = ? AND role_name = 'partner'").get(id);
}

/** Files an application with its five papers; while one is under review, any further one is refused. */
export function fileApplication(
  ctx: Ctx,
  userId: number,
  partnerId: number,
  keepPapers: () => string[],
  charge: () => void,
): { applicationId: number; status: 'pending' } {
  const db = ctx.db;
  return db
    .transaction(() => {
      // Checked under the write lock and before the papers are kept, so two forms sent at once
      // cannot both become pending, and a refused one keeps nothing.
      if (hasPendingApplication(ctx, userId)) fail('您的认证申请正在审核中，请耐心等待', 409);
      const names = keepPapers();
      // The papers are matched by position: identity card front, its back, then the `auth_img`,
      // `person_img` and `per_card_img` columns. `keepPapers` must return them in that order.
      const info = cached(
        db,
        `INSERT INTO technician_applications
         (user_id, partner_id, status, id_card_front, id_card_back, auth_img, person_img, per_card_img, created)
         VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
      ).run(userId, partnerId, names[0], names[1], names[2], names[3], names[4], ctx.now());
      // Charged last, so a failed insert costs nothing, and a throw from here takes the
      // application back out.
      charge();
      return { applicationId: Number(info.lastInsertRowid), status: 'pending' as const };
    })
    .immediate();
}
