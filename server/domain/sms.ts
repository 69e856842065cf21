import { createHash, randomInt } from 'node:crypto';

import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { clientKey, prefixKey } from '../core/limits';
import { cached } from '../db';

export { clientKey } from '../core/limits';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
/** Codes one client may have sent to one phone per day. */
export const DAILY_LIMIT = 10;
/** Codes a phone receives per hour from all clients together (its owner's own client is not held to it). */
export const PHONE_HOURLY_LIMIT = 10;
/** Wrong tries one client has at one code. */
export const MAX_TRIES = 5;
/** Wrong tries at one code from clients that neither asked for it nor signed the phone in before. */
export const STRANGER_TRIES = 10;
/** Wrong codes one client (an IPv6 /48 three times that) may send per hour, whatever the phones. */
export const WRONG_PER_CLIENT_HOURLY = 20;
export const CLIENT_HOURLY_LIMIT = 20;
/** An IPv6 /56 and /48 may ask this many times what one /64 may. */
const NET56_FACTOR = 2;
const NET48_FACTOR = 3;
export const GLOBAL_MINUTE_LIMIT = 120;
/** Clients that sent fewer codes than this in the last hour are still served while the service is busy. */
export const LIGHT_CLIENT_HOURLY = 2;
/** Past this many times the per-minute figure, only networks that asked nothing this hour are served… */
export const GLOBAL_CEILING_FACTOR = 5;
/** …and past this many times nobody is: the last guard on what SMS cost. */
export const GLOBAL_STOP_FACTOR = 10;

const HOUR_MS = 3_600_000;

type Client = { key: string; net56: string; net48: string; v6: boolean };

function clientOf(ip: string): Client {
  const key = ip ? clientKey(ip) : '';
  const net48 = ip ? prefixKey(ip, 48) : '';
  return { key, net56: ip ? prefixKey(ip, 56) : '', net48, v6: net48 !== key };
}

const isTrusted = (ctx: Ctx, phone: string, client: string) =>
  !!client && !!cached(ctx.db, 'SELECT 1 FROM sms_trusted WHERE phone = ? AND client = ?').get(phone, client);

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

type CodeRow = { id: number; code_hash: string; expires: number; tries: number; client: string | null };

const count = (ctx: Ctx, sql: string, ...args: unknown[]) =>
  (cached(ctx.db, sql).get(...args) as { n: number }).n;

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
  const client = clientOf(ip);
  const hour = now - HOUR_MS;
  const perClient = ctx.opts.smsPerClientHourly ?? CLIENT_HOURLY_LIMIT;
  const fromClient = client.key
    ? count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created > ?', client.key, hour)
    : 0;
  if (fromClient >= perClient) fail('验证码请求过于频繁，请稍后再试', 429);
  // One household or site holds many /64s; its wider networks have budgets of their own.
  const fromNet48 = client.v6
    ? count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE net48 = ? AND created > ?', client.net48, hour)
    : fromClient;
  if (client.v6) {
    const fromNet56 = count(
      ctx,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE net56 = ? AND created > ?',
      client.net56,
      hour,
    );
    if (fromNet56 >= perClient * NET56_FACTOR || fromNet48 >= perClient * NET48_FACTOR)
      fail('验证码请求过于频繁，请稍后再试', 429);
  }
  // The service is busy: heavy senders wait first, then every network that already asked this hour, and only
  // at the very last everyone.
  const global = ctx.opts.smsGlobalPerMinute ?? GLOBAL_MINUTE_LIMIT;
  const lastMinute = count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created > ?', now - 60_000);
  if (
    lastMinute >= global * GLOBAL_STOP_FACTOR ||
    (lastMinute >= global * GLOBAL_CEILING_FACTOR && fromNet48 > 0) ||
    (lastMinute >= global && (fromClient >= LIGHT_CLIENT_HOURLY || fromNet48 >= LIGHT_CLIENT_HOURLY))
  ) {
    fail('短信服务繁忙，请稍后再试', 429);
  }
  // The owner's own client (one that signed this phone in) is not held up by what strangers asked for it.
  const owner = isTrusted(ctx, phone, client.key);
  const last = (
    owner
      ? cached(
          ctx.db,
          'SELECT created FROM sms_codes WHERE phone = ? AND client IS ? ORDER BY created DESC LIMIT 1',
        ).get(phone, client.key || null)
      : cached(ctx.db, 'SELECT created FROM sms_codes WHERE phone = ? ORDER BY created DESC LIMIT 1').get(
          phone,
        )
  ) as { created: number } | undefined;
  if (last && now - last.created < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.created)) / 1000);
    fail(`验证码发送过于频繁，请${wait}秒后再试`, 429);
  }
  if (
    count(
      ctx,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND client IS ? AND created > ?',
      phone,
      client.key || null,
      now - 86_400_000,
    ) >= DAILY_LIMIT
  )
    fail('今日验证码发送次数已达上限，请明天再试', 429);
  if (
    !owner &&
    count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created > ?', phone, hour) >=
      PHONE_HOURLY_LIMIT
  )
    fail('该手机号验证码发送过于频繁，请一小时后再试', 429);
  if (!ctx.opts.sandbox) fail('短信服务暂不可用，请稍后再试', 503);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (phone, code_hash, created, expires, client, net56, net48) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        phone,
        hashCode(phone, code),
        now,
        now + CODE_TTL_MS,
        client.key || null,
        client.net56 || null,
        client.net48 || null,
      );
    ctx.db
      .prepare(
        'INSERT INTO sandbox_sms (phone, code, created) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code, created = excluded.created',
      )
      .run(phone, code, now);
  })();
  process.stdout.write(`[sms] ${phone} ${code}\n`);
}

/** The longest window any limit here reads back (the per-phone daily count), with a margin. */
export const SMS_RECORDS_KEPT_MS = 2 * 86_400_000;

/**
 * Drops sent codes and wrong tries older than every window that counts them, so the tables the limits scan on
 * each request stay the size of two days' traffic. A code that old has long expired; who signed a phone in stays.
 */
export function pruneSmsRecords(ctx: Ctx): void {
  const before = ctx.now() - SMS_RECORDS_KEPT_MS;
  ctx.db.transaction(() => {
    cached(ctx.db, 'DELETE FROM sms_wrong WHERE at < ?').run(before);
    cached(ctx.db, 'DELETE FROM sms_codes WHERE created < ? AND (used = 1 OR expires < ?)').run(
      before,
      before,
    );
  })();
}

/**
 * Checks and spends a code. Wrong tries count against the client that sent them: five at one code, and twenty an
 * hour whatever the phone, so a stranger's guesses use up the stranger. The code itself dies for everyone else
 * after ten wrong tries from strangers (against guessing from many addresses), but stays good for the client that
 * asked for it and for clients that signed this phone in before: the owner can still sign in.
 */
export function checkCode(ctx: Ctx, phone: string, code: string, ip = ''): void {
  const now = ctx.now();
  const client = clientOf(ip);
  const hour = now - HOUR_MS;
  const wrongHere = count(
    ctx,
    'SELECT COUNT(*) AS n FROM sms_wrong WHERE client = ? AND at > ?',
    client.key,
    hour,
  );
  const wrongNet = client.v6
    ? count(ctx, 'SELECT COUNT(*) AS n FROM sms_wrong WHERE net48 = ? AND at > ?', client.net48, hour)
    : 0;
  if (wrongHere >= WRONG_PER_CLIENT_HOURLY || wrongNet >= WRONG_PER_CLIENT_HOURLY * NET48_FACTOR)
    fail('验证码错误次数过多，请稍后再试', 429);
  const row = cached(
    ctx.db,
    'SELECT id, code_hash, expires, tries, client FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY created DESC LIMIT 1',
  ).get(phone) as CodeRow | undefined;
  if (!row || row.expires <= now) fail('验证码已失效，请重新获取', 400);
  const mine = count(
    ctx,
    'SELECT COUNT(*) AS n FROM sms_wrong WHERE code_id = ? AND client = ?',
    row.id,
    client.key,
  );
  const insider = (row.client ?? '') === client.key || isTrusted(ctx, phone, client.key);
  if (mine >= MAX_TRIES || (!insider && row.tries >= STRANGER_TRIES))
    fail('验证码错误次数过多，请重新获取', 400);
  if (!/^\d{6}$/.test(code) || hashCode(phone, code) !== row.code_hash) {
    ctx.db.transaction(() => {
      cached(ctx.db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      cached(ctx.db, 'INSERT INTO sms_wrong (code_id, client, net48, at) VALUES (?, ?, ?, ?)').run(
        row.id,
        client.key,
        client.net48,
        now,
      );
    })();
    fail(mine + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误', 400);
  }
  ctx.db.transaction(() => {
    cached(ctx.db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    if (client.key) {
      cached(
        ctx.db,
        'INSERT INTO sms_trusted (phone, client, at) VALUES (?, ?, ?) ON CONFLICT (phone, client) DO UPDATE SET at = excluded.at',
      ).run(phone, client.key, now);
    }
  })();
}
