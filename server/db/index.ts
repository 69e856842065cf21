import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

export const MIGRATIONS_DIR = join(__dirname, 'migrations');

/** Opens (creating if needed) the database and applies every `NNN_*.sql` not applied yet, in order. */
export function openDb(path: string, migrationsDir = MIGRATIONS_DIR): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // NORMAL keeps every commit through a crash of the process; transactions that move money ask for FULL
  // (`durably`), so theirs also survive a power cut. FULL on every commit cost the control command two thirds of
  // its rate, for settings a unit reports again anyway.
  db.pragma('synchronous = NORMAL');
  migrate(db, migrationsDir);
  return db;
}

export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    })();
    applied.push(file);
  }
  return applied;
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * A prepared statement kept for reuse; for queries on hot paths. Its rows come back as better-sqlite3 gives them,
 * but built here: the driver names each column of each row through V8's keyed property path, which costs more than
 * the query itself on a page of rows of many columns, while an object literal of the statement's shape is cheap.
 */
export function cached(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let st = byText.get(sql);
  if (!st) {
    st = db.prepare(sql);
    if (st.reader) withLiteralRows(st, db.prepare(sql).raw(true));
    byText.set(sql, st);
  }
  return st;
}

type Values = unknown[];

/** `st`'s `get` and `all` answered from `raw` (the same query, rows as arrays), each row made by one literal. */
function withLiteralRows(st: Database.Statement, raw: Database.Statement): void {
  const names = raw.columns().map((c) => c.name);
  // The keys are the statement's own column names, quoted; a later column of the same name wins, as in the driver.
  const body = `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`;
  const row = new Function('r', body) as (r: Values) => Record<string, unknown>;
  st.get = ((...args: unknown[]) => {
    const r = raw.get(...args) as Values | undefined;
    return r === undefined ? undefined : row(r);
  }) as typeof st.get;
  st.all = ((...args: unknown[]) => (raw.all(...args) as Values[]).map(row)) as typeof st.all;
}

/**
 * Runs `write` (a transaction) with its commit flushed to disk before it returns, so a payment that was answered
 * as done is still done after a power cut. Inside an open transaction the outer commit decides.
 */
export function durably<T>(db: Database.Database, write: () => T): T {
  if (db.inTransaction) return write();
  db.pragma('synchronous = FULL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}
