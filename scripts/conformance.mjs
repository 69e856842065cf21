// `npm run conformance -- --origin URL --phone P [--code C] [--write] [--mac MAC] [--tech-password PW]
// [--geocoder URL]`: holds the raw answers of the backend's endpoints against the client's contract and prints a
// table endpoint | result. Read-only unless --write is given. Exits non-zero on any departure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const usage =
  'usage: npm run conformance -- --origin URL --phone PHONE [--code CODE] [--write] [--mac MAC]' +
  ' [--tech-password PASSWORD] [--geocoder URL]';

let args;
try {
  args = parseArgs({
    options: {
      origin: { type: 'string' },
      phone: { type: 'string' },
      code: { type: 'string' },
      mac: { type: 'string' },
      write: { type: 'boolean', default: false },
      'tech-password': { type: 'string' },
      geocoder: { type: 'string' },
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
const outFile = join(dir, 'rows.json');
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
      // The demo technician's password unless one is given; it travels in the environment, never on a log line.
      CONFORMANCE_TECH_PASSWORD: args['tech-password'] ?? process.env.DEMO_TECH_PASSWORD ?? 'velmora-tech',
      CONFORMANCE_GEOCODER: args.geocoder ?? '',
      CONFORMANCE_GEOCODER_KEY: process.env.EXPO_PUBLIC_GEOCODER_KEY ?? '',
      CONFORMANCE_OUT: outFile,
    },
  },
);
let report = null;
try {
  report = JSON.parse(readFileSync(outFile, 'utf8'));
} catch {
  /* the run stopped before the checks: its output says why */
}
rmSync(dir, { recursive: true, force: true });
if (report?.stopped) {
  // Down, not speaking JSON, or refusing the sign-in: one line, no table.
  console.error(`conformance: ${report.stopped}`);
  process.exit(1);
}
if (!report?.rows) {
  console.error(run.stdout + run.stderr);
  process.exit(1);
}
const rows = report.rows;
const width = Math.max(8, ...rows.map((r) => r.endpoint.length));
console.log(`${'endpoint'.padEnd(width)} | result`);
console.log(`${'-'.repeat(width)}-|-${'-'.repeat(30)}`);
for (const { endpoint, result, detail } of rows) {
  console.log(`${endpoint.padEnd(width)} | ${detail ? `${result}: ${detail}` : result}`);
}
const count = (result) => rows.filter((r) => r.result === result).length;
const covered = new Set(rows.filter((r) => r.result === 'ok' && r.key).map((r) => r.key));
console.log(
  `\n${count('ok')} conform, ${count('departure')} depart, ${count('refused')} refused, ${count('skipped')} skipped,` +
    ` ${count('not checked')} not checked; ${covered.size} endpoints of the catalogue answered to the contract`,
);
process.exit(count('departure') > 0 || run.status !== 0 ? 1 : 0);
