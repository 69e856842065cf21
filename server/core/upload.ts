import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { copyFileSync, createWriteStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cached } from '../db';
import type { Ctx } from './ctx';
import { ApiFail, fail } from './envelope';
import { allowMoreTime, limitsOf } from './limits';
import { fmtDate } from './time';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** The most file parts any form may carry; each route sets its own, lower count. */
export const MAX_FILES = 9;
/** Picture bytes one account may store per China calendar day. */
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024;

export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp';
/** A received picture: on disk in the incoming folder until a route keeps it, or in memory (data URIs). */
export type UploadedImage = {
  field: string;
  ext: ImageExt;
  size: number;
  tmpPath?: string;
  data?: Buffer;
  /** The budget hold its bytes were counted under while it arrived. */
  holdId?: number;
};
export type MultipartInput = { fields: Record<string, string>; files: UploadedImage[] };

/** What a route accepts: its text fields and, per file field, how many parts and the refusal past that. */
export type FormRules = {
  fields: readonly string[];
  files: Readonly<Record<string, { max: number; tooMany: string }>>;
  /** How an unknown file part is named in the refusal. */
  unknownFile?: string;
};

export function uploadDirOf(ctx: Ctx): string {
  return ctx.opts.uploadDir ?? join(dirname(ctx.opts.dbPath), 'uploads');
}

/** Where parts land while a form is read; never served. */
export function incomingDirOf(ctx: Ctx): string {
  return join(dirname(ctx.opts.dbPath), 'incoming');
}

/** The picture's kind from its first bytes; the client's file name and type are not trusted. */
export function sniffImage(buf: Buffer): ImageExt | undefined {
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0x89504e47) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && buf.toString('ascii', 0, 4) === 'GIF8') return 'gif';
  if (buf.length >= 12 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

/** Bytes the account has stored today and holds for forms still arriving. */
export function uploadedToday(ctx: Ctx, userId: number, day = fmtDate(ctx.now())): number {
  const row = cached(
    ctx.db,
    `SELECT COALESCE((SELECT bytes FROM upload_usage WHERE user_id = ? AND day = ?), 0)
          + COALESCE((SELECT SUM(bytes) FROM upload_holds WHERE user_id = ? AND day = ?), 0) AS n`,
  ).get(userId, day, userId, day) as { n: number };
  return row.n;
}

function dailyBytes(ctx: Ctx): number {
  return ctx.opts.dailyUploadBytes ?? DAILY_UPLOAD_BYTES;
}

const OVER_DAILY = '今日上传图片已达上限，请明天再试';

/** Refuses before a form is read when the account has no upload budget left today. */
export function checkUploadBudget(ctx: Ctx, userId: number): void {
  if (uploadedToday(ctx, userId) >= dailyBytes(ctx)) fail(OVER_DAILY, 429);
}

type Hold = { id: number; userId: number; day: string };

function openHold(ctx: Ctx, userId: number): Hold {
  const day = fmtDate(ctx.now());
  const id = Number(
    cached(ctx.db, 'INSERT INTO upload_holds (user_id, day) VALUES (?, ?)').run(userId, day).lastInsertRowid,
  );
  return { id, userId, day };
}

/**
 * Counts `bytes` more against the day's budget for a form still arriving, or says no. Parallel forms of one account
 * each see what the others hold, so together they cannot pass the budget.
 */
function reserve(ctx: Ctx, hold: Hold, bytes: number): boolean {
  return ctx.db
    .transaction(() => {
      if (uploadedToday(ctx, hold.userId, hold.day) + bytes > dailyBytes(ctx)) return false;
      cached(ctx.db, 'UPDATE upload_holds SET bytes = bytes + ? WHERE id = ?').run(bytes, hold.id);
      return true;
    })
    .immediate();
}

/** Forms that were arriving when the server stopped hold nothing any more. */
export function releaseAllHolds(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM upload_holds').run();
}

/**
 * Counts stored bytes against today's budget, in place of what their form held while it arrived; call inside the
 * transaction that keeps the pictures.
 */
export function chargeUpload(ctx: Ctx, userId: number, images: readonly UploadedImage[]): void {
  for (const id of new Set(images.map((i) => i.holdId))) {
    if (id !== undefined) cached(ctx.db, 'DELETE FROM upload_holds WHERE id = ?').run(id);
  }
  const bytes = images.reduce((n, i) => n + i.size, 0);
  if (bytes === 0) return;
  ctx.db
    .prepare(
      `INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, ?)
       ON CONFLICT(user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
    )
    .run(userId, fmtDate(ctx.now()), bytes);
}

const pending = new WeakMap<FastifyRequest, string[]>();
const holds = new WeakMap<FastifyRequest, { ctx: Ctx; hold: Hold }>();

function removeTemps(req: FastifyRequest): void {
  for (const p of pending.get(req)?.splice(0) ?? []) rmSync(p, { force: true });
  const h = holds.get(req);
  if (h) {
    holds.delete(req);
    cached(h.ctx.db, 'DELETE FROM upload_holds WHERE id = ?').run(h.hold.id);
  }
}

/**
 * Whatever a request left in the incoming folder goes before its answer leaves (a refused form leaves
 * nothing behind once the client has heard so), and in any case once the exchange is over.
 */
export function installUploadCleanup(app: FastifyInstance): void {
  app.addHook('onSend', (req, _reply, payload, done) => {
    removeTemps(req);
    done(null, payload);
  });
  app.addHook('onResponse', (req, _reply, done) => {
    removeTemps(req);
    done();
  });
  // A client that goes away mid-form (a phone losing its network) gets no answer, and holds nothing either.
  app.addHook('onRequestAbort', (req, done) => {
    removeTemps(req);
    done();
  });
}

/**
 * Reads a multipart form as it arrives. Each picture streams to a file of its own, so memory stays flat
 * however large the form; reading stops at the first part over the route's count, the 5 MB limit or the
 * account's daily budget, without taking in the rest. Nothing is kept yet: a route can still refuse the form.
 */
export async function readMultipart(
  req: FastifyRequest,
  rules: FormRules,
  owner?: { ctx: Ctx; userId: number },
): Promise<MultipartInput> {
  if (!req.isMultipart()) fail('请使用表单上传', 400);
  // busboy throws on a multipart content type without a boundary: that is the client's fault.
  if (!/;\s*boundary=/i.test(String(req.headers['content-type'] ?? ''))) fail('请求格式错误', 400);
  const ctx = owner?.ctx ?? req.server.ctx;
  const fields: Record<string, string> = {};
  const files: UploadedImage[] = [];
  const counts: Record<string, number> = {};
  const hold = owner ? openHold(ctx, owner.userId) : undefined;
  if (hold) holds.set(req, { ctx, hold });
  const temps: string[] = [];
  pending.set(req, temps);
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const rule = rules.files[part.fieldname];
      if (!rule) {
        part.file.resume();
        fail(`${rules.unknownFile ?? '不支持的上传项'}：${part.fieldname.slice(0, 40)}`, 400);
      }
      const n = (counts[part.fieldname] = (counts[part.fieldname] ?? 0) + 1);
      if (n > rule.max) {
        part.file.resume();
        fail(rule.tooMany, 400);
      }
      allowMoreTime(req, limitsOf(ctx.opts).pictureMs);
      const dir = incomingDirOf(ctx);
      mkdirSync(dir, { recursive: true });
      const tmpPath = join(dir, randomBytes(12).toString('hex'));
      temps.push(tmpPath);
      let head = Buffer.alloc(0);
      let size = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)]);
          if (hold && !reserve(ctx, hold, chunk.length)) return done(new ApiFail(OVER_DAILY, 429));
          done(null, chunk);
        },
      });
      const out = createWriteStream(tmpPath, { flags: 'wx' });
      try {
        await pipeline(part.file, meter, out);
      } catch (e) {
        // The file is opened in the background: a part refused at its first bytes can fail before the open
        // completes, and the file would appear after the answer's clean-up had already run.
        if (!out.closed) await once(out, 'close');
        rmSync(tmpPath, { force: true });
        throw e;
      }
      if (size === 0) {
        counts[part.fieldname]--;
        continue;
      }
      const ext = sniffImage(head);
      if (!ext) fail('只能上传图片（JPG、PNG、GIF、WEBP）', 415);
      files.push({ field: part.fieldname, ext, size, tmpPath, holdId: hold?.id });
    } else {
      if (!rules.fields.includes(part.fieldname)) fail(`不支持的参数：${part.fieldname.slice(0, 40)}`, 400);
      // A value over the field limit arrives cut off; storing the rest would keep a broken picture or text.
      if (part.valueTruncated) {
        fail(part.fieldname === 'headimg' ? '头像图片过大，请选择较小的图片' : '提交的内容过长', 413);
      }
      const v = part.value;
      fields[part.fieldname] = typeof v === 'string' ? v : String(v ?? '');
    }
  }
  return { fields, files };
}

/** Moves a received picture to `root` under a name the server chooses; returns that name. */
export function keepImage(ctx: Ctx, img: UploadedImage, folder: string, root = uploadDirOf(ctx)): string {
  const name = `${folder}/${ctx.now().toString(36)}-${randomBytes(8).toString('hex')}.${img.ext}`;
  const path = join(root, name);
  mkdirSync(dirname(path), { recursive: true });
  if (img.data) writeFileSync(path, img.data, { flag: 'wx' });
  else if (img.tmpPath) {
    try {
      renameSync(img.tmpPath, path);
    } catch (e) {
      // The folders may lie on different disks.
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      copyFileSync(img.tmpPath, path);
      rmSync(img.tmpPath, { force: true });
    }
  }
  return name;
}

/** Stores an uploaded picture in the served folder; returns its name. */
export function saveImage(ctx: Ctx, img: UploadedImage, folder = 'upload'): string {
  return keepImage(ctx, img, folder);
}
