// The checker against the reference backend behind a proxy that spoils answers: each wrong answer must depart,
// naming the field, the rule and the value; each answer the contract allows must pass; and a backend the checker
// cannot judge at all gets one line why.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { api, signIn, startServer, TEST_TECH_PASSWORD, type TestServer } from '../../server/test/helpers';
import { covered, NOT_CALLED, runChecks, Stopped, type Row } from './checker';
import { CONTRACT } from './contract';

type Envelope = { status: unknown; msg: unknown; data: unknown };
type Spoil = {
  path: string;
  /** Only answers to a query with these parameters. */
  query?: Record<string, string>;
  answer: (e: Envelope) => Envelope | string;
};

let backend: TestServer;
let proxy: Server;
let origin = '';
let spoils: Spoil[] = [];
/** The backend behind the proxy (a fresh one for a run that must find every state to act on). */
let target = '';
/** The demo sandbox's helpers answer 404, as on a backend that has none. */
let hideSandbox = false;

beforeAll(async () => {
  backend = await startServer();
  target = backend.origin;
  proxy = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', target);
    if (hideSandbox && url.pathname.startsWith('/sandbox')) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (typeof v === 'string' && !['host', 'content-length', 'connection'].includes(k)) headers[k] = v;
    const upstream = await fetch(target + req.url, {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    let text = await upstream.text();
    let type = upstream.headers.get('content-type') ?? 'application/json';
    // Only successful answers are spoilt: the 401 checks ask the same endpoints without a session.
    for (const spoil of spoils) {
      const asked = Object.entries(spoil.query ?? {}).every(([k, v]) => url.searchParams.get(k) === v);
      if (url.pathname !== `/kelvara-web${spoil.path}` || !asked || upstream.status !== 200) continue;
      const out = spoil.answer(JSON.parse(text) as Envelope);
      if (typeof out === 'string') type = 'text/html; charset=utf-8';
      text = typeof out === 'string' ? out : JSON.stringify(out);
    }
    res.writeHead(upstream.status, { 'content-type': type });
    res.end(text);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  // A bound unit, so that the binding list has a record to spoil.
  const user = await signIn(backend.origin, '13800000001');
  await api(
    backend.origin,
    'POST',
    '/condition/bindingAirConditionByAppUser',
    { mac: 'A1B2C3D4E502' },
    user.headers,
  );
});

afterAll(async () => {
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await backend.close();
});

afterEach(() => {
  spoils = [];
  hideSandbox = false;
});

const USER = '13800000001';
const TECH = '13800000002';

type Data = Record<string, unknown>;
const first = (v: unknown) => (v as Data[])[0];
const rows = (d: Data) => d.list as Data[];
/** The envelope with its `data` changed in place. */
const data =
  (change: (d: Data) => void) =>
  (e: Envelope): Envelope => {
    change(e.data as Data);
    return e;
  };
const each = (change: (row: Data) => void) =>
  data((d) => void (Array.isArray(d) ? d : rows(d)).forEach(change));

/** An origin where nothing listens: a port just given back. */
async function closedOrigin(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const departures = (found: Row[]) =>
  found.filter((r) => r.result === 'departure').map((r) => [r.endpoint, r.detail]);

const check = (phone: string, write = false) =>
  runChecks({
    origin,
    phone,
    write,
    mac: phone === USER ? (write ? 'A1B2C3D4E501' : 'A1B2C3D4E502') : undefined,
    techPassword: TEST_TECH_PASSWORD,
  });

describe('a wrong answer departs, naming the field, the rule and the value', () => {
  it.each<[string, string, Spoil, string, string]>([
    // Types and presence.
    [
      'a bound-units list without `mac`',
      USER,
      { path: '/condition/getUserAirCondition', answer: data((d) => void delete first(d).mac) },
      'getBondedAC',
      'data[0].mac: expected non-empty text, got nothing',
    ],
    [
      'a required field sent as null',
      USER,
      { path: '/condition/getUserAirCondition', answer: data((d) => void (first(d).mac = null)) },
      'getBondedAC',
      'data[0].mac: expected non-empty text, got null',
    ],
    [
      'a required field missing in a nested record',
      USER,
      {
        path: '/condition/getUserAirCondition',
        answer: data((d) => void delete (first(d).conditions as Data).mac),
      },
      'getBondedAC',
      'data[0].conditions.mac: expected non-empty text, got nothing',
    ],
    [
      '`hasNextPage: "maybe"`',
      USER,
      { path: '/notice/getNotice', answer: data((d) => void (d.hasNextPage = 'maybe')) },
      'getMsgList',
      'data.hasNextPage: expected flag (true or false), got text "maybe"',
    ],
    [
      'a page without `hasNextPage`',
      USER,
      { path: '/order/getOrderApp', answer: data((d) => void delete d.hasNextPage) },
      'getOrders cost',
      'data.hasNextPage: expected flag (true or false), got nothing',
    ],
    [
      'a work-order page without `total`',
      TECH,
      { path: '/repair/getRepairList', answer: data((d) => void delete d.total) },
      'getWorkOrderList assigned',
      'data.total: expected whole number, not below 0, got nothing',
    ],
    [
      'envelope `status: "200"`',
      USER,
      { path: '/app/getPerAppUserInfo', answer: (e) => ({ ...e, status: '200' }) },
      'getUserInfo',
      'envelope.status: expected number, got text "200"',
    ],
    [
      'an amount as text',
      USER,
      {
        path: '/carbon/getPersonalRecord',
        query: { mac: 'A1B2C3D4E502' },
        answer: data((d) => void (d.carbon = '2500')),
      },
      'getUseRecord (one unit)',
      'data.carbon: expected amount (number, not negative), got text "2500"',
    ],
    [
      'a day of use whose seconds are text',
      USER,
      { path: '/carbon/getCarbonIndicators', answer: data((d) => void (first(d).useTime = '3600')) },
      'getUseHistory daily',
      'data[0].useTime: expected whole number, not below 0, got text "3600"',
    ],
    [
      'a price that is no number',
      USER,
      { path: '/order/getRechargeType', answer: data((d) => void (first(d).price = '三百')) },
      'getRechargeInfo',
      'data[0].price: expected number or numeric text, not negative, got text "三百"',
    ],
    [
      'an endpoint answering HTML',
      USER,
      {
        path: '/carbon/getPersonalRecord',
        answer: () => '<!doctype html><html><body>502 Bad Gateway</body></html>',
      },
      'getUseRecord (one unit)',
      '(body): expected JSON envelope, got text/html',
    ],
    // Words outside their set.
    [
      "a unit's status outside its set",
      USER,
      { path: '/condition/getConditionInfoByMac', answer: data((d) => void (d.status = 'pause')) },
      'getACState',
      'data.status: expected one of "stop", "start", got text "pause"',
    ],
    [
      'a mode outside its set',
      USER,
      { path: '/condition/getConditionInfoByMac', answer: data((d) => void (d.model = 'turbo')) },
      'getACState',
      'data.model: expected one of "auto", "cold", "deh", "wind", "hot", got text "turbo"',
    ],
    [
      'a wind speed outside its set',
      USER,
      { path: '/condition/getConditionInfoByMac', answer: data((d) => void (d.windSpeed = 'max')) },
      'getACState',
      'data.windSpeed: expected one of "auto", "low", "med", "high", got text "max"',
    ],
    [
      'a sleep switch outside its set',
      USER,
      { path: '/condition/getConditionInfoByMac', answer: data((d) => void (d.sleep = 'on')) },
      'getACState',
      'data.sleep: expected one of "close", "open", got text "on"',
    ],
    [
      "a coupon's status outside its set",
      USER,
      { path: '/Promotion/getVouchers', answer: data((d) => void (first(d).status = 'expired')) },
      'getCoupons',
      'data[0].status: expected one of "no", "yes", "out", got text "expired"',
    ],
    [
      'a statement whose paytype is no kind of order',
      USER,
      {
        path: '/order/getOrderApp',
        query: { paytype: 'value' },
        answer: each((r) => void (r.paytype = 'gift')),
      },
      'getOrders value',
      'data.list[0].paytype: expected one of "cost", "value", got text "gift"',
    ],
    [
      "a work order's status outside its set",
      TECH,
      {
        path: '/repair/getRepairList',
        query: { status: 'assigned' },
        answer: each((r) => void (r.status = 'done')),
      },
      'getWorkOrderList assigned',
      'data.list[0].status: expected one of "assigned", "processing", "processed", got text "done"',
    ],
    [
      'a fault reason the report form does not offer',
      TECH,
      {
        path: '/repair/getRepairList',
        query: { status: 'assigned' },
        answer: each((r) => void (r.type = '太吵')),
      },
      'getWorkOrderList assigned',
      'data.list[0].type: expected one of "线路问题", "设备故障", "其他", got text "太吵"',
    ],
    // Ranges.
    [
      "a set temperature outside the controller's range",
      USER,
      { path: '/condition/getConditionInfoByMac', answer: data((d) => void (d.temp = 35)) },
      'getACState',
      'data.temp: expected whole number from 16 to 31, got number 35',
    ],
    [
      'a negative balance',
      USER,
      { path: '/app/getPerAppUserInfo', answer: data((d) => void (d.balance = -5)) },
      'getUserInfo',
      'data.balance: expected amount (number, not negative), got number -5',
    ],
    [
      'a tree stage the picture does not have',
      USER,
      { path: '/carbon/getPersonalRecord', answer: data((d) => void (d.carbonLevel = 3)) },
      'getUseRecord (totals)',
      'data.carbonLevel: expected whole number from 0 to 2, got number 3',
    ],
    [
      'a negative message count',
      USER,
      { path: '/repair/getInformation', answer: data((d) => void (d.repairNews = -1)) },
      'getMsgInfo',
      'data.repairNews: expected whole number, not below 0, got number -1',
    ],
    [
      'a rating of six stars',
      TECH,
      { path: '/repair/getEvaluationList', answer: each((r) => void (r.stars = 6)) },
      'getCommentList',
      'data.list[0].stars: expected whole number from 1 to 5, got number 6',
    ],
    // Dates and instants.
    [
      'an impossible date',
      USER,
      {
        path: '/Promotion/getVouchers',
        answer: data((d) => void (first(d).beginTime = '2026-02-30 10:00:00')),
      },
      'getCoupons',
      'data[0].beginTime: expected date-time (epoch ms or "YYYY-MM-DD HH:mm:ss") from 2000 to 2100, got text "2026-02-30 10:00:00"',
    ],
    [
      'a time of day that does not exist',
      USER,
      {
        path: '/order/getOrderApp',
        query: { paytype: 'cost' },
        answer: each((r) => void (r.paytime = '2026-12-30 25:10:00')),
      },
      'getOrders cost',
      'data.list[0].paytime: expected date-time (epoch ms or "YYYY-MM-DD HH:mm:ss") from 2000 until now, got text "2026-12-30 25:10:00"',
    ],
    [
      'a notice dated 1970',
      USER,
      { path: '/notice/getNotice', answer: each((r) => void (r.created = 0)) },
      'getMsgList',
      'data.list[0].created: expected epoch milliseconds from 2000 until now, got number 0',
    ],
    [
      'a notice dated in epoch seconds',
      USER,
      { path: '/notice/getNotice', answer: each((r) => void (r.created = 1767139200)) },
      'getMsgList',
      'data.list[0].created: expected epoch milliseconds from 2000 until now, got number 1767139200',
    ],
    [
      'a work order made in years to come',
      TECH,
      {
        path: '/repair/getRepairList',
        query: { status: 'assigned' },
        answer: each((r) => void (r.created = '2090-01-01 08:00:00')),
      },
      'getWorkOrderList assigned',
      'data.list[0].created: expected date-time (epoch ms or "YYYY-MM-DD HH:mm:ss") from 2000 until now, got text "2090-01-01 08:00:00"',
    ],
    [
      'a coupon whose validity ends before it begins',
      USER,
      {
        path: '/Promotion/getVouchers',
        answer: data((d) => void (first(d).endTime = '2001-01-01 00:00:00')),
      },
      'getCoupons',
      'data[0].endTime: expected a moment not before `beginTime`, got text "2001-01-01 00:00:00"',
    ],
    [
      'a month that does not exist in the history',
      USER,
      {
        path: '/carbon/getCarbonIndicators',
        query: { type: 'month' },
        answer: data((d) => void (first(d).date = '2027-13')),
      },
      'getUseHistory month',
      'data[0].date: expected day ("YYYY-MM-DD", "YYYY-MM" or "YYYY") from 2000 to 2100, got text "2027-13"',
    ],
    // Whose answer it is.
    [
      "another user's profile",
      USER,
      {
        path: '/app/getPerAppUserInfo',
        answer: data((d) => {
          d.appusersId = 999;
          d.telephone = '13900000009';
        }),
      },
      'getUserInfo',
      'data.appusersId: expected the signed-in user\'s id 1, got number 999; data.telephone: expected the signed-in phone 13800000001, got text "13900000009"',
    ],
    [
      "a sign-in answering with another user's account",
      USER,
      { path: '/login/loginByMsg', answer: data((d) => void (d.telephone = '13900000009')) },
      'loginByMsg',
      'data.telephone: expected the signed-in phone 13800000001, got text "13900000009"',
    ],
    // A spending row says what it bought.
    [
      'a spending row without its years or minutes',
      USER,
      { path: '/order/getOrderApp', query: { paytype: 'cost' }, answer: each((r) => void delete r.num) },
      'getOrders cost',
      'data.list[0].num: expected whole number, not below 0, got nothing',
    ],
    // Pages.
    [
      'a page holding more than the page size asked',
      USER,
      {
        path: '/notice/getNotice',
        query: { pageNum: '1' },
        answer: data(
          (d) => void (d.list = [...rows(d), ...rows(d)].map((r, i) => ({ ...r, noticeId: i + 1 }))),
        ),
      },
      'getMsgList',
      'data.list: expected at most 10 entries (the page size asked), got 20 entries',
    ],
    [
      'a second page repeating the first',
      USER,
      {
        path: '/notice/getNotice',
        query: { pageNum: '2' },
        answer: data((d) => void (first(d.list).noticeId = 12)),
      },
      'getMsgList (page 2)',
      'data.list[0].noticeId: expected an entry not on an earlier page, got number 12',
    ],
    [
      'a daily page repeating the day before',
      USER,
      {
        path: '/carbon/getCarbonIndicators',
        query: { type: 'daily', pageNum: '2' },
        answer: data((d) => void (first(d).indicatorsId = 200)),
      },
      'getUseHistory daily (page 2)',
      'data[0].indicatorsId: expected an entry not on an earlier page, got number 200',
    ],
    [
      'work orders of another status than asked',
      TECH,
      {
        path: '/repair/getRepairList',
        query: { status: 'processed' },
        answer: each((r) => void (r.status = 'assigned')),
      },
      'getWorkOrderList processed',
      'data.list[0].status: expected "processed" (as asked), got text "assigned"',
    ],
    [
      'top-ups listed among the spending',
      USER,
      {
        path: '/order/getOrderApp',
        query: { paytype: 'cost' },
        answer: each((r) => {
          r.paytype = 'value';
          r.theoprice = r.realfee;
        }),
      },
      'getOrders cost',
      'data.list[0].paytype: expected "cost" (as asked), got text "value"',
    ],
    [
      'a count below the orders listed',
      TECH,
      {
        path: '/repair/getRepairList',
        query: { status: 'assigned' },
        answer: data((d) => void (d.total = 1)),
      },
      'getWorkOrderList assigned',
      'data.total: expected at least the 3 entries listed, got number 1',
    ],
  ])(
    '%s',
    async (_name, phone, wrong, endpoint, detail) => {
      spoils = [wrong];
      const found = departures(await check(phone));
      expect(found.length).toBeGreaterThan(0);
      // Only the spoilt endpoint departs (its other rows too, e.g. both forms of the usage record).
      for (const [row] of found) expect(String(row)).toMatch(endpoint.split(' ')[0]);
      expect(found).toContainEqual([endpoint, expect.stringContaining(detail)]);
    },
    60_000,
  );
});

/** Runs RUN against a fresh backend behind the proxy: a write run finds every state to act on, once. */
async function onFresh<T>(run: () => Promise<T>): Promise<T> {
  const fresh = await startServer();
  target = fresh.origin;
  try {
    return await run();
  } finally {
    target = backend.origin;
    await fresh.close();
  }
}

it('a certification address that is no address departs', async () => {
  spoils = [{ path: '/ZMRZ', answer: (e) => ({ ...e, data: 'zhima?biz_no=1' }) }];
  const found = departures(await onFresh(() => check(USER, true)));
  expect(found).toEqual([
    ['zhimaCertificate', 'data: expected address (http or https URL), got text "zhima?biz_no=1"'],
  ]);
}, 60_000);

/** Answers in forms the contract allows that the reference backend happens not to use. */
const ALLOWED: [string, Spoil][] = [
  [
    'a price as a numeric text',
    { path: '/order/getRechargeType', answer: each((r) => void (r.price = `${String(r.price)}.00`)) },
  ],
  [
    'an activity price as a numeric text',
    { path: '/order/getPriceForAvtive', answer: each((r) => void (r.price = String(r.price))) },
  ],
  [
    'top-up rows without `num`',
    { path: '/order/getOrderApp', query: { paytype: 'value' }, answer: each((r) => void delete r.num) },
  ],
  [
    'a created order without `num` and the rest nothing reads',
    {
      path: '/order/addOrder',
      answer: data((d) => {
        for (const k of ['num', 'paytype', 'realfee', 'theoprice', 'typeName']) delete d[k];
      }),
    },
  ],
];

describe('an answer in a form the contract allows passes', () => {
  it.each<[string, string, Spoil]>([
    ...ALLOWED.map(([name, spoil]): [string, string, Spoil] => [name, USER, spoil]),
    [
      'a timer not set and no dry heat',
      USER,
      {
        path: '/condition/getConditionInfoByMac',
        answer: data((d) => {
          d.timing = '';
          delete d.dryHot;
        }),
      },
    ],
    [
      'a timer as a numeric text',
      USER,
      { path: '/condition/getConditionInfoByMac', answer: data((d) => void (d.timing = '2')) },
    ],
    ['no coupons at all', USER, { path: '/Promotion/getVouchers', answer: data(() => undefined) }],
    ['an empty text list', USER, { path: '/airInfo/getInfoBytype', answer: (e) => ({ ...e, data: [] }) }],
    [
      'optional texts sent empty',
      USER,
      {
        path: '/condition/getUserAirCondition',
        answer: each((r) => {
          r.note = '';
          r.created = '';
        }),
      },
    ],
    [
      'a date-time with its zone',
      USER,
      {
        path: '/Promotion/getVouchers',
        answer: each((r) => void (r.beginTime = '2026-12-01T08:00:00+08:00')),
      },
    ],
  ])(
    '%s',
    async (_name, phone, allowed) => {
      spoils = [allowed];
      expect(departures(await check(phone))).toEqual([]);
    },
    60_000,
  );
});

describe('a backend the checker cannot judge gets one line why', () => {
  it.each<[string, () => Promise<Row[]>, RegExp]>([
    [
      'nothing listens',
      async () => runChecks({ origin: await closedOrigin(), phone: USER, code: '123456' }),
      /^the backend at http:\/\/127\.0\.0\.1:\d+ does not answer \(ECONNREFUSED\)$/,
    ],
    [
      'every answer is an HTML page',
      () => {
        spoils = [
          { path: '/login/sendMsg', answer: () => '<html>maintenance</html>' },
          { path: '/login/loginByMsg', answer: () => '<html>maintenance</html>' },
        ];
        return check(USER);
      },
      /^the backend at .+ does not answer with JSON envelopes: getVerificationCode \(body\): expected JSON envelope, got text\/html/,
    ],
    [
      'the sign-in is refused',
      () => runChecks({ origin, phone: USER, code: '000000' }),
      /^the backend refused the sign-in of 13800000001 \(loginByMsg: status \d+: .+\)$/,
    ],
    [
      'no code and no sandbox to read one from',
      () => {
        hideSandbox = true;
        return check(USER);
      },
      /^no SMS code for 13800000001: give --code/,
    ],
  ])(
    '%s',
    async (_name, run, line) => {
      const stopped = await run().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(stopped).toBeInstanceOf(Stopped);
      expect((stopped as Error).message).toMatch(line);
    },
    30_000,
  );
});

it.each<[string, Spoil[]]>([
  ['untouched', []],
  [
    'in the forms the contract allows (numeric-text prices, top-ups without `num`)',
    ALLOWED.map(([, s]) => s),
  ],
])(
  'the reference backend keeps the contract for both roles, reads and writes: %s',
  async (_name, allowed) => {
    spoils = allowed;
    const [user, tech] = await onFresh(async () => [await check(USER, true), await check(TECH, true)]);
    expect(departures(user)).toEqual([]);
    expect(departures(tech)).toEqual([]);
    expect([...user, ...tech].filter((r) => r.result === 'refused')).toEqual([]);
    // Every endpoint of the catalogue answered to the contract, but the two left out on purpose.
    const all = new Set<string>([...covered(user), ...covered(tech)]);
    expect(Object.keys(CONTRACT).filter((k) => !all.has(k))).toEqual(Object.keys(NOT_CALLED));
    expect(all.has('payOrder')).toBe(true);
  },
  120_000,
);

it('a backend without the demo sandbox is judged on everything else; what needs the sandbox is not checked', async () => {
  await api(backend.origin, 'POST', '/login/sendMsg', { phone: TECH });
  await fetch(`${backend.origin}/sandbox/sms/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: TECH }),
  });
  await api(backend.origin, 'POST', '/login/sendMsg', { phone: TECH });
  const sms = (await (await fetch(`${backend.origin}/sandbox/sms?phone=${TECH}`)).json()) as {
    data: { code: string };
  };
  hideSandbox = true;
  const found = await runChecks({
    origin,
    phone: TECH,
    code: sms.data.code,
    write: true,
    techPassword: TEST_TECH_PASSWORD,
  });
  expect(departures(found)).toEqual([]);
  expect(found.filter((r) => r.result === 'not checked').map((r) => r.endpoint)).toEqual([
    'zhimaCertificate',
    'checkZhimaCertificate',
    'weChatLogin',
    'wxLoginByMsg',
    'aliPayLogin',
    'alipayLoginByMsg',
  ]);
  expect(covered(found)).toEqual(
    expect.arrayContaining(['getUserInfo', 'addOrder', 'payOrderByWeChat', 'repairAuth', 'maintenance']),
  );
}, 60_000);
