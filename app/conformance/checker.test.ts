// The checker against the reference backend behind a proxy that spoils one answer at a time: each wrong answer
// must depart, naming the field and the type expected, and the untouched backend must pass for both roles.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { api, signIn, startServer, TEST_TECH_PASSWORD, type TestServer } from '../../server/test/helpers';
import { covered, NOT_CALLED, runChecks, type Row } from './checker';
import { CONTRACT } from './contract';

type Envelope = { status: unknown; msg: unknown; data: unknown };
type Spoil = { path: string; answer: (e: Envelope) => Envelope | string };

let backend: TestServer;
let proxy: Server;
let origin = '';
let spoil: Spoil | undefined;

beforeAll(async () => {
  backend = await startServer();
  proxy = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (typeof v === 'string' && !['host', 'content-length', 'connection'].includes(k)) headers[k] = v;
    const upstream = await fetch(backend.origin + req.url, {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    let text = await upstream.text();
    let type = upstream.headers.get('content-type') ?? 'application/json';
    const path = new URL(req.url ?? '/', backend.origin).pathname;
    // Only successful answers are spoilt: the 401 checks ask the same endpoints without a session.
    if (spoil && path === `/kelvara-web${spoil.path}` && upstream.status === 200) {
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
  spoil = undefined;
});

const USER = '13800000001';
const TECH = '13800000002';

const first = (v: unknown) => (v as Record<string, unknown>[])[0];
/** The envelope with its `data` changed in place. */
const data =
  (change: (d: Record<string, unknown>) => void) =>
  (e: Envelope): Envelope => {
    change(e.data as Record<string, unknown>);
    return e;
  };

const departures = (rows: Row[]) =>
  rows.filter((r) => r.result === 'departure').map((r) => [r.endpoint, r.detail]);

it.each<[string, string, Spoil, string, string]>([
  [
    'a bound-units list without `mac`',
    USER,
    { path: '/condition/getUserAirCondition', answer: data((d) => void delete first(d).mac) },
    'getBondedAC',
    'data[0].mac: expected non-empty text, got nothing',
  ],
  [
    'a required field missing in a nested record',
    USER,
    {
      path: '/condition/getUserAirCondition',
      answer: data((d) => void delete (first(d).conditions as Record<string, unknown>).mac),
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
    'data.total: expected number, got nothing',
  ],
  [
    'envelope `status: "200"`',
    USER,
    { path: '/app/getPerAppUserInfo', answer: (e) => ({ ...e, status: '200' }) },
    'getUserInfo',
    'envelope.status: expected number, got text "200"',
  ],
  [
    'a number as text',
    USER,
    { path: '/order/getRechargeType', answer: data((d) => void (first(d).price = '300')) },
    'getRechargeInfo',
    'data[0].price: expected number, got text "300"',
  ],
  [
    'a day of use whose seconds are text',
    USER,
    { path: '/carbon/getCarbonIndicators', answer: data((d) => void (first(d).useTime = '3600')) },
    'getUseHistory daily',
    'data[0].useTime: expected number, got text "3600"',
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
])(
  '%s departs, naming the field and its type',
  async (_name, phone, wrong, endpoint, detail) => {
    spoil = wrong;
    const rows = await runChecks({ origin, phone, mac: 'A1B2C3D4E502', techPassword: TEST_TECH_PASSWORD });
    const found = departures(rows);
    expect(found.length).toBeGreaterThan(0);
    // Only the spoilt endpoint departs (its other rows too, e.g. both forms of the usage record).
    for (const [row] of found) expect(String(row)).toMatch(endpoint.split(' ')[0]);
    expect(found).toContainEqual([endpoint, expect.stringContaining(detail)]);
  },
  60_000,
);

it('the reference backend keeps the contract for both roles, reads and writes', async () => {
  const user = await runChecks({ origin, phone: USER, write: true, mac: 'A1B2C3D4E501' });
  const tech = await runChecks({ origin, phone: TECH, write: true, techPassword: TEST_TECH_PASSWORD });
  expect(departures(user)).toEqual([]);
  expect(departures(tech)).toEqual([]);
  expect([...user, ...tech].filter((r) => r.result === 'refused')).toEqual([]);
  // Every endpoint of the catalogue answered to the contract, but the two left out on purpose.
  const all = new Set<string>([...covered(user), ...covered(tech)]);
  expect(Object.keys(CONTRACT).filter((k) => !all.has(k))).toEqual(Object.keys(NOT_CALLED));
}, 120_000);
