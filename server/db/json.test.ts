/*
 * Starts one server for all the tests, writes rows straight into its tables, and fetches each page
 * over HTTP once per path by switching `jsViews`. The table-driven cases also call the text
 * builder directly, where undefined means SQLite did not write the page; the HTTP answers must
 * agree either way. Rows stay in the database from one test to the next, so each test makes its
 * own users and reads through their sessions.
 */
import { issueToken } from '../core/auth';
import { statementsText } from '../domain/orders';
import { workOrderPageText } from '../domain/repair';
import { noticesText } from '../routes/messages';
import { startServer, type TestServer } from '../test/helpers';

// The list pages SQLite writes as JSON against the same pages built by their JS views, over rows holding what a
// column can hold: nulls, digits as text, text where a number belongs, escapes and Chinese, instants at the
// edges of what the views can write, fractions JS and SQLite round differently.

let s: TestServer;
/**
 * Gives each user a telephone of its own: the first is 13700000001. Four padded digits keep the
 * number at 11 digits up to 9999 users.
 */
let phones = 0;
/**
 * Months count from 0, so this is 1 March 2026, 04:05:06 UTC, or 12:05:06 in China.
 */
const T0 = Date.UTC(2026, 2, 1, 4, 5, 6);

beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** A user of its own (a technician when asked), with a session. */
function newUser(technician = false) {
  const db = s.ctx.db;
  const id = Number(
    db
      .prepare('INSERT INTO users (telephone, nickname, perm, review_status, created) VALUES (?, ?, ?, ?, ?)')
      .run(
        `1370000${String(++phones).padStart(4, '0')}`,
        '报修人',
        technician ? 'T' : 'U',
        technician ? 'yes' : 'no',
        T0,
      ).lastInsertRowid,
  );
  return { id, headers: { appusersId: String(id), token: issueToken(s.ctx, id) } };
}

/**
 * `Object.keys` and `Object.values` run in the same order, so each value meets its column. Table
 * and column names go into the SQL text as they are, while values are bound. Columns left out of
 * `row` take the table's defaults.
 */
function insert(table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  return Number(
    s.ctx.db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

/**
 * Hands back the raw text, since parsing here would hide differences in how numbers and escapes
 * are spelled.
 */
async function answer(path: string, headers: Record<string, string>) {
  const res = await fetch(`${s.origin}/kelvara-web${path}`, { headers });
  return { type: res.headers.get('content-type'), text: await res.text() };
}

/** The page as SQLite writes it and as the JS view builds it: the same fields, types, values and order. */
async function expectSamePage(path: string, headers: Record<string, string>, sameText: boolean) {
  // The switch lives on the options of the shared server, so the two requests must run one after
  // the other. It is left at false afterwards.
  s.ctx.opts.jsViews = true;
  const byJs = await answer(path, headers);
  s.ctx.opts.jsViews = false;
  const bySql = await answer(path, headers);
  expect(bySql.type).toBe(byJs.type);
  // Without this, two identical error answers would pass as equal pages.
  expect((JSON.parse(bySql.text) as { status: number }).status).toBe(200);
  // Parsing and writing again evens out spelling, so 1.0 and 1 compare equal, but keeps key order,
  // so fields in another order still fail.
  expect(JSON.stringify(JSON.parse(bySql.text))).toBe(JSON.stringify(JSON.parse(byJs.text)));
  if (sameText) expect(bySql.text).toBe(byJs.text);
}

/**
 * The last millisecond of the year 9999 in China time: the start of the year 10000 in UTC, less
 * eight hours, less one.
 */
const LAST_WRITABLE = 253402300800000 - 8 * 3600_000 - 1;

// [case, columns over the plain row, whether SQLite writes the page, whether its text is the JS view's too]
const ORDERS: [string, Record<string, unknown>, boolean, boolean][] = [
  ['a plain paid use', {}, true, true],
  [
    'nulls',
    { type_name: null, airmac: null, electricity: null, payway: null, paytime: null, recharge_id: null },
    true,
    true,
  ],
  ['escapes and Chinese', { orderno: '订单"\\\n\t\u0001\u2028😀/', airmac: '空调 一号' }, true, true],
  [
    'digits as text',
    { orderno: '20260101000000123456', airmac: '001122334455', type_name: '365' },
    true,
    true,
  ],
  ['fen of every size', { price_fen: 1, theoprice_fen: 100050, realfee_fen: 0, num: 0 }, true, true],
  ['negative fen', { price_fen: -5, theoprice_fen: 7 }, true, true],
  ['fractional fen, rounded half up', { price_fen: 12.5, theoprice_fen: 0.49999999999999994 }, true, true],
  ['negative fractional fen', { price_fen: -12.5 }, true, true],
  ['whole electricity', { electricity: 3, num: 2 }, true, true],
  ['-0 electricity', { electricity: -0 }, true, true],
  ['electricity needing 17 digits', { electricity: 0.1 + 0.2 }, true, false],
  ['electricity needing 16 digits', { electricity: 0.7999999999999999 }, true, false],
  ['fractional instants', { created: T0 + 0.75, paytime: T0 + 999.9 }, true, true],
  ['the first and last instants written', { created: -8 * 3600_000, paytime: LAST_WRITABLE }, true, true],
  ['fen as text', { price_fen: 'abc' }, false, true],
  ['a fractional count', { num: 2.5 }, true, true],
  ['infinite electricity', { electricity: Infinity }, false, true],
  ['an instant in the year 10000', { paytime: LAST_WRITABLE + 1 }, false, true],
  ['an instant before 1970 in China', { created: -8 * 3600_000 - 1 }, false, true],
  ['an instant as text', { paytime: 'soon' }, false, true],
];

describe('statements written by SQLite', () => {
  it.each(ORDERS)('%s', async (_name, over, bySqlite, sameText) => {
    const u = newUser();
    // `over` is spread last, so a case replaces just the columns it names, and an explicit null
    // replaces the plain value too.
    insert('orders', {
      orderno: `J${u.id}`,
      user_id: u.id,
      paytype: 'cost',
      type_name: 'time',
      airmac: 'A1B2C3D4E501',
      num: 60,
      price_fen: 200,
      electricity: 1.25,
      theoprice_fen: 200,
      realfee_fen: 150,
      paystatus: 'yes',
      payway: 'balance',
      paytime: T0 + 60_000,
      created: T0,
      ...over,
    });
    // Asked directly because the page comparison can't tell which path wrote the answer. The
    // arguments mirror the query below: page 1 of size 10 is limit 10, offset 0.
    expect(statementsText(s.ctx, u.id, 'cost', 'yes', 10, 0) !== undefined).toBe(bySqlite);
    await expectSamePage(
      '/order/getOrderApp?curPage=1&pageSize=10&paytype=cost&paystatus=yes',
      u.headers,
      sameText,
    );
  });

  it('pages through several rows in order, and past the end', async () => {
    const u = newUser();
    // Rows 0, 2 and 4 share one `paytime` and rows 1 and 3 another, so the order within each group
    // rests on the tie-break. `created` falls as the id rises, so sorting ties by it would give a
    // different order.
    for (let i = 0; i < 5; i++)
      insert('orders', {
        orderno: `K${u.id}-${i}`,
        user_id: u.id,
        paytype: 'value',
        recharge_id: null,
        theoprice_fen: 100 * i,
        realfee_fen: 100 * i,
        paystatus: 'yes',
        payway: 'wechat',
        // Equal keys: the larger id first.
        paytime: T0 + (i % 2) * 1000,
        created: T0 - i,
      });
    // With five rows at size 2, page 3 holds one row and page 4 none. Size 10 takes them all, and
    // size 0 asks for the total alone.
    for (const [page, size] of [
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 2],
      [1, 10],
      [1, 0],
    ])
      await expectSamePage(
        `/order/getOrderApp?curPage=${page}&pageSize=${size}&paytype=value&paystatus=yes`,
        u.headers,
        true,
      );
    // This user has only paid 'value' orders, so nothing matches and the empty page is compared.
    await expectSamePage(
      '/order/getOrderApp?curPage=1&pageSize=10&paytype=cost&paystatus=no',
      u.headers,
      true,
    );
  });
});

/**
 * There is no same-text column here, because the two texts must be equal in each case. Unlike in
 * `ORDERS`, an instant stored as text does not stop SQLite from writing the page.
 */
const NOTICES: [string, Record<string, unknown>, boolean][] = [
  ['a plain notice', {}, true],
  ['escapes and Chinese', { title: '"通知"\\\n😀', content: '\u0000\u001f\u007f\u2028\u2029' }, true],
  ['digits as text', { title: '12345', content: '0.10' }, true],
  ['an instant as text', { created: 'yesterday' }, true],
  ['a fractional instant', { created: T0 + 0.5 }, true],
  ['an infinite instant', { created: -Infinity }, false],
];

describe('notices written by SQLite', () => {
  it.each(NOTICES)('%s', async (_name, over, bySqlite) => {
    const u = newUser();
    // Newer than the notices for everyone, so it leads the page.
    const id = insert('notices', {
      user_id: u.id,
      title: '维护',
      content: '内容',
      type: 'system',
      created: T0 * 2,
      ...over,
    });
    expect(noticesText(s.ctx, [id]) !== undefined).toBe(bySqlite);
    await expectSamePage('/notice/getNotice?pageNum=1&pageSize=10', u.headers, true);
    // Page 99 skips 980 rows, which compares the answers far past the few notices inserted here.
    await expectSamePage('/notice/getNotice?pageNum=99&pageSize=10', u.headers, true);
  });

  it('keep the order of the ids asked, skipping any gone', () => {
    const u = newUser();
    const a = insert('notices', { user_id: u.id, title: 'a', content: '', created: T0 });
    const b = insert('notices', { user_id: u.id, title: 'b', content: '', created: T0 });
    // `b` was inserted after `a` but is asked for first, so rows read in ascending id order would
    // fail. If the builder gave undefined, 'null' would parse to null and the `map` below would
    // throw, failing the test.
    const list = JSON.parse(noticesText(s.ctx, [b, 10_000_000, a]) ?? 'null') as { noticeId: number }[];
    expect(list.map((n) => n.noticeId)).toEqual([b, a]);
  });
});

/**
 * The test updates this unit and does not insert it, so its row must already be in the data the
 * server starts with.
 */
const MAC = 'A1B2C3D4E501';

// [case, columns over the plain order, its unit, its photos (name, sort), authorisations, writes, same text]
const WORK_ORDERS: [
  string,
  Record<string, unknown>,
  Record<string, unknown> | null,
  [string, number][],
  Record<string, unknown>[],
  boolean,
  boolean,
][] = [
  ['a plain finished order', {}, {}, [], [], true, true],
  [
    'photos in their own order',
    {},
    {},
    [
      ['c.jpg', 2],
      ['a.jpg', 0],
      ['b.jpg', 1],
      ['a2.jpg', 0],
    ],
    [],
    true,
    true,
  ],
  ['a unit not on record', { airmac: 'FFFFFFFFFFFF' }, null, [], [], true, true],
  [
    'a unit without a place',
    {},
    { latitude: null, longitude: null, location: '', owner_username: '' },
    [],
    [],
    true,
    true,
  ],
  [
    'escapes and Chinese',
    { content: '"漏水"\\\n😀\u2028', phone: '138 0000 0000' },
    { location: '北京市"朝阳区"' },
    [],
    [],
    true,
    true,
  ],
  [
    'coordinates needing 16 and 17 digits',
    {},
    { latitude: 0.7999999999999999, longitude: 0.1 + 0.2 },
    [],
    [],
    true,
    false,
  ],
  ['whole coordinates', {}, { latitude: 30, longitude: -0 }, [], [], true, true],
  [
    'received, not finished',
    { status: 'processing', repair_time: null, received_at: T0 + 5 },
    {},
    [],
    [],
    true,
    true,
  ],
  [
    'running and ended authorisations',
    { status: 'processing', repair_time: null, received_at: T0 + 5 },
    {},
    [],
    [
      { expires_at: Date.now() + 3600_000, ended_at: null },
      { expires_at: Date.now() - 1, ended_at: null },
    ],
    true,
    true,
  ],
  [
    'an ended authorisation',
    { status: 'processing', repair_time: null },
    {},
    [],
    [{ expires_at: Date.now() + 3600_000, ended_at: T0 }],
    true,
    true,
  ],
  ['assigned, not seen yet', { status: 'assigned', repair_time: null, tech_seen: 0 }, {}, [], [], true, true],
  ['infinite coordinates', {}, { latitude: -Infinity }, [], [], false, true],
  ['an instant in the year 10000', { repair_time: LAST_WRITABLE + 1 }, {}, [], [], false, true],
];

describe('work orders written by SQLite', () => {
  it.each(WORK_ORDERS)('%s', async (_name, over, unit, photos, auths, bySqlite, sameText) => {
    const tech = newUser(true);
    const reporter = newUser();
    // A unit given as `{}` still rewrites all four columns, so nothing lingers from the case
    // before. For the coordinates, `in` tells an explicit null from an absent key, where `??`
    // would put the default in place of the null. An empty location or owner name survives `??` as
    // it is.
    if (unit)
      s.ctx.db
        .prepare(
          'UPDATE units SET location = ?, latitude = ?, longitude = ?, owner_username = ? WHERE mac = ?',
        )
        .run(
          unit.location ?? '上海市',
          'latitude' in unit ? unit.latitude : 31.2397,
          'longitude' in unit ? unit.longitude : 121.4998,
          unit.owner_username ?? '王先生',
          MAC,
        );
    const id = insert('repairs', {
      reporter_id: reporter.id,
      airmac: MAC,
      type: '设备故障',
      content: '不制冷',
      phone: '13800000001',
      technician_id: tech.id,
      status: 'processed',
      created: T0,
      received_at: T0 + 1000,
      repair_time: T0 + 2000,
      tech_seen: 1,
      ...over,
    });
    // Inserted in the order listed, so ids and `sort` disagree: c.jpg comes first with sort 2.
    // a.jpg and a2.jpg share sort 0, which puts the tie-break to the test as well.
    photos.forEach(([name, sort]) => insert('repair_photos', { repair_id: id, kind: 'fault', name, sort }));
    // Each order also gets one photo of another kind, so both paths must treat the kinds alike.
    insert('repair_photos', { repair_id: id, kind: 'clean', name: 'clean.jpg', sort: 0 });
    // Expiry times were set from the real clock when the table was built: the running
    // authorisation has an hour left, the expired one ended a millisecond before.
    for (const a of auths)
      insert('repair_auths', { repair_id: id, technician_id: tech.id, airmac: MAC, granted_at: T0, ...a });
    // Must be the status the row was stored with, or the page would come back empty and the
    // comparison would prove little.
    const status = (over.status as string | undefined) ?? 'processed';
    const q = `/repair/getRepairList?status=${status}&pageNum=1&pageSize=10`;
    // `expectSamePage` reads twice, so without a read beforehand its first answer would start from
    // `tech_seen` 0 and its second from 1.
    if (status === 'assigned') {
      // The first read marks the order seen, by either path.
      s.ctx.opts.jsViews = false;
      await answer(q, tech.headers);
      // `pluck` returns the bare column value instead of a row object.
      expect(s.ctx.db.prepare('SELECT tech_seen FROM repairs WHERE id = ?').pluck().get(id)).toBe(1);
    }
    const p = { pageNum: 1, pageSize: 10, offset: 0 };
    // The cast only satisfies the compiler; at run time `status` may also be 'assigned' or
    // 'processing'.
    expect(workOrderPageText(s.ctx, tech.id, status as 'processed', p) !== undefined).toBe(bySqlite);
    await expectSamePage(q, tech.headers, sameText);
    // The technician is new and has this one order, so page 2 is empty. Its text must match even
    // where page 1 may spell numbers differently.
    await expectSamePage(q.replace('pageNum=1', 'pageNum=2'), tech.headers, true);
  });
});
