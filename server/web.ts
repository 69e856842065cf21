// The web export, served from the backend's own origin.
//
// Files whose names carry a content hash (everything under _expo/static, and assets named `name.<hex>.ext`)
// never change under that name: they are cached for a year, and where the build left compressed copies beside
// them (server/precompress.ts) the one the browser takes is sent. index.html names the current bundle, so it is
// always revalidated.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from './core/auth';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type Coding = 'br' | 'gzip';

/** The codings the client takes, best first (brotli wins a tie); none without the header. */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const star = q.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .map((c) => ({ c, q: q.get(c) ?? (c === 'gzip' ? q.get('x-gzip') : undefined) ?? star }))
    .filter((x) => x.q > 0)
    .sort((a, b) => b.q - a.q)
    .map((x) => x.c);
}

export function isHashedAsset(rel: string): boolean {
  if (rel.startsWith('_expo/static/')) return true;
  const name = rel.slice(rel.lastIndexOf('/') + 1);
  return /\.[0-9a-f]{8,64}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(name);
}

function matches(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag.replace(/^W\//, ''));
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

const NON_WEB = [API_PREFIX, '/img/', '/sandbox', '/geocoder'];

/**
 * The page may load code and data only from this origin: scripts (and the scanner's WebAssembly) from here,
 * styles inline because react-native-web writes its style sheet at run time, pictures also as data:/blob: (picked
 * photos), and no framing. `connectExtra` names further origins the client calls (a real geocoder host).
 */
export function contentSecurityPolicy(connectExtra: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectExtra].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Extra connect-src origins from a space-separated setting; anything but a plain http(s) origin is dropped. */
export function connectOrigins(setting: string | undefined): string[] {
  return (setting ?? '').split(/\s+/).filter((o) => /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(o));
}

function secure(reply: FastifyReply, csp: string): FastifyReply {
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', csp);
}

/** The web export at /, with unknown non-API GET paths answered by index.html (client-side routes). */
export async function serveWeb(
  app: FastifyInstance,
  webRoot: string,
  connectExtra: readonly string[] = [],
): Promise<void> {
  const root = resolve(webRoot);
  const csp = contentSecurityPolicy(connectExtra);
  const hasWeb = isDir(root) && existsSync(join(root, 'index.html'));
  const isApi = (path: string) =>
    NON_WEB.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'));

  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = await readFile(join(root, 'index.html'));
    const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
    void secure(reply, csp)
      .header('Cache-Control', REVALIDATE)
      .header('ETag', etag)
      .type('text/html; charset=utf-8');
    return matches(req, etag) ? reply.code(304).send() : reply.send(html);
  };

  if (hasWeb) {
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      lastModified: false,
      // The API, pictures and sandbox have routes of their own; a path that climbs is nobody's file.
      allowedPath: (path) => !isApi(path) && !path.split('/').some((s) => s === '..' || s.includes('\\')),
      setHeaders: (reply, file) => {
        const rel = relative(root, file)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        void secure(reply, csp).header('Cache-Control', isHashedAsset(rel) ? IMMUTABLE : REVALIDATE);
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Velmora</title>' +
            '<p>网页客户端尚未构建，请先运行 <code>npm run export:web</code>。</p>' +
            '<p>The web client has not been built yet: run <code>npm run export:web</code> (or <code>npm start</code>).</p>',
        ),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApi(path) &&
      !/\.[a-z0-9]{1,8}$/i.test(path)
    ) {
      return sendIndex(req, reply);
    }
    return reply.code(404).send({ status: 404, msg: '请求的地址不存在', data: null });
  });
}
