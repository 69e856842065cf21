// `npm run conformance -- --origin URL --phone P [--code C] [--write] [--mac MAC]`: runs the client's contract
// checks against any backend and prints a table endpoint | result. Read-only unless --write is given. Exits
// non-zero on any departure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const usage = 'usage: npm run conformance -- --origin URL --phone PHONE [--code CODE] [--write] [--mac MAC]';

let args;
try {
  args = parseArgs({
    options: {
      origin: { type: 'string' },
      phone: { type: 'string' },
      code: { type: 'string' },
      mac: { type: 'string' },
      write: { type: 'boolean', default: false },
    },
  }).values;
} catch (e) {
  console.error(`${e.message}\n${usage}`);
  process.exit(2);
}
if (
  !args.origin ||
  !/^https?:\/\/[^/]+$/.test(args.origin.replace(/\/$/, '')) ||
  !/^1\d{10}$/.test(args.phone ?? '')
) {
  console.error(usage);
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-conformance-'));
const out = join(dir, 'rows.json');
const run = spawnSync(
  join(root, 'node_modules', '.bin', 'jest'),
  ['--config', join(root, 'jest.conformance.config.js'), '--runInBand', '--silent'],
  {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      CONFORMANCE_ORIGIN: args.origin.replace(/\/$/, ''),
      CONFORMANCE_PHONE: args.phone,
      CONFORMANCE_CODE: args.code ?? '',
      CONFORMANCE_MAC: args.mac ?? '',
      CONFORMANCE_WRITE: args.write ? '1' : '',
      CONFORMANCE_OUT: out,
    },
  },
);
let rows = null;
try {
  rows = JSON.parse(readFileSync(out, 'utf8'));
} catch {
  /* the run stopped before the checks: its output says why */
}
rmSync(dir, { recursive: true, force: true });
if (!rows) {
  console.error(run.stdout + run.stderr);
  process.exit(1);
}
const width = Math.max(8, ...rows.map((r) => r.endpoint.length));
console.log(`${'endpoint'.padEnd(width)} | result`);
console.log(`${'-'.repeat(width)}-|-${'-'.repeat(30)}`);
for (const { endpoint, outcome } of rows) {
  const text = outcome.detail ? `${outcome.result}: ${outcome.detail}` : outcome.result;
  console.log(`${endpoint.padEnd(width)} | ${text}`);
}
const departures = rows.filter((r) => r.outcome.result === 'departure').length;
const ok = rows.filter((r) => r.outcome.result === 'ok').length;
console.log(`\n${ok} conform, ${departures} depart, ${rows.length - ok - departures} skipped`);
process.exit(departures > 0 || run.status !== 0 ? 1 : 0);
