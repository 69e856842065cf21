import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import type { Ctx } from '../core/ctx';

export type TestServer = { app: FastifyInstance; origin: string; ctx: Ctx; close: () => Promise<void> };

export const TEST_TECH_PASSWORD = 'tech-pass-123';

/** A real server on 127.0.0.1 with a fresh database in a temp folder (sandbox on). */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const app = await buildServer({
    dbPath: join(dir, 'test.sqlite'),
    uploadDir: join(dir, 'uploads'),
    webRoot: join(dir, 'no-web'),
    sandbox: true,
    demoTechPassword: TEST_TECH_PASSWORD,
    logger: false,
    // Suites sign in many times from one address; the limits have tests of their own.
    smsPerClientHourly: 100_000,
    smsGlobalPerMinute: 100_000,
    ...overrides,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    origin: address,
    ctx: app.ctx,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Session = { appusersId: number; token: string; headers: Record<string, string> };

export type Answer<T = unknown> = { http: number; status: number; msg: string; data: T };

/** Calls the API the way the client does: JSON content type everywhere, query for GET, JSON body otherwise. */
export async function api<T = unknown>(
  origin: string,
  method: string,
  path: string,
  params?: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  let url = `${origin}/kelvara-web${path}`;
  const init: RequestInit = {
    method,
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
  };
  if (method === 'GET') {
    const q = Object.entries(params ?? {})
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else if (params) {
    init.body = JSON.stringify(params);
  }
  const res = await fetch(url, init);
  const body = (await res.json()) as { status: number; msg: string; data: T };
  return { http: res.status, status: body.status, msg: body.msg, data: body.data };
}

/** Sends a code, reads it from the sandbox, signs in. */
export async function signIn(origin: string, phone: string): Promise<Session> {
  let sent = await api(origin, 'POST', '/login/sendMsg', { phone });
  if (sent.status === 429) {
    // Signing the same phone in twice within a minute: lift the send limit for this test.
    await fetch(`${origin}/sandbox/sms/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    sent = await api(origin, 'POST', '/login/sendMsg', { phone });
  }
  if (sent.status !== 200) throw new Error(`sendMsg failed: ${sent.msg}`);
  const res = await fetch(`${origin}/sandbox/sms?phone=${phone}`);
  const sms = (await res.json()) as { data: { code: string } };
  const login = await api<{ appusersId: number; token: string }>(origin, 'POST', '/login/loginByMsg', {
    phone,
    msg: sms.data.code,
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.msg}`);
  const { appusersId, token } = login.data;
  return { appusersId, token, headers: { appusersId: String(appusersId), token } };
}

/** A clock the test moves by hand; pass `clock.now` as the server's `now`. */
export function makeClock(start = Date.UTC(2026, 5, 15, 2, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
    set: (ms: number) => {
      t = ms;
    },
  };
}

/** Everything in the listed tables, for "nothing changed" checks. */
export function snapshot(ctx: Ctx, tables: string[]): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    if (!/^\w+$/.test(t)) throw new Error(`bad table ${t}`);
    out[t] = ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all();
  }
  return out;
}

export async function upload<T = unknown>(
  origin: string,
  path: string,
  form: FormData,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await fetch(`${origin}/kelvara-web${path}`, { method: 'POST', body: form, headers });
  const body = (await res.json()) as { status: number; msg: string; data: T };
  return { http: res.status, status: body.status, msg: body.msg, data: body.data };
}

/** A valid 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
