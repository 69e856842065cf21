import { api, startServer, type TestServer } from '../test/helpers';

describe('sandbox', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const get = async (path: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${s.origin}${path}`, { headers });
    return { http: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  };
  const post = async (path: string, body: object) => {
    const res = await fetch(`${s.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { status: number; msg: string; data: Record<string, unknown> };
  };

  it('shows the last SMS code of a phone and nothing for a phone without one', async () => {
    await api(s.origin, 'POST', '/login/sendMsg', { phone: '13800000001' });
    const sms = JSON.parse((await get('/sandbox/sms?phone=13800000001')).text);
    expect(sms).toMatchObject({
      status: 200,
      data: { phone: '13800000001', code: expect.stringMatching(/^\d{6}$/) },
    });
    const none = JSON.parse((await get('/sandbox/sms?phone=13900000000')).text);
    expect(none.status).toBe(404);
  });

  it('feeds new notices addressed to an alias after a given id, without a session', async () => {
    const feed = async (query: string) => JSON.parse((await get(`/sandbox/push?${query}`)).text);
    const all = await feed('alias=13800000001&since=0');
    const lastId = all.data.lastId as number;
    expect(all.data.list.length).toBeGreaterThan(10);

    const quiet = await feed(`alias=13800000001&since=${lastId}`);
    expect(quiet.data).toEqual({ list: [], lastId });
    const cursor = await feed('alias=13800000001');
    expect(cursor.data).toEqual({ list: [], lastId });

    const sent = await post('/sandbox/push', { title: '测试推送', content: '您好', phone: '13800000001' });
    expect(sent.status).toBe(200);
    await post('/sandbox/push', { title: '别人的', content: 'x', phone: '13800000002' });
    const fresh = await feed(`alias=13800000001&since=${lastId}`);
    expect(fresh.data.list).toHaveLength(1);
    const [n] = fresh.data.list;
    expect(n).toMatchObject({ title: '测试推送', content: '您好', noticeId: sent.data.noticeId });
    // As push services carry extras, the time is a text of digits there.
    expect(JSON.parse(n.extras)).toMatchObject({
      type: 'message',
      title: '测试推送',
      created: String(n.created),
    });
  });

  it.each([
    ['an alias nobody has is a quiet feed', 'alias=13900000009&since=7', 200, { list: [], lastId: 7 }],
    ['no alias is refused', 'since=0', 400, undefined],
    ['an alias that is no phone is refused', 'alias=abc', 400, undefined],
  ])('%s', async (_name, query, status, data) => {
    const body = JSON.parse((await get(`/sandbox/push?${query}`)).text);
    expect(body.status).toBe(status);
    if (data) expect(body.data).toEqual(data);
  });

  it('prints a label whose QR text carries mac and app=velmora', async () => {
    const text = (await get('/sandbox/label/A1B2C3D4E501/text')).text;
    const query = new URLSearchParams(text.split('?')[1]);
    expect(query.get('mac')).toBe('A1B2C3D4E501');
    expect(query.get('app')).toBe('velmora');
    const page = await get('/sandbox/label/A1B2C3D4E501');
    expect(page.type).toMatch(/text\/html/);
    expect(page.text).toContain('<svg');
    const svg = await get('/sandbox/label/A1B2C3D4E501/svg');
    expect(svg.type).toMatch(/image\/svg\+xml/);
    expect(JSON.parse((await get('/sandbox/label/FFFFFFFFFFFF')).text).status).toBe(404);
  });

  it('hands out one-time sign-in codes and can simulate a refusal', async () => {
    const wx = await post('/sandbox/wechat/authorize', {});
    expect(wx.data).toMatchObject({ errCode: 0, openId: 'o_velmora_wx_only', code: expect.any(String) });
    expect((await post('/sandbox/wechat/authorize', { cancel: true })).data.errCode).toBe(-2);
    const info = await api<string>(s.origin, 'GET', '/AliApp/getAuthInfo');
    const ali = await post('/sandbox/alipay/authorize', { infoStr: info.data });
    expect(ali.data.resultStatus).toBe('9000');
    expect(new URLSearchParams(ali.data.result as string).get('success')).toBe('true');
    expect((await post('/sandbox/alipay/authorize', { cancel: true })).data).toMatchObject({
      resultStatus: '6001',
    });
  });
});

describe('reverse geocoder stand-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const geo = async (query: string) => (await fetch(`${s.origin}/geocoder/v2/?${query}`)).text();
  const unwrap = (text: string) => {
    const m = /^renderReverse&&renderReverse\((.*)\)$/.exec(text);
    if (!m) throw new Error(`not wrapped: ${text.slice(0, 80)}`);
    return JSON.parse(m[1]);
  };

  it('answers the client request in the callback wrapping with the nearest known place', async () => {
    const text = await geo('callback=renderReverse&output=json&ak=abc&pois=0&location=31.2398,121.4999');
    const body = unwrap(text);
    expect(body.status).toBe(0);
    expect(body.result.formatted_address).toBe('上海市浦东新区世纪大道100号');
    expect(body.result.addressComponent).toMatchObject({ city: '上海市', district: '浦东新区' });
  });

  it('takes the position in WGS-84 as the client sends it', async () => {
    const text = await geo(
      'callback=renderReverse&output=json&ak=abc&pois=0&location=31.2398,121.4999&coordtype=wgs84ll',
    );
    expect(unwrap(text).result.formatted_address).toBe('上海市浦东新区世纪大道100号');
  });

  it('answers plain JSON without a callback', async () => {
    const body = JSON.parse(await geo('output=json&ak=abc&location=39.9087,116.4609'));
    expect(body.result.formatted_address).toContain('北京市朝阳区');
  });

  it.each([
    ['no key', 'callback=renderReverse&location=31.2,121.5', 101],
    ['a bad location', 'callback=renderReverse&ak=k&location=abc', 2],
    ['a location out of range', 'callback=renderReverse&ak=k&location=95,121.5', 2],
    ['an unknown coordinate type', 'callback=renderReverse&ak=k&location=31.2,121.5&coordtype=utm', 2],
  ])('fails with a status and message for %s', async (_name, query, status) => {
    const body = unwrap(await geo(query));
    expect(body.status).toBe(status);
    expect(body.message).toBeTruthy();
  });

  it('never echoes a callback that is not a plain name', async () => {
    const text = await geo(`callback=${encodeURIComponent('alert(1)//')}&ak=k&location=31.2,121.5`);
    expect(text).not.toContain('alert');
    expect(JSON.parse(text).status).toBe(2);
  });
});

describe('the sandbox seen from other pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ publicOrigin: 'https://app.example.com' });
  });
  afterAll(() => s.close());

  const fromPage = (origin: string, path: string, method = 'GET') =>
    fetch(`${s.origin}${path}`, {
      method,
      headers: {
        Origin: origin,
        ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'POST' } : {}),
      },
    });

  it.each([
    ['the Expo dev server', 'http://localhost:8081', true],
    ['this machine by address', 'http://127.0.0.1:19006', true],
    ['this machine over IPv6', 'http://[::1]:8081', true],
    ['the public origin', 'https://app.example.com', true],
    ['another site', 'http://evil.example', false],
    ['a look-alike of this machine', 'http://localhost.evil.example', false],
    ['the public host on another scheme', 'http://app.example.com', false],
    ['a file page', 'null', false],
  ])('%s', async (_name, origin, allowed) => {
    const sms = await fromPage(origin, '/sandbox/sms?phone=13800000001');
    const pre = await fromPage(origin, '/kelvara-web/login/sendMsg', 'OPTIONS');
    if (allowed) {
      expect(sms.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.status).toBe(204);
    } else {
      expect(sms.status).toBe(403);
      expect(await sms.json()).toEqual({ status: 403, msg: '不允许从其他网站访问', data: null });
      expect(sms.headers.get('access-control-allow-origin')).toBeNull();
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it.each([
    ['this machine by name', 'localhost:8080', 200],
    ['this machine by address', '127.0.0.1:8080', 200],
    ['this machine over IPv6', '[::1]:8080', 200],
    ['a LAN address, as a phone reaches the demo', '192.168.1.5:8080', 200],
    ['the public origin', 'app.example.com', 200],
    ['a name that now resolves here (DNS rebinding)', 'evil.example', 403],
    ['a look-alike of this machine', 'localhost.evil.example:8080', 403],
  ])('answers a request without Origin under the Host %s: %s', async (_n, host, status) => {
    const r = await s.app.inject({ url: '/sandbox/sms?phone=13800000001', headers: { host } });
    expect(r.statusCode === 404 ? 200 : r.statusCode).toBe(status);
    if (status === 403) expect(r.json()).toEqual({ status: 403, msg: '不允许从其他网站访问', data: null });
  });
});
