import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { api, signIn, startServer } from './test/helpers';

describe('server shell', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the web export with a fallback to index.html, but never for API paths', async () => {
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, 'bundle.js'), 'console.log(1)');
    const s = await startServer({ webRoot: web });
    try {
      const root = await fetch(`${s.origin}/`);
      expect(await root.text()).toContain('<title>app</title>');
      const deep = await fetch(`${s.origin}/account/Login`);
      expect(deep.headers.get('content-type')).toMatch(/text\/html/);
      expect(await deep.text()).toContain('<title>app</title>');
      expect(await (await fetch(`${s.origin}/bundle.js`)).text()).toBe('console.log(1)');
      const missingApi = await fetch(`${s.origin}/kelvara-web/no/such/endpoint`);
      expect(missingApi.status).toBe(404);
      expect(await missingApi.json()).toMatchObject({
        status: 404,
        msg: expect.stringMatching(/[\u4e00-\u9fa5]/),
      });
      const missingImg = await fetch(`${s.origin}/img/kelvara/none.png`);
      expect(missingImg.status).toBe(404);
      const escape = await fetch(`${s.origin}/img/kelvara/..%2F..%2Ftest.sqlite`);
      expect([403, 404]).toContain(escape.status);
      expect(await escape.text()).not.toContain('SQLite format');
    } finally {
      await s.close();
    }
  });

  it('answers / with a build hint when there is no web export', async () => {
    const s = await startServer();
    try {
      const text = await (await fetch(`${s.origin}/`)).text();
      expect(text).toContain('npm run export:web');
    } finally {
      await s.close();
    }
  });

  it('keeps its data across a restart and seeds only once', async () => {
    const opts = {
      dbPath: join(dir, 'db.sqlite'),
      sandbox: true,
      demoTechPassword: 'p',
      webRoot: join(dir, 'none'),
    };
    const a = await buildServer(opts);
    const origin = await a.listen({ port: 0, host: '127.0.0.1' });
    const me = await signIn(origin, '13800000001');
    await api(origin, 'POST', '/condition/bindingAirConditionByAppUser', { mac: 'A1B2C3D4E504' }, me.headers);
    await a.close();

    const b = await buildServer(opts);
    const origin2 = await b.listen({ port: 0, host: '127.0.0.1' });
    try {
      const list = await api<{ mac: string }[]>(
        origin2,
        'GET',
        '/condition/getUserAirCondition',
        undefined,
        me.headers,
      );
      expect(list.data.map((x) => x.mac)).toEqual(['A1B2C3D4E504']);
      const users = b.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE telephone = '13800000001'").get();
      expect(users).toEqual({ n: 1 });
      expect(b.ctx.db.prepare('SELECT COUNT(*) AS n FROM units').get()).toEqual({ n: 5 });
    } finally {
      await b.close();
    }
  });

  it('refuses the sandbox in production', async () => {
    const old = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await expect(
        buildServer({ dbPath: join(dir, 'p.sqlite'), sandbox: true, demoTechPassword: 'p' }),
      ).rejects.toThrow(/sandbox/i);
    } finally {
      process.env.NODE_ENV = old;
    }
  });

  it('has no sandbox routes and no demo data when the sandbox is off', async () => {
    const s = await startServer({ sandbox: false });
    try {
      for (const table of ['users', 'units', 'notices', 'meta']) {
        const rows = s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();
        expect([table, rows]).toEqual([table, { n: 0 }]);
      }
      expect((await fetch(`${s.origin}/sandbox/sms?phone=13800000001`)).status).toBe(404);
      const send = await api(s.origin, 'POST', '/login/sendMsg', { phone: '13800000001' });
      expect(send.status).not.toBe(200);
    } finally {
      await s.close();
    }
  });

  it('seeds the demo accounts and units', async () => {
    const s = await startServer();
    try {
      const db = s.ctx.db;
      expect(db.prepare("SELECT balance, perm FROM users WHERE telephone = '13800000001'").get()).toEqual({
        balance: 50000,
        perm: 'U',
      });
      const tech = db
        .prepare("SELECT perm, review_status, password_hash FROM users WHERE telephone = '13800000002'")
        .get() as {
        perm: string;
        review_status: string;
        password_hash: string;
      };
      expect(tech).toMatchObject({ perm: 'T', review_status: 'yes' });
      expect(tech.password_hash).toMatch(/^scrypt\$/);
      expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE telephone IS NULL').get()).toEqual({ n: 2 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM bindings').get()).toEqual({ n: 0 });
      const paid = db.prepare('SELECT mac FROM units WHERE paid_until > ?').all(Date.now());
      expect(paid).toEqual([{ mac: 'A1B2C3D4E502' }]);
      expect((db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n).toBeGreaterThan(10);
    } finally {
      await s.close();
    }
  });

  it('answers the API and the sandbox with no-store and nosniff, refusals too', async () => {
    const s = await startServer();
    try {
      const me = await signIn(s.origin, '13800000001');
      for (const [path, headers] of [
        ['/kelvara-web/app/getPerAppUserInfo', me.headers],
        ['/kelvara-web/app/getPerAppUserInfo', {}],
        ['/kelvara-web/no/such/endpoint', {}],
        ['/sandbox/sms?phone=13800000001', {}],
      ] as const) {
        const r = await fetch(`${s.origin}${path}`, { headers });
        expect([path, r.headers.get('cache-control'), r.headers.get('x-content-type-options')]).toEqual([
          path,
          'no-store',
          'nosniff',
        ]);
      }
    } finally {
      await s.close();
    }
  });

  it('removes at start what a crash left of forms being received', async () => {
    const dbPath = join(dir, 'db.sqlite');
    const opts = { dbPath, sandbox: true, demoTechPassword: 'p', webRoot: join(dir, 'none') };
    const a = await buildServer(opts);
    const user = a.ctx.db.prepare("SELECT id FROM users WHERE telephone = '13800000001'").get() as {
      id: number;
    };
    a.ctx.db
      .prepare("INSERT INTO upload_holds (user_id, day, bytes) VALUES (?, '2026-06-15', 5000000)")
      .run(user.id);
    await a.close();
    mkdirSync(join(dir, 'incoming'), { recursive: true });
    writeFileSync(join(dir, 'incoming', 'a1b2c3'), 'half a photo');
    const b = await buildServer(opts);
    try {
      expect(existsSync(join(dir, 'incoming')) ? readdirSync(join(dir, 'incoming')) : []).toEqual([]);
      expect(b.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get()).toEqual({ n: 0 });
    } finally {
      await b.close();
    }
  });
});
