// Builds the web client into OUT (default dist) with Expo's offline export, for the reference backend: a demo
// build (its sandbox plays WeChat, Alipay and push) unless EXPO_PUBLIC_DEMO says otherwise, and since its geocoder
// stand-in wants some access key, a placeholder is built in unless one is given.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function buildWeb(outDir = 'dist', extraEnv = {}) {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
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
  return join(root, outDir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`web client built in ${buildWeb(process.argv[2])}`);
}
