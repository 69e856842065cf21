// The benchmarks measure a user who consented to the privacy policy (the first start's dialog waits for a
// person): the record the app stores on "同意" is in place before its first script runs.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const policy = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'platform',
  'privacyPolicy.json',
);
const record = JSON.stringify({ version: JSON.parse(readFileSync(policy, 'utf8')).version, agreedAt: 1 });

export function consented(context) {
  return context.addInitScript((value) => window.localStorage.setItem('consent', value), record);
}
