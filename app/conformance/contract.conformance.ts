// Run by `npm run conformance` (scripts/conformance.mjs), never by `npm test`: checks the backend named by the
// settings below against the contract and writes the rows (or why none could be made) for the script to print.
import { writeFileSync } from 'node:fs';

import { runChecks, Stopped, type Row } from './checker';

const env = process.env;

test('the backend keeps the contract', async () => {
  let out: { rows: Row[] } | { stopped: string };
  try {
    out = {
      rows: await runChecks({
        origin: env.CONFORMANCE_ORIGIN ?? '',
        phone: env.CONFORMANCE_PHONE ?? '',
        code: env.CONFORMANCE_CODE || undefined,
        mac: env.CONFORMANCE_MAC || undefined,
        write: env.CONFORMANCE_WRITE === '1',
        techPassword: env.CONFORMANCE_TECH_PASSWORD ?? '',
        geocoder: env.CONFORMANCE_GEOCODER || undefined,
        geocoderKey: env.CONFORMANCE_GEOCODER_KEY || undefined,
      }),
    };
  } catch (e) {
    if (!(e instanceof Stopped)) throw e;
    out = { stopped: e.message };
  }
  writeFileSync(env.CONFORMANCE_OUT ?? 'conformance.json', JSON.stringify(out));
  expect('rows' in out && out.rows.filter((r) => r.result === 'departure')).toEqual([]);
}, 300_000);
