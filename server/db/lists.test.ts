/*
 * Checks the paged list endpoints against plain SQL: the ids the server returns page by page must
 * equal those of one unpaged query per list. One server and its sessions are shared by the list
 * tests, which run in order: the first reads the rows as seeded, the second changes them, and the
 * later two read what is left. A wrapper around `db.prepare` records each read, so the last two
 * can inspect the SQL itself, for sorts in the query plan and for bound values. `mergeNewest` is
 * tested apart, without the database.
 */
import { PACKAGE_USE } from '../domain/orders';
import { api, signIn, startServer, type Session, type TestServer } from '../test/helpers';
import { mergeNewest } from './lists';

let s: TestServer;
let user: Session;
let tech: Session;
let neighbour: Session;
/**
 * The wrapper below closes over this array, so the tests empty it with `length = 0` instead of
 * replacing it.
 */
const executed: { sql: string; args: unknown[] }[] = [];

const MACS = ['A1B2C3D4E503', 'A1B2C3D4E504'];

/** A small deterministic sequence, so a failing case can be replayed. */
function sequence(seed: number) {
  let x = seed;
  // Each call advances the shared state and returns 0 to n-1; n must be positive, as `x % 0` is
  // NaN. From seed 7 the first state is 7724619060 mod 2^31 = 1282168116, so `pick(2)` gives 0. A
  // draw added, dropped or moved changes the ones after it, and with them the test data.
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % n;
  };
}

beforeAll(async () => {
  s = await startServer();
  user = await signIn(s.origin, '13800000001');
  tech = await signIn(s.origin, '13800000002');
  neighbour = await signIn(s.origin, '13800000009');
  // Every statement the lists run, with what it was run with, for the plans below.
  const db = s.ctx.db;
  // Bound before the replacement goes in, so the wrapper calls the original with the right `this`
  // and not itself. Statements prepared earlier keep their plain methods and are not recorded.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const st = prepare(sql);
    // Only `all`, `get` and `iterate` called directly on the prepared statement are recorded.
    // Writes through `run` pass unrecorded, so seeding the rows adds nothing to the list.
    return new Proxy(st, {
      get(target, key) {
        const v: unknown = Reflect.get(target, key, target);
        if (typeof v !== 'function') return v;
        if (key === 'all' || key === 'get' || key === 'iterate')
          return (...args: unknown[]) => {
            executed.push({ sql, args });
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        // Methods run with the real statement as `this`, not the proxy. One that returns `this`
        // therefore hands back the unwrapped statement, and reads chained onto it are not
        // recorded.
        return (v as (...a: unknown[]) => unknown).bind(target);
      },
    });
  }) as typeof db.prepare;
  grow(user.appusersId, tech.appusersId);
});
afterAll(() => s.close());

/**
 * Orders of every kind and state (package uses and closed ones among them), notices, fault reports in every state
 * and ratings, with equal times here and there so that the order's second key decides.
 */
function grow(userId: number, techId: number) {
  const db = s.ctx.db;
  const pick = sequence(7);
  const t0 = Date.UTC(2026, 0, 1);
  // Whole hours in a window of 40: sixty orders cannot all have different times, so equal keys are
  // certain and the id has to decide between them.
  const at = () => t0 + pick(40) * 3_600_000;
  const order = db.prepare(
    `INSERT INTO orders (orderno, user_id, paytype, type_name, recharge_id, num, theoprice_fen, realfee_fen, paystatus,
                         paytime, created)
     VALUES (?, ?, ?, ?, ?, 1, 100, 100, ?, ?, ?)`,
  );
  for (let i = 0; i < 60; i++) {
    const paytype = pick(2) ? 'cost' : 'value';
    const typeName = paytype === 'cost' ? (['year', 'time', null] as const)[pick(3)] : null;
    const status = (['no', 'yes', 'closed'] as const)[pick(3)];
    const created = at();
    // Only a paid order can have a paytime, 0 to 2 hours after its creation. It then replaces
    // `created` as the sort key: created at hour 5 and paid at hour 7, the order sorts at 7.
    order.run(
      `T${i}`,
      userId,
      paytype,
      typeName,
      pick(2) ? 1 : null,
      status,
      status === 'yes' && pick(2) ? created + pick(3) * 3_600_000 : null,
      created,
    );
  }
  const notice = db.prepare('INSERT INTO notices (user_id, title, content, created) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 30; i++) notice.run(pick(3) ? userId : null, `n${i}`, 'x', at());
  const repair = db.prepare(
    `INSERT INTO repairs (reporter_id, airmac, type, content, phone, technician_id, status, created, received_at,
                          repair_time, tech_seen)
     VALUES (?, ?, '其他', 'x', '13800000001', ?, ?, ?, ?, ?, 1)`,
  );
  const rate = db.prepare(
    'INSERT INTO evaluations (repair_id, user_id, stars, content, created, tech_seen) VALUES (?, ?, 5, ?, ?, 1)',
  );
  for (let i = 0; i < 40; i++) {
    const status = (['assigned', 'processing', 'processed'] as const)[pick(3)];
    const created = at();
    // The times follow the state: an assigned repair has no received time, and only a processed
    // one has a finish time.
    const received = status === 'assigned' ? null : created + pick(2) * 3_600_000;
    const done = status === 'processed' ? created + pick(3) * 3_600_000 : null;
    const id = Number(
      repair.run(userId, MACS[pick(2)], techId, status, created, received, done).lastInsertRowid,
    );
    // Only finished repairs are rated, at the finish time or an hour later.
    if (done !== null && pick(2)) rate.run(id, userId, `r${i}`, done + pick(2) * 3_600_000);
  }
}

/** Moves rows between the states, owners and kinds the counters keep apart, and removes some. */
function shuffle(userId: number, techId: number, seed: number) {
  const db = s.ctx.db;
  const pick = sequence(seed);
  const ids = (sql: string, ...a: unknown[]) =>
    (db.prepare(sql).all(...a) as { id: number }[]).map((r) => r.id);
  const orders = ids("SELECT id FROM orders WHERE user_id = ? AND orderno LIKE 'T%'", userId);
  // `filter` runs to its end before the first update, so the draws that choose the rows all come
  // before those that give new values. The paytime is left alone: an order that stops being paid
  // still sorts by it.
  for (const id of orders.filter(() => pick(4) === 0))
    db.prepare('UPDATE orders SET paystatus = ?, type_name = ? WHERE id = ?').run(
      (['no', 'yes', 'closed'] as const)[pick(3)],
      (['year', 'time', null] as const)[pick(3)],
      id,
    );
  db.prepare('DELETE FROM orders WHERE id = ?').run(orders[pick(orders.length)]);
  const notices = ids('SELECT id FROM notices WHERE user_id = ? OR user_id IS NULL', userId);
  for (const id of notices.filter(() => pick(5) === 0))
    db.prepare('UPDATE notices SET user_id = ? WHERE id = ?').run(pick(2) ? userId : null, id);
  db.prepare('DELETE FROM notices WHERE id = ?').run(notices[pick(notices.length)]);
  const repairs = ids('SELECT id FROM repairs WHERE technician_id = ?', techId);
  // Two hours after creation, whatever the earlier state. A repair that was only assigned ends up
  // processed without a received time.
  for (const id of repairs.filter(() => pick(4) === 0))
    db.prepare("UPDATE repairs SET status = 'processed', repair_time = created + 7200000 WHERE id = ?").run(
      id,
    );
  // The seed is part of the phone number, so shuffles with different seeds add different
  // technicians.
  const other = Number(
    db
      .prepare("INSERT INTO users (telephone, perm, review_status, created) VALUES (?, 'T', 'yes', 0)")
      .run(`1381111${seed}`).lastInsertRowid,
  );
  // An order handed to another technician takes its rating along.
  const rated = ids(
    'SELECT r.id FROM repairs r JOIN evaluations e ON e.repair_id = r.id WHERE r.technician_id = ?',
    techId,
  );
  db.prepare('UPDATE repairs SET technician_id = ? WHERE id = ?').run(other, rated[pick(rated.length)]);
  const unrated = ids(
    "SELECT id FROM repairs WHERE status = 'processed' AND id NOT IN (SELECT repair_id FROM evaluations)",
  );
  // The late rating is dated 24 hours into the 40-hour window, so its place is decided by its time
  // and not by being inserted last.
  if (unrated.length > 0)
    db.prepare(
      'INSERT INTO evaluations (repair_id, user_id, stars, content, created) VALUES (?, ?, 4, ?, ?)',
    ).run(unrated[0], userId, 'late', Date.UTC(2026, 0, 2));
}

type Listed = { total: number; ids: number[] };
/**
 * `who` and `plain` are functions because the shapes are built when the module loads, before
 * `beforeAll` has set the sessions. `id` names the field of the answer that holds the row's id.
 */
type Shape = {
  name: string;
  who: () => Session;
  path: string;
  query: Record<string, string>;
  id: string;
  /** The list as the plain query over every row gives it: ids in order. */
  plain: () => number[];
};

const plainIds = (sql: string, ...a: unknown[]) =>
  (s.ctx.db.prepare(sql).all(...a) as { id: number }[]).map((r) => r.id);

const statementShapes: Shape[] = [undefined, 'cost', 'value'].flatMap((paytype) =>
  [undefined, 'yes', 'no'].map((paystatus) => ({
    name: `statements ${paytype ?? 'all'}/${paystatus ?? 'open'}`,
    who: () => user,
    path: '/order/getOrderApp',
    query: { ...(paytype ? { paytype } : {}), ...(paystatus ? { paystatus } : {}) },
    id: 'ordersId',
    // With no paystatus asked for, both open and paid orders are listed and closed ones left out.
    plain: () =>
      plainIds(
        `SELECT id FROM orders WHERE user_id = ? AND NOT ${PACKAGE_USE}
           ${paytype ? `AND paytype = '${paytype}'` : ''}
           ${paystatus ? `AND paystatus = '${paystatus}'` : "AND paystatus <> 'closed'"}
         ORDER BY COALESCE(paytime, created) DESC, id DESC`,
        user.appusersId,
      ),
  })),
);

const reportShapes: Shape[] = [undefined, ...MACS].flatMap((mac) =>
  [undefined, 'processing', 'completed'].map((status) => ({
    name: `fault reports ${mac ?? 'all units'}/${status ?? 'all'}`,
    who: () => user,
    path: '/repair/getConditionRepair',
    query: { ...(mac ? { mac } : {}), ...(status ? { status } : {}) },
    id: 'repairId',
    // The filter's words are not the stored ones: `completed` means status `processed`, and
    // `processing` means anything else, so assigned repairs count too.
    plain: () =>
      plainIds(
        `SELECT id FROM repairs WHERE reporter_id = ? ${mac ? `AND airmac = '${mac}'` : ''}
           ${status === 'processing' ? "AND status <> 'processed'" : status === 'completed' ? "AND status = 'processed'" : ''}
         ORDER BY COALESCE(repair_time, created) DESC, id DESC`,
        user.appusersId,
      ),
  })),
);

const SHAPES: Shape[] = [
  ...statementShapes,
  ...[() => user, () => neighbour].map((who, i) => ({
    name: i ? "a neighbour's notices (everyone's only)" : 'notices',
    who,
    path: '/notice/getNotice',
    query: {},
    id: 'noticeId',
    plain: () =>
      plainIds(
        'SELECT id FROM notices WHERE user_id IS NULL OR user_id = ? ORDER BY created DESC, id DESC',
        who().appusersId,
      ),
  })),
  ...(['assigned', 'processing', 'processed'] as const).map((status) => ({
    name: `work orders ${status}`,
    who: () => tech,
    path: '/repair/getRepairList',
    query: { status },
    id: 'repairId',
    // Unlike the reporter's list, this one falls back to the received time before the creation
    // time. An unfinished repair created at hour 3 and received at hour 4 sorts at 4 here and at 3
    // there.
    plain: () =>
      plainIds(
        `SELECT id FROM repairs WHERE technician_id = ? AND status = ?
          ORDER BY COALESCE(repair_time, received_at, created) DESC, id DESC`,
        tech.appusersId,
        status,
      ),
  })),
  ...reportShapes,
  {
    name: 'ratings',
    who: () => tech,
    path: '/repair/getEvaluationList',
    query: {},
    id: 'repairId',
    // The answer carries the repair's id, but equal times are decided by the rating's own id, so
    // tied rows need not come in order of the ids compared.
    plain: () =>
      plainIds(
        `SELECT e.repair_id AS id FROM evaluations e JOIN repairs r ON r.id = e.repair_id
          WHERE r.technician_id = ? ORDER BY e.created DESC, e.id DESC`,
        tech.appusersId,
      ),
  },
  {
    name: 'use history',
    who: () => user,
    path: '/carbon/getCarbonIndicators',
    query: { type: 'daily' },
    id: 'indicatorsId',
    // Neither `grow` nor `shuffle` adds use periods; this compares whatever the user already has.
    plain: () =>
      plainIds(
        'SELECT id FROM use_periods WHERE user_id = ? ORDER BY open_time DESC, id DESC',
        user.appusersId,
      ),
  },
];

type Paged = { list: Record<string, number>[]; total: number } | Record<string, number>[];

async function read(shape: Shape, pageNum: number, pageSize: number): Promise<Listed> {
  const a = await api<Paged>(
    s.origin,
    'GET',
    shape.path,
    { ...shape.query, [shape.path.includes('getOrderApp') ? 'curPage' : 'pageNum']: pageNum, pageSize },
    shape.who().headers,
  );
  expect(a.status).toBe(200);
  const list = Array.isArray(a.data) ? a.data : a.data.list;
  // NaN marks an answer that is a bare array without a total; `expectSameAsPlain` then skips that
  // check.
  return { total: Array.isArray(a.data) ? NaN : a.data.total, ids: list.map((x) => x[shape.id]) };
}

/** Every page of the list, 4 at a time, against the plain query. */
async function expectSameAsPlain(shape: Shape) {
  const want = shape.plain();
  const got: number[] = [];
  // Reads one page beyond the last, which must add nothing: ten rows take three pages and a fourth
  // is read too. An empty list still has its first page read.
  for (let page = 1; page <= Math.ceil(want.length / 4) + 1; page++) {
    const { total, ids } = await read(shape, page, 4);
    if (!Number.isNaN(total))
      expect({ shape: shape.name, total }).toEqual({ shape: shape.name, total: want.length });
    got.push(...ids);
  }
  // The shape's name stands on both sides so that a failure tells which list differs.
  expect({ shape: shape.name, ids: got }).toEqual({ shape: shape.name, ids: want });
}

describe('list pages', () => {
  it('are the plain queries’ rows, in their order, with their totals', async () => {
    for (const shape of SHAPES) await expectSameAsPlain(shape);
  });

  it('stay so as rows change state, owner and kind, or go', async () => {
    shuffle(user.appusersId, tech.appusersId, 11);
    shuffle(user.appusersId, tech.appusersId, 23);
    for (const shape of SHAPES) await expectSameAsPlain(shape);
  });

  it('read their order from an index: no list query sorts', async () => {
    executed.length = 0;
    for (const shape of SHAPES) {
      const before = executed.length;
      // The second page, so that the statements run with an offset.
      await read(shape, 2, 4);
      // A list that ran no ordered query would pass below without being looked at.
      expect({
        shape: shape.name,
        ordered: executed.slice(before).some((q) => /ORDER BY/i.test(q.sql)),
      }).toEqual({ shape: shape.name, ordered: true });
    }
    // This endpoint is not among the shapes, so its query is added by hand, with the same check
    // that an ordered query ran.
    const records = executed.length;
    await api(s.origin, 'GET', '/repair/getRepairByCondition', { mac: MACS[0] }, tech.headers);
    expect(executed.slice(records).some((q) => /ORDER BY/i.test(q.sql))).toBe(true);
    const db = s.ctx.db;
    // `filter` makes a new array first. The EXPLAIN statements below go through the wrapper too
    // and are appended to `executed`, but not to the array being mapped.
    const sorted = executed
      .filter((q) => /ORDER BY/i.test(q.sql))
      .map((q) => {
        // Explained with the arguments of the real run. SQLite reports a sorting step as a
        // temporary B-tree.
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[];
        return { sql: q.sql.replace(/\s+/g, ' '), plan: plan.map((p) => p.detail) };
      })
      .filter((q) => q.plan.some((d) => d.includes('TEMP B-TREE')));
    expect(sorted).toEqual([]);
  });

  // SQLite's planner reads a bound LIMIT, and a bound value compared with a partial index's condition, and then
  // prepares the statement again each time a new value is bound: a few microseconds on every page.
  it('bind no value the planner reads', async () => {
    executed.length = 0;
    for (const shape of SHAPES) await read(shape, 2, 4);
    const partial = s.ctx.db
      .prepare("SELECT tbl_name AS tbl, sql FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")
      .all() as { tbl: string; sql: string }[];
    // Single spaces are needed by the patterns below, which match a column, an operator and `?`
    // one space apart.
    const bound = executed
      .map((q) => q.sql.replace(/\s+/g, ' '))
      .filter((sql) => /ORDER BY/i.test(sql))
      .flatMap((sql) => {
        // `LIMIT ?` is reported, `LIMIT ?+0` is not.
        const found = /\bLIMIT \?(?!\s*[+-])/i.test(sql) ? ['LIMIT ?'] : [];
        for (const ix of partial) {
          if (!new RegExp(`\\b(FROM|JOIN) ${ix.tbl}\\b`, 'i').test(sql)) continue;
          // Takes every lower-case word of the index's condition, quoted values included; such a
          // word matters only if the query compares it with a `?`. For a condition on `paystatus`,
          // `paystatus = ?` would be reported and `paystatus = 'yes'` would not.
          const cols = ix.sql.split(/ WHERE /i)[1].match(/[a-z_]+/g) ?? [];
          for (const c of cols)
            if (new RegExp(`\\b${c} (=|<>|IN) \\?`, 'i').test(sql)) found.push(`${ix.tbl}.${c} = ?`);
        }
        return found.length > 0 ? [{ sql, found }] : [];
      });
    expect(bound).toEqual([]);
  });
});

describe('mergeNewest', () => {
  const rows = (...pairs: [number, number][]) => pairs.map(([k, id]) => ({ k, id }));
  // Each pair is key, then id, and each run must already be newest first. In the offset case the
  // keys merge as 9, 7, 4, 1, which are ids 1, 3, 2, 4; skipping one and taking two leaves 3 and
  // 2.
  it.each([
    ['one run', [rows([5, 2], [3, 1])], 0, 10, [2, 1]],
    ['equal keys: the larger id first', [rows([5, 1]), rows([5, 4], [5, 3])], 0, 10, [4, 3, 1]],
    ['an offset across both runs', [rows([9, 1], [4, 2]), rows([7, 3], [1, 4])], 1, 2, [3, 2]],
    ['past the end', [rows([9, 1]), rows([7, 3])], 2, 5, []],
    ['an empty run', [rows(), rows([2, 8], [1, 9])], 0, 1, [8]],
  ] as const)('%s', (_name, runs, offset, size, want) => {
    expect(mergeNewest(runs, (r) => r.k, offset, size).map((r) => r.id)).toEqual(want);
  });
});
