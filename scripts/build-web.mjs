// Builds the web client into OUT (default dist) with Expo's offline export, for the reference backend: a demo
// build (its sandbox plays WeChat, Alipay and push) unless EXPO_PUBLIC_DEMO says otherwise, and since its geocoder
// stand-in wants some access key, a placeholder is built in unless one is given.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function buildWeb(outDir = 'dist', extraEnv = {}) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // WEB_SOURCE_MAPS=1 writes the scripts' source maps beside them (for profiling).
  const maps = process.env.WEB_SOURCE_MAPS ? ['--source-maps'] : [];
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir, ...maps], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_DEMO: process.env.EXPO_PUBLIC_DEMO ?? '1',
      EXPO_PUBLIC_GEOCODER_KEY: process.env.EXPO_PUBLIC_GEOCODER_KEY ?? 'sandbox',
      ...extraEnv,
    },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('web export failed');
  }
  // Before the compressed copies are made: they must match the page as served.
  deferSharedChunk(resolve(root, outDir));
  // The server sends these copies as they are; it compresses nothing itself.
  const pre = spawnSync(process.execPath, ['--import', 'tsx', 'server/precompress.ts', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (pre.status !== 0) throw new Error('compressing the web export failed');
  return resolve(root, outDir);
}

/**
 * The export loads the code that several screen chunks share (`__common`) before the first screen, though no
 * screen of the entry needs it. Its script tag becomes a named address that the screen loader fetches before
 * the first chunk (app/shell/screenLoader.tsx), so a first visit downloads only the entry up front.
 */
export function deferSharedChunk(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const tag = /<script src="([^"]*\/__common-[^"]+\.js)" defer><\/script>/;
  const found = html.match(tag);
  if (!found) return;
  writeFileSync(file, html.replace(tag, `<meta name="shared-chunk" content="${found[1]}">`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`web client built in ${buildWeb(process.argv[2])}`);
}
