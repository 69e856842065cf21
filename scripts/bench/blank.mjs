// The blank Expo app the client is measured against (blank-index.js: one stack screen and a plain redux store),
// exported for the web into a folder of its own per run, so two runs at once do not remove each other's build.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Exports the blank app; returns its web root and a function that removes the build. */
export function exportBlank() {
  const dir = join(root, '.bench-blank', String(process.pid));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  copyFileSync(join(root, 'scripts', 'bench', 'blank-index.js'), join(dir, 'index.js'));
  copyFileSync(join(root, 'scripts', 'bench', 'blank-metro.config.js'), join(dir, 'metro.config.js'));
  const out = join(dir, 'dist');
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error('blank export failed\n' + r.stdout + r.stderr);
  return { dir: out, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
