import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { toYuan } from '../core/money';
import { fmtDateTime } from '../core/time';

export type UserRow = {
  id: number;
  telephone: string | null;
  nickname: string;
  signature: string;
  headimg: string;
  balance: number;
  red_box_value: number;
  perm: string;
  review_status: string;
  is_do_zmrz: string;
  real_name: string | null;
  password_hash: string | null;
  wx_openid: string | null;
  alipay_user_id: string | null;
  created: number;
};

/** The profile as the client reads it (sign-in answers add `token`). */
export type UserRecord = {
  appusersId: number;
  telephone: string;
  nickname: string;
  signature: string;
  headimg: string;
  imgurl: string;
  balance: number;
  redBoxValue: number;
  perm: string;
  reviewStatus: string;
  isDoZmrz: string;
  realName: string;
  created: string;
  token?: string;
};

export function getUserRow(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userRecord(ctx: Ctx, id: number, token?: string): UserRecord {
  const u = getUserRow(ctx, id);
  if (!u) fail('用户不存在', 404);
  return {
    appusersId: u.id,
    telephone: u.telephone ?? '',
    nickname: u.nickname,
    signature: u.signature,
    headimg: u.headimg,
    imgurl: u.headimg,
    balance: toYuan(u.balance),
    redBoxValue: toYuan(u.red_box_value),
    perm: u.perm,
    reviewStatus: u.review_status,
    isDoZmrz: u.is_do_zmrz,
    realName: u.real_name ? u.real_name.slice(0, 1) + '*'.repeat(Math.max(1, u.real_name.length - 1)) : '',
    created: fmtDateTime(u.created),
    ...(token ? { token } : {}),
  };
}
