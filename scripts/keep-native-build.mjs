// No prebuilt better-sqlite3 binding can be downloaded here, so `npm ci` compiles one (about 90 s). This keeps the
// compiled binding where prebuild-install keeps the ones it downloads (the npm cache's _prebuilds, named for this
// version, Node ABI, platform and architecture), so the next install on this machine takes it instead.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules', 'better-sqlite3');
const binding = join('build', 'Release', 'better_sqlite3.node');

if (!existsSync(join(pkg, binding))) process.exit(0);
// prebuild-install names the cache file it would read; asking it costs one failed look-up.
const probe = spawnSync(join(root, 'node_modules', '.bin', 'prebuild-install'), ['--verbose', '--dry-run'], {
  cwd: pkg,
  encoding: 'utf8',
  env: { ...process.env, npm_config_offline: 'true' },
});
const cached = /looking for cached prebuild @ (\S+\.tar\.gz)/.exec(probe.stdout + probe.stderr)?.[1];
if (!cached || existsSync(cached)) process.exit(0);
mkdirSync(dirname(cached), { recursive: true });
const tar = spawnSync('tar', ['-czf', cached, '-C', pkg, binding], { stdio: 'inherit' });
if (tar.status === 0) console.log(`kept the compiled better-sqlite3 binding in ${cached}`);
