// Builds release bundles the way a store build does (production, HTTPS origin, no demo setting) and fails when
// one of them carries what it must not: the demo stand-ins (any mention of the sandbox's paths) anywhere, the
// gesture handler (its native module's name) on the web. Strings are looked for as UTF-8 and as UTF-16 (Hermes
// keeps some strings that way).
//   node scripts/check-release.mjs [platform …]     (default: android web)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'web'];
const forbidden = [
  { what: 'a demo stand-in', text: '/sandbox/', platforms: null },
  { what: 'the gesture handler', text: 'NativeViewGestureHandler', platforms: ['web'] },
].map((f) => ({ ...f, bytes: [Buffer.from(f.text, 'utf8'), Buffer.from(f.text, 'utf16le')] }));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const env = { ...process.env, NODE_ENV: 'production', EXPO_OFFLINE: '1', CI: '1' };
delete env.EXPO_PUBLIC_DEMO;
env.EXPO_PUBLIC_SERVER_ORIGIN ||= 'https://api.example.com';

let failed = false;
const work = mkdtempSync(join(tmpdir(), 'velmora-release-'));
try {
  // A demo build first, as `npm start` makes one: whatever it leaves in Metro's cache must not reach the release.
  if (platforms.includes('web')) {
    const { buildWeb } = await import('./build-web.mjs');
    buildWeb(join(work, 'demo'), { EXPO_PUBLIC_DEMO: '1' });
  }
  for (const platform of platforms) {
    const out = join(work, platform);
    // No --clear: metro.config.js keys the transform cache on the build mode, so what a demo build left in the
    // cache cannot reach this one (and this check proves it).
    const r = spawnSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', out],
      { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    if (r.status !== 0) {
      process.stderr.write(r.stdout + r.stderr);
      console.error(`check:release: the ${platform} export failed`);
      failed = true;
      break;
    }
    const bundle = files(out).map((f) => ({ name: relative(out, f), bytes: readFileSync(f) }));
    let clean = true;
    for (const f of forbidden.filter((f) => !f.platforms || f.platforms.includes(platform))) {
      for (const file of bundle.filter((b) => f.bytes.some((n) => b.bytes.includes(n)))) {
        clean = false;
        console.error(`check:release: ${platform}: ${file.name} carries ${f.what} ("${f.text}")`);
      }
    }
    if (clean) console.log(`check:release: ${platform} release bundle is clean`);
    else failed = true;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
