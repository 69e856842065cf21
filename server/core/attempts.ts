// Guessing a technician's password: after MAX_FAILURES wrong repair or grouping passwords within WINDOW_MS,
// every further try is refused for LOCK_MS, even with the right password.
import type { Ctx } from './ctx';
import { fail } from './envelope';
import { verifyPassword } from './password';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 10 * 60 * 1000;
export const LOCK_MS = 10 * 60 * 1000;

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60000));

function refuseWhileLocked(ctx: Ctx, userId: number): void {
  const lock = ctx.db.prepare('SELECT locked_until FROM password_locks WHERE user_id = ?').get(userId) as
    { locked_until: number } | undefined;
  const left = lock ? lock.locked_until - ctx.now() : 0;
  if (left > 0) fail(`密码错误次数过多，请${minutesLeft(left)}分钟后再试`, 429);
}

/** Checks the technician's password against the stored hash, counting wrong ones; refuses with a message. */
export function checkTechPassword(
  ctx: Ctx,
  userId: number,
  password: string,
  hash: string | null | undefined,
): void {
  refuseWhileLocked(ctx, userId);
  if (verifyPassword(password, hash)) {
    ctx.db.prepare('DELETE FROM password_failures WHERE user_id = ?').run(userId);
    return;
  }
  const now = ctx.now();
  const locked = ctx.db
    .transaction(() => {
      ctx.db
        .prepare('DELETE FROM password_failures WHERE user_id = ? AND at <= ?')
        .run(userId, now - WINDOW_MS);
      ctx.db.prepare('INSERT INTO password_failures (user_id, at) VALUES (?, ?)').run(userId, now);
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM password_failures WHERE user_id = ?')
        .get(userId) as {
        n: number;
      };
      if (n < MAX_FAILURES) return false;
      ctx.db.prepare('DELETE FROM password_failures WHERE user_id = ?').run(userId);
      ctx.db
        .prepare(
          'INSERT INTO password_locks (user_id, locked_until) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET locked_until = excluded.locked_until',
        )
        .run(userId, now + LOCK_MS);
      return true;
    })
    .immediate();
  if (locked) fail(`密码错误次数过多，请${minutesLeft(LOCK_MS)}分钟后再试`, 429);
  fail('密码错误', 403);
}
