import type { Ctx } from '../core/ctx';
import { seedCore } from './core';
import { seedLedger } from './ledger';
import { seedPayments } from './payments';
import { seedRepair } from './repair';

/** Seeds the demo data once, on the first start with an empty database; all or nothing. */
export async function seedIfEmpty(ctx: Ctx): Promise<boolean> {
  const done = ctx.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    { value: string } | undefined;
  if (done) return false;
  ctx.db.exec('BEGIN IMMEDIATE');
  try {
    await seedCore(ctx);
    await seedPayments(ctx);
    await seedRepair(ctx);
    seedLedger(ctx);
    ctx.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now()));
    ctx.db.exec('COMMIT');
  } catch (e) {
    if (ctx.db.inTransaction) ctx.db.exec('ROLLBACK');
    throw e;
  }
  return true;
}
