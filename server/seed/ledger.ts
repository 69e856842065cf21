/*
 * Builds the wallet ledger backwards from data already seeded. It first writes entries for paid
 * orders and red packets, then compares their sum per user and account with the stored balance and
 * books the difference as an opening entry. It therefore has to run after the seeders that write
 * users, orders and packets, and it changes no balance.
 */
import type { Ctx } from '../core/ctx';
import { DAY } from '../core/time';

/**
 * Writes the ledger that explains every seeded balance: an entry per paid statement and per red packet, and one
 * opening entry for what the demo account held before them, so the entries of each account add up to its balance.
 */
export function seedLedger(ctx: Ctx): void {
  const db = ctx.db;
  const entry = db.prepare(
    'INSERT INTO wallet_entries (user_id, account, delta_fen, reason, order_id, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // all() reads the whole list before the loop inserts into the table that NOT EXISTS checks.
  const orders = db
    .prepare(
      `SELECT id, user_id, paytype, type_name, theoprice_fen, realfee_fen, payway, paytime FROM orders
        WHERE paystatus = 'yes' AND NOT EXISTS (SELECT 1 FROM wallet_entries w WHERE w.order_id = orders.id)`,
    )
    .all() as {
    id: number;
    user_id: number;
    paytype: string;
    type_name: string | null;
    theoprice_fen: number;
    realfee_fen: number;
    payway: string;
    paytime: number;
  }[];
  for (const o of orders) {
    // A top-up credits the list amount whatever its payway. Other orders debit the fee actually
    // paid, and only if it came from the wallet and is above zero.
    if (o.paytype === 'value') entry.run(o.user_id, 'balance', o.theoprice_fen, 'top-up', o.id, o.paytime);
    else if (o.payway === 'balance' && o.realfee_fen > 0)
      entry.run(
        o.user_id,
        'balance',
        -o.realfee_fen,
        o.type_name === 'time' ? 'use' : 'package',
        o.id,
        o.paytime,
      );
  }
  const packets = db.prepare('SELECT user_id, amount_fen, source, created FROM red_packets').all() as {
    user_id: number;
    amount_fen: number;
    source: string;
    created: number;
  }[];
  for (const r of packets) entry.run(r.user_id, 'redbox', r.amount_fen, r.source, null, r.created);

  const users = db.prepare('SELECT id, balance, red_box_value, created FROM users').all() as {
    id: number;
    balance: number;
    red_box_value: number;
    created: number;
  }[];
  const sum = db.prepare(
    'SELECT COALESCE(SUM(delta_fen), 0) AS n, MIN(created) AS first FROM wallet_entries WHERE user_id = ? AND account = ?',
  );
  for (const u of users) {
    for (const [account, held] of [
      ['balance', u.balance],
      ['redbox', u.red_box_value],
    ] as const) {
      const { n, first } = sum.get(u.id, account) as { n: number; first: number | null };
      // Example: the demo user holds 50_000 and the orders sum to 30_000 - 30_600 = -600, so the
      // opening entry is 50_600. It is dated a day before the account's creation or first entry,
      // whichever is earlier, so it sorts first.
      if (held !== n)
        entry.run(u.id, account, held - n, 'opening', null, Math.min(first ?? u.created, u.created) - DAY);
    }
  }
}
