// Compressed copies of the web export's hashed assets, made once at build time (`name.br` and `name.gz` beside
// each), so the server only picks the copy the browser takes: brotli at its highest quality costs seconds for the
// main bundle, which no request should wait for. `node --import tsx server/precompress.ts DIR`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { isHashedAsset } from './web';

export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  '.ttf',
  '.otf',
]);
/** Below this a compressed answer saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

export function shouldCompress(rel: string, size: number): boolean {
  return isHashedAsset(rel) && COMPRESSIBLE.has(extname(rel).toLowerCase()) && size >= MIN_COMPRESS_BYTES;
}

/** Writes the copies that come out smaller; returns how many files got them. */
export function precompressWeb(root: string): number {
  let n = 0;
  const walk = (dir: string, rel: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue;
      const full = join(dir, e.name);
      const r = rel + e.name;
      if (e.isDirectory()) walk(full, r + '/');
      else if (e.isFile() && shouldCompress(r, statSync(full).size)) {
        const raw = readFileSync(full);
        const br = brotliCompressSync(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(`${full}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${full}.gz`, gz);
        n++;
      }
    }
  };
  walk(root, '');
  return n;
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`compressed copies for ${precompressWeb(dir)} files in ${dir}`);
}
