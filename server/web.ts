// The web export, served from the backend's own origin.
//
// Files whose names carry a content hash (everything under _expo/static, and assets named `name.<hex>.ext`)
// never change under that name: they are cached for a year and, where they compress, served gzip or brotli
// from memory. The compressed copies are made in the background at start (zlib runs on the thread pool), so
// the first page load does not pay for them; a request that comes earlier waits for gzip, which takes tens
// of milliseconds, rather than for brotli at its highest quality, which takes seconds for the main bundle.
// index.html names the current bundle, so it is always revalidated.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from './core/auth';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  '.ttf',
  '.otf',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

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

type Packed = {
  raw: Buffer;
  tag: string;
  gzip: Promise<Buffer | null>;
  br: Promise<Buffer | null>;
  brReady: Buffer | null | undefined;
};

/** A copy in `coding`, or null when it would not be smaller (or compressing failed). */
function squeeze(raw: Buffer, coding: Coding): Promise<Buffer | null> {
  const out =
    coding === 'gzip'
      ? gzipAsync(raw, { level: 9 })
      : brotliAsync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
  return out.then(
    (b) => (b.length < raw.length ? b : null),
    () => null,
  );
}

async function pack(file: string): Promise<Packed> {
  const raw = await readFile(file);
  const p: Packed = {
    raw,
    tag: createHash('sha256').update(raw).digest('base64url').slice(0, 22),
    gzip: squeeze(raw, 'gzip'),
    br: squeeze(raw, 'br'),
    brReady: undefined,
  };
  void p.br.then((b) => {
    p.brReady = b;
  });
  return p;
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
export function serveWeb(app: FastifyInstance, webRoot: string, connectExtra: readonly string[] = []): void {
  const root = resolve(webRoot);
  const csp = contentSecurityPolicy(connectExtra);
  const hasWeb = isDir(root) && existsSync(join(root, 'index.html'));

  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = await readFile(join(root, 'index.html'));
    const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
    void secure(reply, csp)
      .header('Cache-Control', REVALIDATE)
      .header('ETag', etag)
      .type('text/html; charset=utf-8');
    return matches(req, etag) ? reply.code(304).send() : reply.send(html);
  };

  const packs = new Map<string, Promise<Packed>>();
  const packed = (file: string) => {
    let p = packs.get(file);
    if (!p) {
      p = pack(file);
      packs.set(file, p);
      p.catch(() => packs.delete(file));
    }
    return p;
  };
  const packable = (rel: string, size: number) =>
    isHashedAsset(rel) && COMPRESSIBLE.has(extname(rel).toLowerCase()) && size >= MIN_COMPRESS_BYTES;

  /** Inside the export, no dotfiles, no climbing out; null for anything else. */
  const fileOf = (rel: string): string | null => {
    if (rel.includes('\0')) return null;
    const parts = rel.split('/').filter((s) => s !== '');
    if (parts.some((s) => s.startsWith('.') || s.includes('\\'))) return null;
    const full = join(root, ...parts);
    return full.startsWith(root + sep) ? full : null;
  };

  if (hasWeb) {
    app.get('/*', async (req, reply) => {
      const rel = (req.params as { '*'?: string })['*'] ?? '';
      const path = '/' + rel;
      if (NON_WEB.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'))) {
        return reply.callNotFound();
      }
      if (rel === '' || rel === 'index.html') return sendIndex(req, reply);
      const file = fileOf(rel);
      const st = file ? await stat(file).catch(() => null) : null;
      if (!file || !st?.isFile()) return reply.callNotFound();

      const hashed = isHashedAsset(rel);
      void secure(reply, csp)
        .header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE)
        .type(TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream');

      if (!packable(rel, st.size)) {
        const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
        void reply.header('ETag', etag);
        if (matches(req, etag)) return reply.code(304).send();
        return reply.header('Content-Length', st.size).send(createReadStream(file));
      }

      const p = await packed(file);
      void reply.header('Vary', 'Accept-Encoding');
      let body = p.raw;
      let coding: Coding | null = null;
      const codings = acceptedCodings(req.headers['accept-encoding']);
      for (const c of codings) {
        // Brotli is skipped while it is still being made if gzip will do; gzip is quick enough to wait for.
        const copy =
          c === 'gzip'
            ? await p.gzip
            : p.brReady !== undefined || !codings.includes('gzip')
              ? await p.br
              : null;
        if (copy) {
          body = copy;
          coding = c;
          break;
        }
      }
      const etag = `"${p.tag}${coding ? '-' + coding : ''}"`;
      void reply.header('ETag', etag);
      if (matches(req, etag)) return reply.code(304).send();
      if (coding) void reply.header('Content-Encoding', coding);
      return reply.send(body);
    });
    void warm(root, (rel, size) => packable(rel, size), packed);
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
    const api = NON_WEB.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'));
    if (
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !api &&
      !/\.[a-z0-9]{1,8}$/i.test(path)
    ) {
      return sendIndex(req, reply);
    }
    return reply.code(404).send({ status: 404, msg: '请求的地址不存在', data: null });
  });
}

/** Starts compressing every hashed asset of the export; failures only mean compressing on first request. */
async function warm(
  root: string,
  wanted: (rel: string, size: number) => boolean,
  packed: (file: string) => Promise<Packed>,
): Promise<void> {
  const walk = async (dir: string, rel: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const full = join(dir, e.name);
      const r = rel + e.name;
      if (e.isDirectory()) await walk(full, r + '/');
      else if (e.isFile()) {
        const st = await stat(full).catch(() => null);
        if (st && wanted(r, st.size)) packed(full).catch(() => undefined);
      }
    }
  };
  await walk(root, '');
}
