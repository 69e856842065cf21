import { createHash, randomInt } from 'node:crypto';
import { isIPv6 } from 'node:net';

import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { cached } from '../db';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
/** Codes one client may have sent to one phone per day. */
export const DAILY_LIMIT = 10;
/** Codes a phone receives per hour from all clients together. */
export const PHONE_HOURLY_LIMIT = 10;
export const MAX_TRIES = 5;
export const CLIENT_HOURLY_LIMIT = 20;
export const GLOBAL_MINUTE_LIMIT = 120;
/** Clients that sent fewer codes than this in the last hour are still served while the service is busy. */
export const LIGHT_CLIENT_HOURLY = 2;
/** Past this many times the per-minute figure, nobody is served: the last guard on what SMS cost. */
export const GLOBAL_CEILING_FACTOR = 5;

const HOUR_MS = 3_600_000;

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

type CodeRow = { id: number; code_hash: string; expires: number; tries: number };

const count = (ctx: Ctx, sql: string, ...args: unknown[]) =>
  (cached(ctx.db, sql).get(...args) as { n: number }).n;

/**
 * The client an SMS budget belongs to: an IPv4 address, or the /64 network of an IPv6 address (one household or
 * phone holds a whole /64 and can pick any address in it).
 */
export function clientKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const a = head ? head.split(':') : [];
  const b = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...a, ...Array(8 - a.length - b.length).fill('0'), ...b] : a;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Issues a 6-digit code for the phone; only the sandbox can show it (there is no SMS gateway here).
 * Every code costs money and lands on someone's phone, so sending is limited per client (one client walking
 * through many phones), per phone and client (one client flooding a phone: that client is stopped for the day,
 * nobody else), per phone (many clients at one phone: at most an hour's pause) and for the whole service. While
 * the service is busy, clients that sent little in the last hour are still served, so a flood from some addresses
 * does not stop everyone else from signing in.
 */
export function sendCode(ctx: Ctx, phone: string, ip = ''): void {
  const now = ctx.now();
  const client = ip ? clientKey(ip) : '';
  const perClient = ctx.opts.smsPerClientHourly ?? CLIENT_HOURLY_LIMIT;
  const fromClient = client
    ? count(
        ctx,
        'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created > ?',
        client,
        now - HOUR_MS,
      )
    : 0;
  if (fromClient >= perClient) fail('验证码请求过于频繁，请稍后再试', 429);
  const global = ctx.opts.smsGlobalPerMinute ?? GLOBAL_MINUTE_LIMIT;
  const lastMinute = count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created > ?', now - 60_000);
  if (
    lastMinute >= global * GLOBAL_CEILING_FACTOR ||
    (lastMinute >= global && fromClient >= LIGHT_CLIENT_HOURLY)
  ) {
    fail('短信服务繁忙，请稍后再试', 429);
  }
  const last = cached(
    ctx.db,
    'SELECT created FROM sms_codes WHERE phone = ? ORDER BY created DESC LIMIT 1',
  ).get(phone) as { created: number } | undefined;
  if (last && now - last.created < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.created)) / 1000);
    fail(`验证码发送过于频繁，请${wait}秒后再试`, 429);
  }
  if (
    count(
      ctx,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND client IS ? AND created > ?',
      phone,
      client || null,
      now - 86_400_000,
    ) >= DAILY_LIMIT
  )
    fail('今日验证码发送次数已达上限，请明天再试', 429);
  if (
    count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created > ?', phone, now - HOUR_MS) >=
    PHONE_HOURLY_LIMIT
  )
    fail('该手机号验证码发送过于频繁，请一小时后再试', 429);
  if (!ctx.opts.sandbox) fail('短信服务暂不可用，请稍后再试', 503);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, code_hash, created, expires, client) VALUES (?, ?, ?, ?, ?)')
      .run(phone, hashCode(phone, code), now, now + CODE_TTL_MS, client || null);
    ctx.db
      .prepare(
        'INSERT INTO sandbox_sms (phone, code, created) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, created = excluded.created',
      )
      .run(phone, code, now);
  })();
  process.stdout.write(`[sms] ${phone} ${code}\n`);
}

/**
 * Checks and spends a code. A wrong try is counted even though the request fails, and the
 * code dies after a few of them, so it cannot be guessed.
 */
export function checkCode(ctx: Ctx, phone: string, code: string): void {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'SELECT id, code_hash, expires, tries FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY created DESC LIMIT 1',
    )
    .get(phone) as CodeRow | undefined;
  if (!row || row.expires <= now) fail('验证码已失效，请重新获取', 400);
  if (row.tries >= MAX_TRIES) fail('验证码错误次数过多，请重新获取', 400);
  if (!/^\d{6}$/.test(code) || hashCode(phone, code) !== row.code_hash) {
    const tries = row.tries + 1;
    ctx.db
      .prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?')
      .run(tries, tries >= MAX_TRIES ? 1 : 0, row.id);
    fail(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误', 400);
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}
