import { createHash, randomInt } from 'node:crypto';

import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const DAILY_LIMIT = 10;
export const MAX_TRIES = 5;
export const CLIENT_HOURLY_LIMIT = 20;
export const GLOBAL_MINUTE_LIMIT = 120;

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

type CodeRow = { id: number; code_hash: string; expires: number; tries: number };

const count = (ctx: Ctx, sql: string, ...args: unknown[]) =>
  (ctx.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * Issues a 6-digit code for the phone; only the sandbox can show it (there is no SMS gateway here).
 * Sending is limited per phone, per client address (one client walking through many phones) and for the whole
 * service (many clients at once), since every code costs money and floods someone's phone.
 */
export function sendCode(ctx: Ctx, phone: string, client = ''): void {
  const now = ctx.now();
  const perClient = ctx.opts.smsPerClientHourly ?? CLIENT_HOURLY_LIMIT;
  if (
    client &&
    count(
      ctx,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created > ?',
      client,
      now - 3_600_000,
    ) >= perClient
  ) {
    fail('验证码请求过于频繁，请稍后再试', 429);
  }
  const global = ctx.opts.smsGlobalPerMinute ?? GLOBAL_MINUTE_LIMIT;
  if (count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created > ?', now - 60_000) >= global) {
    fail('短信服务繁忙，请稍后再试', 429);
  }
  const last = ctx.db
    .prepare('SELECT created FROM sms_codes WHERE phone = ? ORDER BY created DESC LIMIT 1')
    .get(phone) as { created: number } | undefined;
  if (last && now - last.created < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.created)) / 1000);
    fail(`验证码发送过于频繁，请${wait}秒后再试`, 429);
  }
  if (
    count(
      ctx,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created > ?',
      phone,
      now - 86_400_000,
    ) >= DAILY_LIMIT
  )
    fail('今日验证码发送次数已达上限，请明天再试', 429);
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
