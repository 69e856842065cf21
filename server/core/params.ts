import type { FastifyRequest } from 'fastify';

import { fail, ok } from './envelope';

export type Params = Record<string, unknown>;

/** GET reads the query string, every other method the JSON body. */
export function input(req: FastifyRequest): Params {
  const src = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  if (src === undefined || src === null) return {};
  if (typeof src !== 'object' || Array.isArray(src)) fail('请求格式错误', 400);
  return src as Params;
}

/** Refuses parameters the endpoint does not know, so a typo never passes silently. */
export function allowOnly(src: Params, names: readonly string[]): void {
  for (const key of Object.keys(src)) {
    if (!names.includes(key)) fail(`不支持的参数：${key.slice(0, 40)}`, 400);
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function optStr(src: Params, name: string, label: string, max = 200): string | undefined {
  const v = src[name];
  if (!present(v)) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') fail(`${label}格式错误`, 400);
  const s = String(v).trim();
  if (s.length > max) fail(`${label}过长`, 400);
  return s === '' ? undefined : s;
}

export function reqStr(src: Params, name: string, label: string, max = 200): string {
  const s = optStr(src, name, label, max);
  if (s === undefined) fail(`请输入${label}`, 400);
  return s;
}

export function optNum(
  src: Params,
  name: string,
  label: string,
  min: number,
  max: number,
): number | undefined {
  const v = src[name];
  if (!present(v)) return undefined;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isFinite(n)) fail(`${label}格式错误`, 400);
  if (n < min || n > max) fail(`${label}超出范围`, 400);
  return n;
}

export function optInt(
  src: Params,
  name: string,
  label: string,
  min: number,
  max: number,
): number | undefined {
  const n = optNum(src, name, label, min, max);
  if (n !== undefined && !Number.isInteger(n)) fail(`${label}格式错误`, 400);
  return n;
}

export function reqInt(src: Params, name: string, label: string, min: number, max: number): number {
  const n = optInt(src, name, label, min, max);
  if (n === undefined) fail(`请输入${label}`, 400);
  return n;
}

export function reqNum(src: Params, name: string, label: string, min: number, max: number): number {
  const n = optNum(src, name, label, min, max);
  if (n === undefined) fail(`请输入${label}`, 400);
  return n;
}

export function optEnum<T extends string>(
  src: Params,
  name: string,
  label: string,
  values: readonly T[],
): T | undefined {
  const s = optStr(src, name, label, 40);
  if (s === undefined) return undefined;
  if (!(values as readonly string[]).includes(s)) fail(`${label}不正确`, 400);
  return s as T;
}

export function reqEnum<T extends string>(src: Params, name: string, label: string, values: readonly T[]): T {
  const s = optEnum(src, name, label, values);
  if (s === undefined) fail(`请选择${label}`, 400);
  return s;
}

export const PHONE_RE = /^1\d{10}$/;

export function reqPhone(src: Params, name: string): string {
  const s = reqStr(src, name, '手机号', 20);
  if (!PHONE_RE.test(s)) fail('手机号格式不正确', 400);
  return s;
}

export const MAC_RE = /^[0-9A-F]{12}$/;

/** Units are named by 12 hex digits; separators and lower case are accepted and normalised. */
export function normMac(raw: string): string | undefined {
  const s = raw.replace(/[:\-\s]/g, '').toUpperCase();
  return MAC_RE.test(s) ? s : undefined;
}

export function optMac(src: Params, name = 'mac'): string | undefined {
  const s = optStr(src, name, '设备编号', 40);
  if (s === undefined) return undefined;
  const mac = normMac(s);
  if (!mac) fail('设备编号格式不正确', 400);
  return mac;
}

export function reqMac(src: Params, name = 'mac'): string {
  const mac = optMac(src, name);
  if (mac === undefined) fail('请输入设备编号', 400);
  return mac;
}

export type Paging = { pageNum: number; pageSize: number; offset: number };

export const MAX_PAGE_SIZE = 100;

/** `pageSize` 0 asks for the total only. */
export function paging(src: Params, pageKey = 'pageNum', defaultSize = 10): Paging {
  const pageNum = optInt(src, pageKey, '页码', 1, 1_000_000) ?? 1;
  const pageSize = optInt(src, 'pageSize', '每页条数', 0, MAX_PAGE_SIZE) ?? defaultSize;
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

export type Page<T> = {
  list: T[];
  total: number;
  pageNum: number;
  curPage: number;
  pageSize: number;
  pages: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
  isFirstPage: boolean;
  isLastPage: boolean;
};

export function page<T>(list: T[], total: number, p: Paging): Page<T> {
  const pages = p.pageSize > 0 ? Math.ceil(total / p.pageSize) : 0;
  return {
    list: p.pageSize > 0 ? list : [],
    total,
    pageNum: p.pageNum,
    curPage: p.pageNum,
    pageSize: p.pageSize,
    pages,
    hasNextPage: p.pageSize > 0 && p.pageNum < pages,
    hasPreviousPage: p.pageNum > 1,
    isFirstPage: p.pageNum === 1,
    isLastPage: p.pageSize === 0 || p.pageNum >= pages,
  };
}

/** The whole answer of a page whose list is already JSON text (written by SQLite), as `ok(page(…))` would be. */
export function pageText(listJson: string, total: number, p: Paging): string {
  const text = JSON.stringify(ok(page([], total, p)));
  return text.replace('"list":[]', () => `"list":${p.pageSize > 0 ? listJson : '[]'}`);
}
