// `npm start`: installs what is missing, builds the web client (unless WEB_ROOT names one) and serves it together
// with the reference backend on PORT (default 8080), on this machine only unless HOST says otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ensure = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const main = join(root, 'server', 'main.ts');
// A refused HOST/SANDBOX/PORT combination should say so now, not after the build.
const check = spawnSync(tsx, [main, '--check'], { cwd: root, stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);

// WEB_ROOT names a web client built already (CI builds one for the flows and the contract checks).
let webRoot = process.env.WEB_ROOT;
if (!webRoot) {
  const { buildWeb } = await import('./build-web.mjs');
  console.log('Building the web client …');
  webRoot = buildWeb('dist');
}

const server = spawn(tsx, [main], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: webRoot },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
