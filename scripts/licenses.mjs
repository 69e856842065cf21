// Lists the licences of every package that ships in the app, for the "开源许可" page: the packages whose code is
// in the release bundles (read from their source maps, Android and web) and the native modules the phone builds
// link (packages of the client's dependency tree with Android or iOS code). Build tools, the reference backend
// and test libraries ship nothing and are not listed. Run after changing dependencies:
//   npm run licenses            write app/screens/account/licenses.json
//   npm run licenses -- --check exit 1 when the committed list is out of date
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app', 'screens', 'account', 'licenses.json');
// Dependencies of the reference backend and of the tooling, listed in `dependencies` for `npm ci --omit=dev`.
const NOT_SHIPPED = new Set([
  'fastify',
  '@fastify/multipart',
  '@fastify/static',
  'better-sqlite3',
  'tsx',
  'qrcode',
]);

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The directory of package NAME as Node would resolve it from FROM. */
function locate(name, from) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(candidate)) return dirname(candidate);
    if (dir === root || dir === dirname(dir)) return null;
  }
}

function licenceOf(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l.type ?? l).join(' OR ');
  return 'UNKNOWN';
}

const seen = new Map();
const top = readJson(join(root, 'package.json'));
const queue = Object.keys(top.dependencies ?? {})
  .filter((n) => !NOT_SHIPPED.has(n))
  .map((name) => ({ name, from: root, optional: false }));
while (queue.length) {
  const { name, from, optional } = queue.shift();
  const dir = locate(name, from);
  if (!dir) {
    if (optional) continue;
    throw new Error(`licenses: ${name} (needed by ${relative(root, from) || 'the app'}) is not installed`);
  }
  if (seen.has(dir)) continue;
  const pkg = readJson(join(dir, 'package.json'));
  seen.set(dir, { name: pkg.name, version: pkg.version, license: licenceOf(pkg) });
  for (const dep of Object.keys(pkg.dependencies ?? {}))
    queue.push({ name: dep, from: dir, optional: false });
  for (const dep of Object.keys(pkg.optionalDependencies ?? {}))
    queue.push({ name: dep, from: dir, optional: true });
  // Peers are installed at the top; they ship when present.
  for (const dep of Object.keys(pkg.peerDependencies ?? {}))
    queue.push({ name: dep, from: dir, optional: true });
}

const hasNativeCode = (dir) =>
  existsSync(join(dir, 'expo-module.config.json')) ||
  existsSync(join(dir, 'android', 'build.gradle')) ||
  readdirSync(dir).some((f) => f.endsWith('.podspec'));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The package directories whose files the release bundles of PLATFORMS carry. */
function bundled(platforms) {
  const env = { ...process.env, NODE_ENV: 'production', EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_DEMO;
  env.EXPO_PUBLIC_SERVER_ORIGIN ||= 'https://api.example.com';
  const work = mkdtempSync(join(tmpdir(), 'velmora-licenses-'));
  const dirs = new Set();
  try {
    for (const platform of platforms) {
      const outDir = join(work, platform);
      const r = spawnSync(
        join(root, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', platform, '--source-maps', '--output-dir', outDir],
        { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      );
      if (r.status !== 0) {
        process.stderr.write(r.stdout + r.stderr);
        throw new Error(`licenses: the ${platform} export failed`);
      }
      for (const map of files(outDir).filter((f) => f.endsWith('.map'))) {
        for (const source of readJson(map).sources ?? []) {
          const at = source.lastIndexOf('node_modules/');
          if (at < 0) continue;
          const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source.slice(at));
          // Sources are named from the project root ("/node_modules/…").
          if (m) dirs.add(join(root, source.slice(0, at), 'node_modules', m[1]));
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return dirs;
}

const inBundles = bundled(['android', 'web']);
const unique = new Map();
for (const [dir, p] of seen) {
  if (inBundles.has(dir) || hasNativeCode(dir)) unique.set(`${p.name}@${p.version}`, p);
}
for (const dir of inBundles) {
  if (seen.has(dir) || !existsSync(join(dir, 'package.json'))) continue;
  const pkg = readJson(join(dir, 'package.json'));
  unique.set(`${pkg.name}@${pkg.version}`, { name: pkg.name, version: pkg.version, license: licenceOf(pkg) });
}
const list = [...unique.values()].sort(
  (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
);
const text = `${JSON.stringify(list, null, 2)}\n`;

if (process.argv.includes('--check')) {
  if (!existsSync(out) || readFileSync(out, 'utf8') !== text) {
    console.error(`Out of date (run npm run licenses): ${relative(root, out)}`);
    process.exit(1);
  }
  console.log(`${list.length} licences up to date`);
} else {
  writeFileSync(out, text);
  console.log(`Listed ${list.length} packages in ${relative(root, out)}`);
}
