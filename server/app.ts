import { mkdirSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { API_PREFIX, installAuth } from './core/auth';
import type { Ctx, ServerOptions } from './core/ctx';
import { installErrorHandler } from './core/envelope';
import {
  installBodyBudget,
  installConnectionLimits,
  JSON_BODY_LIMIT,
  JSON_MAX_DEPTH,
  jsonDepthOver,
} from './core/limits';
import {
  incomingDirOf,
  installUploadCleanup,
  MAX_FILES,
  MAX_IMAGE_BYTES,
  releaseAllHolds,
  uploadDirOf,
} from './core/upload';
import { openDb } from './db';
import account from './routes/account';
import devices from './routes/devices';
import geocoder from './routes/geocoder';
import messages from './routes/messages';
import payments from './routes/payments';
import promotions from './routes/promotions';
import repair from './routes/repair';
import sandbox from './routes/sandbox';
import { seedIfEmpty } from './seed';
import { startSimulator } from './sim/clock';
import { serveWeb } from './web';

export type { ServerOptions } from './core/ctx';

type Register = (app: FastifyInstance, ctx: Ctx) => void | Promise<void>;

/**
 * API route modules register paths relative to /kelvara-web (e.g. '/login/loginByMsg');
 * a path that already carries the prefix is accepted too.
 */
const API_ROUTES: Register[] = [account, devices, messages, payments, promotions, repair];

export const ASSETS_DIR = join(__dirname, 'assets', 'img');

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (opts.sandbox && process.env.NODE_ENV === 'production') {
    throw new Error('The sandbox cannot be enabled when NODE_ENV=production');
  }
  const db = openDb(opts.dbPath);
  const ctx: Ctx = { db, opts, now: opts.now ?? Date.now };
  // Demo accounts with a known password belong to the sandbox only.
  if (opts.sandbox) await seedIfEmpty(ctx);

  // Parts of forms a crash interrupted, and the budget they held.
  rmSync(incomingDirOf(ctx), { recursive: true, force: true });
  releaseAllHolds(ctx);

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // X-Forwarded-For is believed only from the proxies named in the settings; anyone can send it.
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? opts.trustProxy : false,
  });
  app.decorate('ctx', ctx);

  // Clients send "application/json" even on bodiless POST/DELETE; an empty body means no parameters.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (jsonDepthOver(text, JSON_MAX_DEPTH)) {
      return done(
        Object.assign(new Error('too deep'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON' }),
        undefined,
      );
    }
    try {
      const parsed: unknown = JSON.parse(text, (k, v: unknown) =>
        k === '__proto__' || k === 'constructor' ? undefined : v,
      );
      done(null, parsed);
    } catch {
      done(
        Object.assign(new Error('bad json'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON' }),
        undefined,
      );
    }
  });

  installConnectionLimits(app, opts);
  installBodyBudget(app, opts);
  installErrorHandler(app, opts.logger ?? false);
  installApiHeaders(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: MAX_FILES, fields: 20, fieldSize: 64 * 1024, parts: 30 },
    throwFileSizeLimit: true,
  });
  installUploadCleanup(app);

  if (opts.sandbox) {
    installDevCors(app, opts.publicOrigin);
    installSandboxHostCheck(app, opts.publicOrigin);
  }
  installAuth(app, ctx);

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        const doubled = API_PREFIX + API_PREFIX;
        if (route.url.startsWith(doubled)) route.url = route.url.slice(API_PREFIX.length);
      });
      for (const register of API_ROUTES) await register(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  if (opts.sandbox) {
    await sandbox(app, ctx);
    await geocoder(app, ctx);
  }

  const uploadDir = uploadDirOf(ctx);
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [uploadDir, ASSETS_DIR],
    prefix: '/img/kelvara/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      void res.header('X-Content-Type-Options', 'nosniff');
      void res.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });

  await serveWeb(app, opts.webRoot ?? 'dist', opts.cspConnect ?? []);

  const sim = startSimulator(ctx);
  app.addHook('onClose', async () => {
    sim.stop();
    db.close();
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

/** Answers of the API and the sandbox carry personal data: never cached, never sniffed into something else. */
function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith(API_PREFIX + '/') || req.url.startsWith('/sandbox')) {
      void reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    }
    done(null, payload);
  });
}

/**
 * A name under which a page may reach the sandbox: this machine, the public origin's host, or an address typed as
 * such. Any other name is a page of somebody else's domain that now resolves here (DNS rebinding): it carries no
 * Origin on a plain GET, so the CORS check alone would hand it the codes.
 */
export function isSandboxHost(host: string | undefined, publicOrigin?: string): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (['localhost', '127.0.0.1', '[::1]'].includes(name)) return true;
  if (isIP(name.replace(/^\[(.*)\]$/, '$1'))) return true;
  return !!publicOrigin && name === new URL(publicOrigin).hostname;
}

function installSandboxHostCheck(app: FastifyInstance, publicOrigin?: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/sandbox')) return;
    if (isSandboxHost(req.headers.host, publicOrigin)) return;
    return reply.code(403).send({ status: 403, msg: '不允许从其他网站访问', data: null });
  });
}

/** Pages of this machine (any port) and of the configured public origin. */
export function isLocalOrigin(origin: string, publicOrigin?: string): boolean {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)) return true;
  return !!publicOrigin && u.origin === new URL(publicOrigin).origin;
}

/**
 * Lets a client served from another local origin (the Expo dev server) call the sandboxed API. The sandbox hands
 * out codes and confirms payments, so a page from anywhere else gets no CORS answer, and its requests to the
 * sandbox (a plain form post needs none) are refused.
 */
function installDevCors(app: FastifyInstance, publicOrigin?: string): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin) return;
    if (!isLocalOrigin(origin, publicOrigin)) {
      if (req.method === 'OPTIONS' || req.url.startsWith('/sandbox'))
        return reply.code(403).send({ status: 403, msg: '不允许从其他网站访问', data: null });
      return;
    }
    void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type,appusersId,token')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
