import type { WireState } from '../sim/unit';
import {
  api,
  makeClock,
  type Session,
  signIn,
  snapshot,
  startServer,
  TEST_TECH_PASSWORD,
  type TestServer,
} from '../test/helpers';

const HOUR = 3600_000;
const UNPAID = 'A1B2C3D4E501';
const PAID = 'A1B2C3D4E502';

type UseRecord = {
  mac: string;
  note: string;
  curTime: number;
  useTime: number;
  useStatus: string | null;
  electricity: number;
  saveElect: number;
  carbon: number;
  carbonLevel: number;
  binding: boolean | null;
  enterpriseId: number | null;
  name: string;
  repairId: number | null;
};
type State = WireState;

describe('units: binding, control, usage', () => {
  let s: TestServer;
  let user: Session;
  const clock = makeClock();
  const call = <T>(method: string, path: string, params?: Record<string, unknown>, who: Session = user) =>
    api<T>(s.origin, method, path, params, who.headers);
  const cmd = (mac: string, order: string, extra: Record<string, unknown> = {}) =>
    call<State>('POST', '/conditionMqtt/controlAirCondition', { mac, order, ...extra });
  const state = async (mac: string) =>
    (await call<State>('GET', '/condition/getConditionInfoByMac', { mac })).data;
  const record = async (mac?: string) =>
    (await call<UseRecord>('GET', '/carbon/getPersonalRecord', mac ? { mac } : {})).data;

  beforeAll(async () => {
    s = await startServer({ now: clock.now });
    user = await signIn(s.origin, '13800000001');
  });
  afterAll(() => s.close());

  it('starts with no bound unit and binds one once', async () => {
    expect((await call('GET', '/condition/getUserAirCondition')).data).toEqual([]);
    const bound = await call('POST', '/condition/bindingAirConditionByAppUser', { mac: UNPAID });
    expect(bound).toMatchObject({ status: 200, msg: '绑定成功' });
    const twice = await call('POST', '/condition/bindingAirConditionByAppUser', { mac: UNPAID });
    expect(twice.status).toBe(409);

    const list = await call<
      { mac: string; note: string; created: string; conditions: { mac: string; location: string } }[]
    >('GET', '/condition/getUserAirCondition');
    expect(list.data).toHaveLength(1);
    expect(list.data[0]).toMatchObject({ mac: UNPAID, note: '', conditions: { mac: UNPAID } });
    expect(list.data[0].created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(list.data[0].conditions.location).not.toBe('');
  });

  it('tells paid time by the unit record', async () => {
    const unpaid = await call<{ time: string | null }>('GET', '/condition/getSomeAirCondition', {
      mac: UNPAID,
    });
    expect(unpaid.data.time).toBeNull();
    const paid = await call<{ time: string }>('GET', '/condition/getSomeAirCondition', { mac: PAID });
    const days = (Date.parse(paid.data.time.replace(' ', 'T') + '+08:00') - clock.now()) / (24 * HOUR);
    expect(Math.round(days)).toBe(365);
  });

  it('renames a bound unit and shows the name in the use record', async () => {
    const res = await call('PUT', '/condition/updateAirConditionNote', { mac: UNPAID, note: '客厅空调' });
    expect(res).toMatchObject({ status: 200, msg: '修改成功' });
    expect((await record(UNPAID)).note).toBe('客厅空调');
    const unbound = await call('PUT', '/condition/updateAirConditionNote', { mac: PAID, note: '卧室' });
    expect(unbound.status).toBe(409);
  });

  it('runs a use period: switch on, step settings, count time and electricity, switch off into one cost order', async () => {
    const before = await record();
    expect((await cmd(UNPAID, 'model')).status).toBe(409); // switched off: only the power key works
    expect((await cmd(UNPAID, 'power')).data.status).toBe('start');
    expect((await cmd(UNPAID, 'model')).data.model).toBe('cold');
    expect((await cmd(UNPAID, 'temp', { value: 22 })).data.temp).toBe(22);
    clock.advance(HOUR / 2);
    expect((await cmd(UNPAID, 'windSpeed')).data.windSpeed).toBe('low');
    clock.advance(HOUR / 2);

    const running = await record(UNPAID);
    expect(running).toMatchObject({ useStatus: 'start', curTime: 3600, binding: true });
    expect(running.electricity).toBeGreaterThan(0.5);
    const totals = await record();
    expect(totals.electricity).toBeGreaterThan(before.electricity);

    const off = await cmd(UNPAID, 'power', { type: 'off' });
    expect(off.data.status).toBe('stop');
    clock.advance(HOUR);
    const stopped = await record(UNPAID);
    expect(stopped).toMatchObject({ useStatus: null, curTime: 3600 });
    expect(stopped.electricity).toBeCloseTo(running.electricity, 2);

    const order = await call<{ orderno: string } | null>('GET', '/order/getCostOrder');
    expect(order.data?.orderno).toBeTruthy();
    expect((await call('GET', '/order/getCostOrder')).data).toBeNull();

    // A stale second off press leaves the unit off.
    expect((await cmd(UNPAID, 'power', { type: 'off' })).data.status).toBe('stop');
  });

  it('hands out a receipt of nothing to pay for a use within paid time, once, and keeps it off the statements', async () => {
    await call('POST', '/condition/bindingAirConditionByAppUser', { mac: PAID });
    const statements = async () =>
      (
        await call<{ list: { typeName: string; num: number }[] }>('GET', '/order/getOrderApp', {
          curPage: 1,
          pageSize: 50,
          paytype: 'cost',
          paystatus: 'yes',
        })
      ).data.list;
    const before = await statements();
    const balance = () => s.ctx.db.prepare("SELECT balance FROM users WHERE telephone = '13800000001'").get();
    const wallet = balance();
    await cmd(PAID, 'power');
    clock.advance(HOUR + 30_000);
    await cmd(PAID, 'power', { type: 'off' });
    const receipt = await call<Record<string, unknown>>('GET', '/order/getCostOrder');
    expect(receipt.data).toMatchObject({
      typeName: 'year',
      realfee: 0,
      num: 61,
      price: 2,
      airmac: PAID,
      paystatus: 'yes',
    });
    expect((await call('GET', '/order/getCostOrder')).data).toBeNull();
    expect(await statements()).toEqual(before);
    expect(balance()).toEqual(wallet);
  });

  it('switches off by itself when the off-timer runs out, at the set time', async () => {
    await cmd(PAID, 'power');
    const set = await cmd(PAID, 'timing', { value: 2 });
    expect(set.data.timing).toBe(2);
    clock.advance(HOUR);
    expect((await state(PAID)).status).toBe('start');
    clock.advance(HOUR + 5 * 60_000);
    const after = await state(PAID);
    expect(after).toMatchObject({ status: 'stop', timing: '' });
    expect((await record(PAID)).curTime).toBe(7200);
  });

  it('lists daily periods as a plain page and months and years as series', async () => {
    const daily = await call<
      { indicatorsId: number; date: string; openTime: string; closeTime: string; useTime: number }[]
    >('GET', '/carbon/getCarbonIndicators', { type: 'daily', pageNum: 1, pageSize: 10 });
    expect(daily.data).toHaveLength(10);
    expect(daily.data[0]).toMatchObject({ useTime: 7200 });
    expect(daily.data[0].closeTime > daily.data[0].openTime).toBe(true);
    const far = await call<unknown[]>('GET', '/carbon/getCarbonIndicators', {
      type: 'daily',
      pageNum: 999,
      pageSize: 10,
    });
    expect(far.data).toEqual([]);

    const month = await call<{ date: string; electricity: number }[]>('GET', '/carbon/getCarbonIndicators', {
      type: 'month',
    });
    expect(month.data.map((m) => m.date)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`),
    );
    expect(month.data.filter((m) => m.electricity > 0).length).toBeGreaterThanOrEqual(3);
    const year = await call<{ date: string }[]>('GET', '/carbon/getCarbonIndicators', { type: 'year' });
    expect(year.data.map((y) => y.date)).toEqual(['2026', '2025', '2024', '2023', '2022', '2021']);
  });

  it('releases a binding once', async () => {
    const res = await call('DELETE', '/condition/releaseBindingByAppUser', { mac: PAID });
    expect(res).toMatchObject({ status: 200, msg: '解绑成功' });
    expect((await call('DELETE', '/condition/releaseBindingByAppUser', { mac: PAID })).status).toBe(409);
    expect((await cmd(PAID, 'power')).status).toBe(403);
  });

  it.each<[string, string, string, Record<string, unknown>, RegExp]>([
    [
      'an unknown MAC',
      'POST',
      '/condition/bindingAirConditionByAppUser',
      { mac: 'FFFFFFFFFFFF' },
      /设备不存在/,
    ],
    [
      'a malformed MAC',
      'POST',
      '/condition/bindingAirConditionByAppUser',
      { mac: "A1'; DROP TABLE units;--" },
      /格式/,
    ],
    ['a missing MAC', 'GET', '/condition/getConditionInfoByMac', {}, /设备编号/],
    [
      'an unknown parameter',
      'GET',
      '/condition/getConditionInfoByMac',
      { mac: UNPAID, admin: 1 },
      /不支持的参数/,
    ],
    [
      'an unknown order',
      'POST',
      '/conditionMqtt/controlAirCondition',
      { mac: UNPAID, order: 'selfDestruct' },
      /指令/,
    ],
    [
      'a temperature out of range',
      'POST',
      '/conditionMqtt/controlAirCondition',
      { mac: UNPAID, order: 'temp', value: 40 },
      /范围/,
    ],
    [
      'a fractional timer',
      'POST',
      '/conditionMqtt/controlAirCondition',
      { mac: UNPAID, order: 'timing', value: 1.5 },
      /格式/,
    ],
    [
      'a text temperature',
      'POST',
      '/conditionMqtt/controlAirCondition',
      { mac: UNPAID, order: 'temp', value: 'hot' },
      /格式/,
    ],
    ['an unknown history type', 'GET', '/carbon/getCarbonIndicators', { type: 'weekly' }, /统计类型/],
    ['page 0', 'GET', '/carbon/getCarbonIndicators', { type: 'daily', pageNum: 0, pageSize: 10 }, /页码/],
    ['a huge page', 'GET', '/notice/getNotice', { pageNum: 1, pageSize: 100000 }, /每页条数/],
    ['a negative page', 'GET', '/notice/getNotice', { pageNum: -1, pageSize: 10 }, /页码/],
    [
      'a long note',
      'PUT',
      '/condition/updateAirConditionNote',
      { mac: UNPAID, note: '一二三四五六七八九十一' },
      /10/,
    ],
  ])('refuses %s with a Chinese message and changes nothing', async (_name, method, path, params, msg) => {
    const tables = ['bindings', 'unit_state', 'use_periods', 'units'];
    const before = snapshot(s.ctx, tables);
    const res = await call(method, path, params);
    expect(res.status).not.toBe(200);
    expect(res.msg).toMatch(msg);
    expect(JSON.stringify(res)).not.toMatch(/SQLITE|at \w+ \(|\.ts:\d/);
    expect(snapshot(s.ctx, tables)).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    const res = await fetch(`${s.origin}/kelvara-web/conditionMqtt/controlAirCondition`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...user.headers },
      body: '{"mac": "A1B2',
    });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { status: number; msg: string };
    expect(body.status).toBe(400);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('grouping and partners', () => {
  let s: TestServer;
  let tech: Session;
  let user: Session;
  beforeAll(async () => {
    s = await startServer();
    tech = await signIn(s.origin, '13800000002');
    user = await signIn(s.origin, '13800000001');
  });
  afterAll(() => s.close());

  const group = (who: Session, password: string) =>
    api<Record<string, unknown>>(
      s.origin,
      'POST',
      '/condition/bindingCondition',
      {
        mac: 'A1B2C3D4E503',
        partnerId: 1,
        username: '13800000001',
        password,
        location: '上海市浦东新区世纪大道100号3楼会议室',
        latitude: 31.2397,
        longitude: 121.4998,
      },
      who.headers,
    );

  it('lists partners with crmuserId and username', async () => {
    const res = await api<{ crmuserId: number; username: string }[]>(
      s.origin,
      'GET',
      '/crm/getCrmUserByRoleName?roleName=partner',
      undefined,
      tech.headers,
    );
    expect(res.data.length).toBeGreaterThanOrEqual(2);
    expect(res.data[0]).toEqual(expect.objectContaining({ crmuserId: 1, username: expect.any(String) }));
  });

  it('lets only a technician group a unit, with the right password', async () => {
    const before = snapshot(s.ctx, ['units', 'bindings']);
    expect((await group(user, 'whatever')).status).toBe(403);
    const wrong = await group(tech, 'not-the-password');
    expect(wrong).toMatchObject({ status: 403, msg: '密码错误' });
    expect(snapshot(s.ctx, ['units', 'bindings'])).toEqual(before);

    const ok = await group(tech, TEST_TECH_PASSWORD);
    expect(ok.status).toBe(200);
    expect(ok.data).toMatchObject({ mac: 'A1B2C3D4E503', username: '13800000001', appNickName: '王师傅' });
    const rec = await api<UseRecord>(
      s.origin,
      'GET',
      '/carbon/getPersonalRecord',
      { mac: 'A1B2C3D4E503' },
      tech.headers,
    );
    expect(rec.data.enterpriseId).toBe(1);
    expect(rec.data.name).not.toBe('');
    // The owner account finds the unit among its bound units.
    const owners = await api<{ mac: string }[]>(
      s.origin,
      'GET',
      '/condition/getUserAirCondition',
      undefined,
      user.headers,
    );
    expect(owners.data.map((b) => b.mac)).toContain('A1B2C3D4E503');
  });
});

describe('notices', () => {
  let s: TestServer;
  let user: Session;
  beforeAll(async () => {
    s = await startServer();
    user = await signIn(s.origin, '13800000001');
  });
  afterAll(() => s.close());

  type Page = {
    list: { noticeId: number; title: string; created: number; content: string }[];
    hasNextPage: boolean;
    total: number;
  };
  const notices = (params: Record<string, unknown>) =>
    api<Page>(s.origin, 'GET', '/notice/getNotice', params, user.headers);

  it('pages newest first with list, hasNextPage and total', async () => {
    const first = await notices({ pageNum: 1, pageSize: 10 });
    expect(first.data.total).toBeGreaterThan(10);
    expect(first.data.list).toHaveLength(10);
    expect(first.data.hasNextPage).toBe(true);
    expect(typeof first.data.list[0].created).toBe('number');
    expect(first.data.list[0].created).toBeGreaterThanOrEqual(first.data.list[9].created);
    const second = await notices({ pageNum: 2, pageSize: 10 });
    expect(second.data.hasNextPage).toBe(false);
    expect(second.data.list.length).toBe(first.data.total - 10);
    const ids = new Set([...first.data.list, ...second.data.list].map((n) => n.noticeId));
    expect(ids.size).toBe(first.data.total);
  });

  it('answers pageSize 0 with the total only and a page past the end with an empty list', async () => {
    const count = await notices({ pageNum: 1, pageSize: 0 });
    expect(count.data.list).toEqual([]);
    expect(count.data.total).toBeGreaterThan(10);
    const past = await notices({ pageNum: 50, pageSize: 10 });
    expect(past.data).toMatchObject({ list: [], hasNextPage: false });
  });

  it("does not show another user's notices", async () => {
    const tech = await signIn(s.origin, '13800000002');
    const mine = await notices({ pageNum: 1, pageSize: 100 });
    const theirs = await api<Page>(
      s.origin,
      'GET',
      '/notice/getNotice',
      { pageNum: 1, pageSize: 100 },
      tech.headers,
    );
    expect(theirs.data.total).toBe(mine.data.total + 1);
  });
});
