import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cached } from '../db';
import type { Ctx } from './ctx';
import { ApiFail } from './envelope';

export type AuthUser = { id: number; perm: string; reviewStatus: string; telephone: string };

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthUser;
    sessionHash?: string;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, SMS, public texts). */
    public?: boolean;
  }
}

export const API_PREFIX = '/kelvara-web';

/** Sessions idle longer than this end by themselves. */
const SESSION_IDLE_MS = 30 * 86_400_000;
/** …and every session ends this long after sign-in, however much it is used. */
export const SESSION_MAX_MS = 90 * 86_400_000;

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** Starts a session and returns its token; only the token's hash is stored. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now);
  return token;
}

export function endSession(ctx: Ctx, tokenHash: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

type SessionRow = {
  token_hash: string;
  created: number;
  last_used: number;
  id: number;
  perm: string;
  review_status: string;
  telephone: string | null;
};

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Looks up the session named by the `appusersId` and `token` headers; undefined when they do not match. */
export function sessionUser(
  ctx: Ctx,
  req: FastifyRequest,
): { user: AuthUser; tokenHash: string } | undefined {
  const id = header(req, 'appusersid');
  const token = header(req, 'token');
  if (!id || !token || !/^\d{1,12}$/.test(id) || token.length > 200) return undefined;
  const row = cached(
    ctx.db,
    `SELECT s.token_hash, s.created, s.last_used, u.id, u.perm, u.review_status, u.telephone
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.user_id = ?`,
  ).get(sha256(token), Number(id)) as SessionRow | undefined;
  if (!row) return undefined;
  const now = ctx.now();
  if (now - row.last_used > SESSION_IDLE_MS || now - row.created > SESSION_MAX_MS) {
    endSession(ctx, row.token_hash);
    return undefined;
  }
  if (now - row.last_used > 60_000) {
    cached(ctx.db, 'UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, row.token_hash);
  }
  return {
    tokenHash: row.token_hash,
    user: { id: row.id, perm: row.perm, reviewStatus: row.review_status, telephone: row.telephone ?? '' },
  };
}

export const UNAUTHORIZED = () => new ApiFail('登录已过期，请重新登录', 401, 401);

/**
 * Every API route needs a matching session unless it is marked `config: { public: true }`.
 * Public routes still get `request.user` when valid headers come along.
 */
export function installAuth(app: FastifyInstance, ctx: Ctx): void {
  // A callback hook, as the others on every request: an async one costs a promise and a turn of the queue.
  app.addHook('onRequest', (req, _reply, done) => {
    // Judged by the matched route, so unknown paths get their 404 and static files stay public.
    const route = req.routeOptions.url;
    if (req.is404 || !route || !route.startsWith(API_PREFIX + '/')) return done();
    const found = sessionUser(ctx, req);
    if (found) {
      req.user = found.user;
      req.sessionHash = found.tokenHash;
      return done();
    }
    if (req.routeOptions.config?.public) return done();
    done(UNAUTHORIZED());
  });
}

/** The signed-in user of a non-public route (the hook has already refused anyone else). */
export function userOf(req: FastifyRequest): AuthUser {
  if (!req.user) throw UNAUTHORIZED();
  return req.user;
}

export function isTechnician(u: AuthUser): boolean {
  return u.perm === 'T' && u.reviewStatus === 'yes';
}
