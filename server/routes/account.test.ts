import { request } from 'node:http';

import {
  api,
  makeClock,
  signIn,
  snapshot,
  startServer,
  type TestServer,
  TINY_PNG,
  upload,
} from '../test/helpers';

const USER = '13800000001';

async function sandboxCode(origin: string, phone: string): Promise<string> {
  const res = await fetch(`${origin}/sandbox/sms?phone=${phone}`);
  const body = (await res.json()) as { data: { code: string } };
  return body.data.code;
}

describe('sign-in and sessions', () => {
  let s: TestServer;
  const clock = makeClock();
  beforeAll(async () => {
    s = await startServer({ now: clock.now });
  });
  afterAll(() => s.close());

  it('signs in with an SMS code, reads the profile and ends the session on logout', async () => {
    const session = await signIn(s.origin, USER);
    expect(session.token).toMatch(/^[0-9a-f]{48}$/);

    const me = await api<Record<string, unknown>>(
      s.origin,
      'GET',
      '/app/getPerAppUserInfo',
      undefined,
      session.headers,
    );
    expect(me.status).toBe(200);
    expect(me.data).toMatchObject({
      appusersId: session.appusersId,
      telephone: USER,
      balance: 500,
      perm: 'U',
    });
    expect(me.data).not.toHaveProperty('password_hash');
    expect(JSON.stringify(me.data)).not.toContain(session.token);

    const out = await api(s.origin, 'GET', '/login/logout', undefined, session.headers);
    expect(out.status).toBe(200);
    const after = await api(s.origin, 'GET', '/app/getPerAppUserInfo', undefined, session.headers);
    expect(after.http).toBe(401);
    expect(after.status).toBe(401);
    expect(after.msg).toMatch(/登录/);
  });

  it('ends a session 90 days after sign-in even while it is used every day', async () => {
    const session = await signIn(s.origin, USER);
    const me = () => api(s.origin, 'GET', '/app/getPerAppUserInfo', undefined, session.headers);
    for (let day = 0; day < 89; day += 7) {
      expect((await me()).status).toBe(200);
      clock.advance(7 * 86_400_000);
    }
    clock.advance(2 * 86_400_000);
    expect((await me()).http).toBe(401);
  });

  it('stores only a hash of the token', async () => {
    const session = await signIn(s.origin, USER);
    const rows = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === session.token)).toBe(false);
  });

  it.each([
    ['no headers', {}],
    ['a wrong token', { appusersId: '1', token: 'f'.repeat(48) }],
    ['a token of another user', 'swap'],
    ['a malformed id', { appusersId: '1 OR 1=1', token: 'x' }],
  ])('answers HTTP 401 with an envelope for %s', async (_name, headers) => {
    let h = headers as Record<string, string>;
    if (headers === 'swap') {
      const tech = await signIn(s.origin, '13800000002');
      h = { appusersId: '1', token: tech.token };
    }
    for (const [method, path] of [
      ['GET', '/app/getPerAppUserInfo'],
      ['GET', '/condition/getUserAirCondition'],
      ['POST', '/conditionMqtt/controlAirCondition'],
      ['GET', '/notice/getNotice'],
    ]) {
      const res = await api(s.origin, method, path, undefined, h);
      expect([res.http, res.status]).toEqual([401, 401]);
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('lets sending a code, signing in and the public texts through without a session', async () => {
    const texts = await api<{ content: string }[]>(s.origin, 'GET', '/airInfo/getInfoBytype', {
      type: 'useAgr',
    });
    expect(texts.status).toBe(200);
    expect(texts.data[0].content).toContain('Velmora');
    const bad = await api(s.origin, 'POST', '/login/loginByMsg', { phone: USER, msg: '000000' });
    expect(bad.http).toBe(200);
    expect(bad.status).not.toBe(200);
  });

  it.each(['useAgr', 'registAgr', 'rechargeAgr', 'redAgr', 'aboutUs', 'servicePhone'])(
    'has a text for %s',
    async (type) => {
      const res = await api<{ content: string }[]>(s.origin, 'GET', '/airInfo/getInfoBytype', { type });
      expect(res.data).toHaveLength(1);
      expect(res.data[0].content.length).toBeGreaterThan(5);
    },
  );

  it('answers an unknown text type with an empty list', async () => {
    const res = await api(s.origin, 'GET', '/airInfo/getInfoBytype', { type: 'nothingHere' });
    expect(res).toMatchObject({ status: 200, data: [] });
  });

  it('signs a new phone number up on its first sign-in', async () => {
    const session = await signIn(s.origin, '13900001111');
    const me = await api<{ telephone: string; balance: number }>(
      s.origin,
      'GET',
      '/app/getPerAppUserInfo',
      undefined,
      session.headers,
    );
    expect(me.data).toMatchObject({ telephone: '13900001111', balance: 0 });
  });
});

describe('SMS codes', () => {
  let s: TestServer;
  const clock = makeClock();
  beforeEach(async () => {
    s = await startServer({ now: clock.now });
  });
  afterEach(() => s.close());

  const send = (phone: string) => api(s.origin, 'POST', '/login/sendMsg', { phone });
  const login = (phone: string, msg: string) => api(s.origin, 'POST', '/login/loginByMsg', { phone, msg });

  it('sends 6-digit codes at most once a minute and ten times a day', async () => {
    expect((await send(USER)).status).toBe(200);
    expect(await sandboxCode(s.origin, USER)).toMatch(/^\d{6}$/);
    const again = await send(USER);
    expect(again.status).toBe(429);
    expect(again.msg).toMatch(/频繁/);
    for (let i = 1; i < 10; i++) {
      clock.advance(61_000);
      expect((await send(USER)).status).toBe(200);
    }
    clock.advance(61_000);
    const tooMany = await send(USER);
    expect(tooMany.status).toBe(429);
    expect(tooMany.msg).toMatch(/上限/);
    clock.advance(24 * 3600_000);
    expect((await send(USER)).status).toBe(200);
  });

  it.each([
    ['per client address', { smsPerClientHourly: 3 }, 3_600_000, /请求过于频繁/],
    ['for the whole service', { smsGlobalPerMinute: 3 }, 60_000, /繁忙/],
  ])('limits sending %s across phones', async (_name, limits, window, text) => {
    await s.close();
    s = await startServer({ now: clock.now, ...limits });
    const phones = ['13900000001', '13900000002', '13900000003', '13900000004'];
    for (const phone of phones.slice(0, 3)) expect((await send(phone)).status).toBe(200);
    const refused = await send(phones[3]);
    expect(refused.status).toBe(429);
    expect(refused.msg).toMatch(text);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 3 });
    clock.advance(window + 1);
    expect((await send(phones[3])).status).toBe(200);
  });

  it('expires a code after five minutes', async () => {
    await send(USER);
    const code = await sandboxCode(s.origin, USER);
    clock.advance(5 * 60_000 + 1);
    const res = await login(USER, code);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(/失效/);
  });

  it('kills a code after five wrong tries, even for the right code', async () => {
    await send(USER);
    const code = await sandboxCode(s.origin, USER);
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 4; i++) expect((await login(USER, wrong)).msg).toBe('验证码错误');
    expect((await login(USER, wrong)).msg).toMatch(/次数过多/);
    expect((await login(USER, code)).status).not.toBe(200);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('spends a code once', async () => {
    await send(USER);
    const code = await sandboxCode(s.origin, USER);
    expect((await login(USER, code)).status).toBe(200);
    expect((await login(USER, code)).status).not.toBe(200);
  });

  it.each([
    ['a short phone', { phone: '1380000' }],
    ['a phone with letters', { phone: '1380000000a' }],
    ['no phone', {}],
    ['an unknown parameter', { phone: USER, extra: 1 }],
    ['an object for the phone', { phone: { $gt: '' } }],
  ])('refuses %s', async (_name, body) => {
    const res = await api(s.origin, 'POST', '/login/sendMsg', body);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
  });
});

describe('WeChat and Alipay sign-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const post = async <T>(path: string, body: object) => {
    const res = await fetch(`${s.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: T }).data;
  };

  const providers = [
    {
      name: 'WeChat',
      authorize: (id?: string) =>
        post<{ code: string }>('/sandbox/wechat/authorize', id ? { openId: id } : {}).then((d) => d.code),
      login: (code: string) => api<Record<string, string>>(s.origin, 'POST', '/wx/loginbycode', { code }),
      byPhone: '/wx/loginbyphone',
      linked: 'o_velmora_demo_user',
      fresh: 'o_new_wechat_user_1',
    },
    {
      name: 'Alipay',
      authorize: async (id?: string) => {
        const d = await post<{ result: string }>('/sandbox/alipay/authorize', id ? { userId: id } : {});
        return new URLSearchParams(d.result).get('auth_code') ?? '';
      },
      login: (authcode: string) =>
        api<Record<string, string>>(s.origin, 'POST', '/AliApp/loginByZFBcode', { authcode }),
      byPhone: '/AliApp/loginByZFBPhone',
      linked: '2088000000000001',
      fresh: '2088000000000999',
    },
  ];

  it.each(providers)('$name: an account with a phone is signed in at once', async (p) => {
    const res = await p.login(await p.authorize(p.linked));
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ telephone: USER });
    expect(res.data.token).toBeTruthy();
  });

  it.each(providers)(
    '$name: an account without a phone verifies one, and the answer cannot be replayed',
    async (p) => {
      const first = await p.login(await p.authorize());
      expect(first.status).toBe(200);
      expect(first.data.telephone).toBe('');
      expect(first.data.token).toBeUndefined();
      expect(first.data.authKey).toBeTruthy();

      const phone = p.name === 'WeChat' ? '13700000001' : '13700000002';
      await api(s.origin, 'POST', '/login/sendMsg', { phone });
      const smscode = await sandboxCode(s.origin, phone);
      // The client sends every field of the first answer back, plus phone and code.
      const linked = await api<Record<string, string>>(s.origin, 'POST', p.byPhone, {
        ...first.data,
        phone,
        smscode,
      });
      expect(linked.status).toBe(200);
      expect(linked.data).toMatchObject({ telephone: phone, nickname: first.data.nickname });
      expect(linked.data.token).toBeTruthy();

      const replay = await api(s.origin, 'POST', p.byPhone, { ...first.data, phone: '13700000003', smscode });
      expect(replay.status).not.toBe(200);
    },
  );

  it.each(providers)('$name: an authorisation code works once', async (p) => {
    const code = await p.authorize(p.fresh);
    expect((await p.login(code)).status).toBe(200);
    const again = await p.login(code);
    expect(again.status).toBe(400);
    expect(again.msg).toMatch(/授权/);
  });

  it('refuses a phone verification without the one-time key', async () => {
    const res = await api(s.origin, 'POST', '/wx/loginbyphone', {
      appusersId: 3,
      phone: USER,
      smscode: '123456',
    });
    expect(res.status).toBe(400);
  });
});

describe('profile, phone and Zhima', () => {
  let s: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    s = await startServer();
    headers = (await signIn(s.origin, USER)).headers;
  });
  afterAll(() => s.close());

  const form = (fields: Record<string, string | Blob>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) {
      if (typeof v === 'string') f.append(k, v);
      else f.append(k, v, 'a.png');
    }
    return f;
  };

  it('changes the nickname and the signature one field at a time', async () => {
    const nick = await upload<{ nickname: string }>(
      s.origin,
      '/app/modifyAppUser',
      form({ nickname: '  小明 ' }),
      headers,
    );
    expect(nick).toMatchObject({ status: 200, msg: '修改成功', data: { nickname: '小明' } });
    const sig = await upload<{ signature: string }>(
      s.origin,
      '/app/modifyAppUser',
      form({ signature: '' }),
      headers,
    );
    expect(sig.data.signature).toBe('');
  });

  it('stores an avatar under a server-chosen name and serves it', async () => {
    const res = await upload<{ headimg: string }>(
      s.origin,
      '/app/modifyAppUser',
      form({ headimg: new Blob([TINY_PNG], { type: 'image/png' }) }),
      headers,
    );
    expect(res.status).toBe(200);
    expect(res.data.headimg).toMatch(/^avatar\/[\w-]+\.png$/);
    const img = await fetch(`${s.origin}/img/kelvara/${res.data.headimg}`);
    expect(img.status).toBe(200);
    expect(Buffer.from(await img.arrayBuffer()).equals(TINY_PNG)).toBe(true);
  });

  it('also takes the avatar as a data URI', async () => {
    const uri = `data:image/png;base64,${TINY_PNG.toString('base64')}`;
    const res = await upload<{ headimg: string }>(
      s.origin,
      '/app/modifyAppUser',
      form({ headimg: uri }),
      headers,
    );
    expect(res.status).toBe(200);
    expect(res.data.headimg).toMatch(/^avatar\/[\w-]+\.png$/);
  });

  it.each([
    ['a data URI that is no picture', { headimg: 'data:image/png;base64,PHN2Zz4=' }, 415, /图片/],
    [
      'a text file posing as a picture',
      { headimg: new Blob(['<script>alert(1)</script>'], { type: 'image/png' }) },
      415,
      /图片/,
    ],
    [
      'a picture over 5 MB',
      { headimg: new Blob([TINY_PNG, Buffer.alloc(5 * 1024 * 1024 + 1)], { type: 'image/png' }) },
      413,
      /过大/,
    ],
    [
      // A picture whose data URI is longer than a form field may be: cut off it would still read as a PNG.
      'an avatar data URI longer than the field allows',
      {
        headimg: `data:image/png;base64,${Buffer.concat([TINY_PNG, Buffer.alloc(60 * 1024)]).toString('base64')}`,
      },
      413,
      /头像图片过大/,
    ],
    ['an empty nickname', { nickname: '   ' }, 400, /昵称不能为空/],
    ['a nickname over 10 characters', { nickname: '一二三四五六七八九十一' }, 400, /昵称/],
    ['an unknown field', { role: 'admin' }, 400, /不支持的参数/],
  ])('refuses %s and changes nothing', async (_name, fields, status, msg) => {
    const before = snapshot(s.ctx, ['users']);
    const res = await upload(
      s.origin,
      '/app/modifyAppUser',
      form(fields as Record<string, string | Blob>),
      headers,
    );
    expect(res.status).toBe(status);
    expect(res.msg).toMatch(msg);
    expect(JSON.stringify(res)).not.toMatch(/at \w+ \(|SQLITE|stack/i);
    expect(snapshot(s.ctx, ['users'])).toEqual(before);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const res = await api(s.origin, 'POST', '/app/modifyAppUser', { nickname: 'x' }, headers);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(/表单/);
  });

  it('changes the phone number with a code sent to the new number, never to a taken one', async () => {
    const taken = await api(
      s.origin,
      'POST',
      '/login/retPhoneByMsg',
      { newPhone: '13800000002', msgCode: '123456' },
      headers,
    );
    expect(taken.status).toBe(409);
    await api(s.origin, 'POST', '/login/sendMsg', { phone: '13600000009' });
    const code = await sandboxCode(s.origin, '13600000009');
    const res = await api<{ telephone: string }>(
      s.origin,
      'POST',
      '/login/retPhoneByMsg',
      { newPhone: '13600000009', msgCode: code },
      headers,
    );
    expect(res).toMatchObject({ status: 200, msg: '修改成功', data: { telephone: '13600000009' } });
    // Put it back for the other tests of this block.
    s.ctx.db.prepare('UPDATE users SET telephone = ? WHERE id = 1').run(USER);
  });

  it('a new phone number ends the other sessions of the account, not the one that changed it', async () => {
    const other = (await signIn(s.origin, USER)).headers;
    const elsewhere = (await signIn(s.origin, '13800000002')).headers;
    await api(s.origin, 'POST', '/login/sendMsg', { phone: '13600000008' });
    const code = await sandboxCode(s.origin, '13600000008');
    const res = await api(
      s.origin,
      'POST',
      '/login/retPhoneByMsg',
      { newPhone: '13600000008', msgCode: code },
      headers,
    );
    expect(res.status).toBe(200);
    const me = (h: Record<string, string>) => api(s.origin, 'GET', '/app/getPerAppUserInfo', undefined, h);
    expect((await me(headers)).status).toBe(200);
    expect(await me(other)).toMatchObject({ http: 401, status: 401 });
    expect((await me(elsewhere)).status).toBe(200);
    s.ctx.db.prepare('UPDATE users SET telephone = ? WHERE id = 1').run(USER);
  });

  it('builds the certification address on the own origin of the server, whatever Host the request names', async () => {
    // fetch may not name another Host; a plain HTTP request may.
    const body = await new Promise<string>((resolve, reject) => {
      const { port } = new URL(s.origin);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/kelvara-web/ZMRZ',
          headers: { ...headers, host: 'evil.example', 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ cert_name: '李四', cert_no: '110101199001011234' }));
    });
    const url = new URL((JSON.parse(body) as { data: string }).data);
    expect(url.origin).not.toBe('http://evil.example');
    expect(url.host).toMatch(/^localhost:\d+$/);
    expect(url.pathname).toBe('/sandbox/zhima');
  });

  it.each([
    ['a line break', 'velmora://zhima\r\nSet-Cookie: a=b'],
    ['a tab', 'velmora://zhi\tma'],
    ['a NUL', 'velmora://zhima\u0000'],
    ['a character above U+00FF', 'velmora://zhima?from=芝麻'],
    ['a Latin-1 letter', 'https://localhost/zhima?caf\u00e9'],
  ])('refuses a return address with %s before marking the certification', async (_n, returnUrl) => {
    const start = await api<string>(
      s.origin,
      'POST',
      '/ZMRZ',
      { cert_name: '王五', cert_no: '110101199001011234' },
      headers,
    );
    const bizNo = new URL(start.data).searchParams.get('biz_no') ?? '';
    const before = snapshot(s.ctx, ['zhima_certs', 'users']);
    const done = await fetch(`${s.origin}/sandbox/zhima/complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ biz_no: bizNo, passed: 'true', return_url: returnUrl }).toString(),
      redirect: 'manual',
    });
    expect((await done.json()) as { status: number; msg: string }).toMatchObject({
      status: 400,
      msg: '返回地址不正确',
    });
    expect(snapshot(s.ctx, ['zhima_certs', 'users'])).toEqual(before);
  });

  it('certifies through the sandbox page and the check', async () => {
    const bad = await api(
      s.origin,
      'POST',
      '/ZMRZ',
      { cert_name: 'Zhang', cert_no: '110101199001011234' },
      headers,
    );
    expect(bad.status).toBe(400);
    const start = await api<string>(
      s.origin,
      'POST',
      '/ZMRZ',
      { cert_name: '张三', cert_no: '11010119900101123X' },
      headers,
    );
    expect(start.status).toBe(200);
    const url = new URL(start.data);
    const bizNo = url.searchParams.get('biz_no') ?? '';
    const page = await fetch(start.data);
    expect(await page.text()).toContain('芝麻认证');

    const early = await api(s.origin, 'POST', '/ZMRZCheck', { biz_no: bizNo }, headers);
    expect(early.status).toBe(400);

    const done = await fetch(`${s.origin}/sandbox/zhima/complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ biz_no: bizNo, passed: 'true', return_url: 'velmora://zhima' }).toString(),
      redirect: 'manual',
    });
    expect(done.status).toBe(303);
    const back = new URL(done.headers.get('location') ?? '');
    expect(back.protocol).toBe('velmora:');
    expect(JSON.parse(back.searchParams.get('biz_content') ?? '{}')).toEqual({
      passed: 'true',
      biz_no: bizNo,
    });

    const check = await api<{ isDoZmrz: string }>(s.origin, 'POST', '/ZMRZCheck', { biz_no: bizNo }, headers);
    expect(check).toMatchObject({ status: 200, data: { isDoZmrz: 'yes' } });
  });

  it('does not send the user back to a foreign site from the certification page', async () => {
    const res = await fetch(
      `${s.origin}/sandbox/zhima?biz_no=x&return_url=${encodeURIComponent('https://evil.example/')}`,
    );
    const body = (await res.json()) as { status: number };
    expect(body.status).toBe(400);
  });
});
