import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { toYuan } from '../core/money';
import { fmtDateTime } from '../core/time';
import { chargeUpload, keepImage, uploadDirOf, type UploadedImage } from '../core/upload';
import { cached } from '../db';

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
  return cached(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The technician's repair/grouping password hash, if one is set. */
export function techPasswordHash(ctx: Ctx, id: number): string | null {
  return getUserRow(ctx, id)?.password_hash ?? null;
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

export type ProfileChanges = { nickname?: string; signature?: string };

/**
 * Changes the profile and, with a picture, the avatar; the replaced avatar file goes once the change is stored
 * (a seeded or built-in picture is not ours to remove).
 */
export function changeProfile(
  ctx: Ctx,
  userId: number,
  c: ProfileChanges,
  avatar?: UploadedImage,
): UserRecord {
  const before = getUserRow(ctx, userId);
  if (!before) fail('用户不存在', 404);
  const root = uploadDirOf(ctx);
  const name = avatar ? keepImage(ctx, avatar, 'avatar', root) : undefined;
  try {
    ctx.db.transaction(() => {
      if (c.nickname !== undefined)
        cached(ctx.db, 'UPDATE users SET nickname = ? WHERE id = ?').run(c.nickname, userId);
      if (c.signature !== undefined)
        cached(ctx.db, 'UPDATE users SET signature = ? WHERE id = ?').run(c.signature, userId);
      if (name !== undefined && avatar) {
        cached(ctx.db, 'UPDATE users SET headimg = ? WHERE id = ?').run(name, userId);
        chargeUpload(ctx, userId, [avatar]);
      }
    })();
  } catch (e) {
    if (name) rmSync(join(root, name), { force: true });
    throw e;
  }
  if (name && before.headimg.startsWith('avatar/') && before.headimg !== name) {
    rmSync(join(root, before.headimg), { force: true });
  }
  return userRecord(ctx, userId);
}
