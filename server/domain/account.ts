// Accounts: sign-in by phone and by WeChat/Alipay identity, linking a phone, the phone change, texts and the
// Zhima certification record.
import { randomBytes } from 'node:crypto';

import { issueToken } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { type Params, reqPhone, reqStr } from '../core/params';
import { checkCode } from './sms';
import { getUserRow, userRecord, type UserRecord, type UserRow } from './users';

export type Provider = 'wx' | 'alipay';
const COLUMN: Record<Provider, 'wx_openid' | 'alipay_user_id'> = {
  wx: 'wx_openid',
  alipay: 'alipay_user_id',
};
const PROVIDER_NAME: Record<Provider, string> = { wx: '微信', alipay: '支付宝' };

/** How long a WeChat/Alipay sign-in without a phone may be finished by the phone verification. */
const LINK_TTL_MS = 30 * 60_000;

export function signedIn(ctx: Ctx, userId: number) {
  return userRecord(ctx, userId, issueToken(ctx, userId));
}

export function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE telephone = ?').get(phone) as UserRow | undefined;
}

export function createUser(
  ctx: Ctx,
  fields: { telephone?: string; nickname: string; wx?: string; alipay?: string },
): number {
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO users (telephone, nickname, wx_openid, alipay_user_id, created) VALUES (?, ?, ?, ?, ?)',
      )
      .run(fields.telephone ?? null, fields.nickname, fields.wx ?? null, fields.alipay ?? null, ctx.now())
      .lastInsertRowid,
  );
}

export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;

/** One-time code from the WeChat/Alipay authorisation → the account behind it (created on first use). */
export function accountForAuthCode(ctx: Ctx, provider: Provider, code: string): UserRow {
  const row = ctx.db
    .prepare('SELECT code, subject, nickname, created, used FROM oauth_codes WHERE code = ? AND provider = ?')
    .get(code, provider) as { subject: string; nickname: string; created: number; used: number } | undefined;
  if (!row || row.used || ctx.now() - row.created > 10 * 60_000) fail('授权已失效，请重新授权', 400);
  return ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE oauth_codes SET used = 1 WHERE code = ?').run(code);
    const col = COLUMN[provider];
    let user = ctx.db.prepare(`SELECT * FROM users WHERE ${col} = ?`).get(row.subject) as UserRow | undefined;
    if (!user) {
      const id = createUser(ctx, {
        nickname: row.nickname || `${PROVIDER_NAME[provider]}用户`,
        [provider]: row.subject,
      });
      user = getUserRow(ctx, id) as UserRow;
    }
    return user;
  })();
}

/**
 * The answer to a WeChat/Alipay sign-in. Without a phone it carries a one-time `authKey`
 * instead of a session, which the phone verification must send back; the client's copy of the
 * account id alone proves nothing.
 */
export function appAuthAnswer(ctx: Ctx, provider: Provider, user: UserRow) {
  if (user.telephone) return signedIn(ctx, user.id);
  const authKey = randomBytes(18).toString('hex');
  ctx.db
    .prepare('INSERT INTO oauth_codes (code, provider, subject, nickname, created) VALUES (?, ?, ?, ?, ?)')
    .run(`link:${authKey}`, provider, String(user.id), user.nickname, ctx.now());
  return { ...userRecord(ctx, user.id), authKey, authType: PROVIDER_NAME[provider] };
}

/** `ip`: the client's address, which the code's wrong tries count against. */
export function linkPhone(ctx: Ctx, provider: Provider, p: Params, ip: string) {
  const phone = reqPhone(p, 'phone');
  const smscode = reqStr(p, 'smscode', '验证码', 10);
  const authKey = reqStr(p, 'authKey', '授权信息', 100);
  const link = ctx.db
    .prepare('SELECT subject, created, used FROM oauth_codes WHERE code = ? AND provider = ?')
    .get(`link:${authKey}`, provider) as { subject: string; created: number; used: number } | undefined;
  if (!link || link.used || ctx.now() - link.created > LINK_TTL_MS) fail('授权已失效，请重新登录', 400);
  checkCode(ctx, phone, smscode, ip);

  const userId = ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE oauth_codes SET used = 1 WHERE code = ?').run(`link:${authKey}`);
    const appUser = getUserRow(ctx, Number(link.subject));
    if (!appUser) fail('授权已失效，请重新登录', 400);
    const col = COLUMN[provider];
    const existing = userByPhone(ctx, phone);
    if (!existing) {
      ctx.db.prepare('UPDATE users SET telephone = ? WHERE id = ?').run(phone, appUser.id);
      return appUser.id;
    }
    if (existing.id === appUser.id) return appUser.id;
    // The phone already has an account: the app identity moves onto it.
    if (existing[col] && existing[col] !== appUser[col]) {
      fail(`该手机号已绑定其他${PROVIDER_NAME[provider]}账号`, 409);
    }
    const subject = appUser[col];
    ctx.db.prepare(`UPDATE users SET ${col} = NULL WHERE id = ?`).run(appUser.id);
    ctx.db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(subject, existing.id);
    ctx.db.prepare('DELETE FROM users WHERE id = ? AND telephone IS NULL').run(appUser.id);
    return existing.id;
  })();
  return signedIn(ctx, userId);
}

/** Moves the account to a new phone; sessions opened under the old number end, except the one making the change. */
export function changePhone(ctx: Ctx, userId: number, phone: string, keepSession: string): UserRecord {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET telephone = ? WHERE id = ?').run(phone, userId);
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepSession);
  })();
  return userRecord(ctx, userId);
}

export type TextRow = { type: string; title: string; content: string; is_public: number; updated: number };

export function textsOfType(ctx: Ctx, type: string): TextRow[] {
  return ctx.db
    .prepare('SELECT type, title, content, is_public, updated FROM texts WHERE type = ?')
    .all(type) as TextRow[];
}

/** Opens a certification in the sandbox; only the masked number is kept. */
export function startCertification(ctx: Ctx, userId: number, name: string, certNo: string): string {
  const row = getUserRow(ctx, userId);
  if (row?.is_do_zmrz === 'yes') fail('您已完成芝麻认证', 409);
  if (!ctx.opts.sandbox) fail('芝麻认证服务暂不可用，请稍后再试', 503);
  const bizNo = `ZM${ctx.now()}${randomBytes(6).toString('hex')}`;
  const masked = `${certNo.slice(0, 4)}**********${certNo.slice(-4)}`;
  ctx.db
    .prepare(
      'INSERT INTO zhima_certs (biz_no, user_id, cert_name, cert_no_masked, created) VALUES (?, ?, ?, ?, ?)',
    )
    .run(bizNo, userId, name, masked, ctx.now());
  return bizNo;
}

/** Marks the account certified once the certification it opened has passed. */
export function finishCertification(ctx: Ctx, userId: number, bizNo: string): UserRecord {
  const cert = ctx.db
    .prepare('SELECT user_id, cert_name, cert_no_masked, passed FROM zhima_certs WHERE biz_no = ?')
    .get(bizNo) as { user_id: number; cert_name: string; cert_no_masked: string; passed: number } | undefined;
  if (!cert || cert.user_id !== userId) fail('认证记录不存在', 404);
  if (!cert.passed) fail('芝麻认证未通过', 400);
  ctx.db
    .prepare("UPDATE users SET is_do_zmrz = 'yes', real_name = ?, cert_no_masked = ? WHERE id = ?")
    .run(cert.cert_name, cert.cert_no_masked, userId);
  return userRecord(ctx, userId);
}
