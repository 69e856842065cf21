import { createHash, randomInt } from 'node:crypto';

import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const DAILY_LIMIT = 10;
export const MAX_TRIES = 5;

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

type CodeRow = { id: number; code_hash: string; expires: number; tries: number };

/** Issues a 6-digit code for the phone; only the sandbox can show it (there is no SMS gateway here). */
export function sendCode(ctx: Ctx, phone: string): void {
  const now = ctx.now();
  const last = ctx.db
    .prepare('SELECT created FROM sms_codes WHERE phone = ? ORDER BY created DESC LIMIT 1')
    .get(phone) as { created: number } | undefined;
  if (last && now - last.created < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.created)) / 1000);
    fail(`验证码发送过于频繁，请${wait}秒后再试`, 429);
  }
  const today = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created > ?')
    .get(phone, now - 86_400_000) as { n: number };
  if (today.n >= DAILY_LIMIT) fail('今日验证码发送次数已达上限，请明天再试', 429);
  if (!ctx.opts.sandbox) fail('短信服务暂不可用，请稍后再试', 503);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, code_hash, created, expires) VALUES (?, ?, ?, ?)')
      .run(phone, hashCode(phone, code), now, now + CODE_TTL_MS);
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
