import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { Ctx } from './ctx';
import { fail } from './envelope';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES = 9;

export type UploadedImage = { field: string; data: Buffer; ext: 'png' | 'jpg' | 'gif' | 'webp' };
export type MultipartInput = { fields: Record<string, string>; files: UploadedImage[] };

export function uploadDirOf(ctx: Ctx): string {
  return ctx.opts.uploadDir ?? join(dirname(ctx.opts.dbPath), 'uploads');
}

/** The picture's kind from its first bytes; the client's file name and type are not trusted. */
export function sniffImage(buf: Buffer): UploadedImage['ext'] | undefined {
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0x89504e47) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && buf.toString('ascii', 0, 4) === 'GIF8') return 'gif';
  if (buf.length >= 12 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

/**
 * Reads a whole multipart form into memory (pictures at most 5 MB each), checking that every
 * file is a picture. Nothing is written yet, so a route can still refuse the form unchanged.
 */
export async function readMultipart(req: FastifyRequest): Promise<MultipartInput> {
  if (!req.isMultipart()) fail('请使用表单上传', 400);
  const fields: Record<string, string> = {};
  const files: UploadedImage[] = [];
  // busboy throws on a multipart content type without a boundary: that is the client's fault.
  if (!/;\s*boundary=/i.test(String(req.headers['content-type'] ?? ''))) fail('请求格式错误', 400);
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (data.length === 0) continue;
      const ext = sniffImage(data);
      if (!ext) fail('只能上传图片（JPG、PNG、GIF、WEBP）', 415);
      files.push({ field: part.fieldname, data, ext });
    } else {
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

/** Stores an uploaded picture under a name the server chooses; returns that name. */
export function saveImage(ctx: Ctx, img: UploadedImage, folder = 'upload'): string {
  const name = `${folder}/${ctx.now().toString(36)}-${randomBytes(8).toString('hex')}.${img.ext}`;
  const path = join(uploadDirOf(ctx), name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, img.data, { flag: 'wx' });
  return name;
}
