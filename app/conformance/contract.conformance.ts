// Run by `npm run conformance` (scripts/conformance.mjs), never by `npm test`: checks the backend named by the
// settings below against the contract and writes the rows for the script to print.
import { writeFileSync } from 'node:fs';

import { runChecks } from './checker';

const env = process.env;

test('the backend keeps the contract', async () => {
  const rows = await runChecks({
    origin: env.CONFORMANCE_ORIGIN ?? '',
    phone: env.CONFORMANCE_PHONE ?? '',
    code: env.CONFORMANCE_CODE || undefined,
    mac: env.CONFORMANCE_MAC || undefined,
    write: env.CONFORMANCE_WRITE === '1',
    techPassword: env.CONFORMANCE_TECH_PASSWORD ?? '',
    geocoder: env.CONFORMANCE_GEOCODER || undefined,
    geocoderKey: env.CONFORMANCE_GEOCODER_KEY || undefined,
  });
  writeFileSync(env.CONFORMANCE_OUT ?? 'conformance.json', JSON.stringify(rows));
  expect(rows.filter((r) => r.result === 'departure')).toEqual([]);
}, 300_000);
