// `npm run bench`: web bundle size against a blank Expo app built in the same run, and the
// splash's switch delay past its 3 s minimum, measured in Chromium against the reference backend.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib';
import { blockingUntil, serveFolder, CPU_SLOWDOWN } from './bench/browser.mjs';
import { keyPairs } from './bench/keys.mjs';
import { serverFigures } from './bench/load.mjs';
import { screenFigures } from './bench/screens.mjs';
import { startupFigures, startupLines } from './bench/startup.mjs';
import { buildWeb } from './build-web.mjs';
import { consented } from './bench/consent.mjs';
import { exportBlank } from './bench/blank.mjs';
import { benchBrowser, startBenchServer } from './bench/backend.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

const WEB_JS = ['_expo', 'static', 'js', 'web'];

/**
 * What a first visit downloads before the first screen: every script index.html loads (runtime, shared code and
 * entry), as served with brotli and with gzip; apart, the screens' chunks fetched later.
 */
function bundleSizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => basename(m[1])));
  const js = join(dir, ...WEB_JS);
  const out = { raw: 0, gz: 0, br: 0, scripts: 0, chunksRaw: 0, chunksGz: 0, chunksBr: 0, chunks: 0 };
  for (const f of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const buf = readFileSync(join(js, f));
    const gz = gzipSync(buf, { level: 9 }).length;
    const br = brotliCompressSync(buf, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    }).length;
    if (entry.has(f)) {
      out.raw += buf.length;
      out.gz += gz;
      out.br += br;
      out.scripts++;
    } else {
      out.chunksRaw += buf.length;
      out.chunksGz += gz;
      out.chunksBr += br;
      out.chunks++;
    }
  }
  if (out.scripts !== entry.size) throw new Error(`index.html names scripts that are not in ${js}`);
  return out;
}

function buildBlank() {
  const built = exportBlank();
  return { ...bundleSizes(built.dir), ...built };
}

async function splashDelays(webRoot, extra = {}) {
  const { origin, close } = await startBenchServer(webRoot);
  const browser = await benchBrowser();
  try {
    // A signed-in user for the App branch.
    const phone = '13800000001';
    await fetch(`${origin}/kelvara-web/login/sendMsg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    const code = (await (await fetch(`${origin}/sandbox/sms?phone=${phone}`)).json()).data?.code;
    const signIn = await (
      await fetch(`${origin}/kelvara-web/login/loginByMsg`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, msg: code }),
      })
    ).json();

    const measure = async (session, target) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await consented(context);
      await context.addInitScript(
        ({ session, target }) => {
          if (session) window.localStorage.setItem('user', JSON.stringify(session));
          const marks = {};
          window.__marks = marks;
          // Every frame: the splash in sight, then the target in sight with the splash out of it (the tabs may
          // be mounted, veiled, beneath the splash before).
          const seen = (id) =>
            !!document.querySelector(`[data-testid="${id}"]`)?.checkVisibility({ visibilityProperty: true });
          const sample = () => {
            const now = performance.now();
            if (marks.Splash === undefined && seen('Splash')) marks.Splash = now;
            if (marks.Splash !== undefined && marks[target] === undefined && !seen('Splash') && seen(target))
              marks[target] = now;
            if (marks[target] === undefined) requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        },
        { session, target },
      );
      const page = await context.newPage();
      await page.goto(origin);
      await page.waitForFunction((t) => window.__marks[t] !== undefined, target, { timeout: 20000 });
      const marks = await page.evaluate(() => {
        const at = (n) => performance.getEntriesByName(n)[0]?.startTime;
        return { ...window.__marks, start: at('splash:start'), switch: at('splash:switch') };
      });
      await context.close();
      // Decision: the splash's own switch past its 3 s; shown: until the target screen is in sight.
      return { decision: marks.switch - marks.start - 3000, shown: marks[target] - marks.Splash - 3000 };
    };
    const runs = 3;
    const out = {};
    extra.session = signIn.data;
    extra.origin = origin;
    for (const [name, session, target] of [
      ['no session → Login', null, 'Login'],
      ['signed in → tabs', signIn.data, 'Home'],
    ]) {
      const d = [];
      for (let i = 0; i < runs; i++) d.push(await measure(session, target));
      out[name] = d;
    }
    if (extra.more) await extra.more(browser, origin, signIn.data);
    return out;
  } finally {
    await browser.close();
    close();
  }
}

const ms = (n) => `${n.toFixed(0)} ms`;

/**
 * More browser figures: every module in scripts/bench/figures/ exports `default async (ctx) => lines`, with ctx
 * { browser, origin, session, activity } (the app served by the reference backend, a signed-in session and the
 * day's activity record that keeps the pop-up away); each returned line is printed.
 */
async function otherFigures(ctx) {
  const dir = join(root, 'scripts', 'bench', 'figures');
  if (!existsSync(dir)) return;
  for (const f of readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
    const { default: figure } = await import(join(dir, f));
    for (const line of (await figure(ctx)) ?? []) console.log(line);
  }
}
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

// BENCH_WEB_ROOT measures a web export built before (another revision, say) instead of building one.
const appDir =
  process.env.BENCH_WEB_ROOT ?? (console.log('Building the web client …'), buildWeb('dist-bench'));
const app = bundleSizes(appDir);
console.log('Building a blank Expo app with one stack screen and a store …');
const blank = buildBlank();
const sizes = (b) => `${b.scripts} scripts, ${kb(b.raw)} raw, ${kb(b.br)} brotli, ${kb(b.gz)} gzip`;
console.log(`\nJS before the first screen (a first visit, cold cache): app ${sizes(app)}`);
console.log(`                                                   blank ${sizes(blank)}`);
console.log(
  `ratio: brotli ${ratio(app.br, blank.br)}, gzip ${ratio(app.gz, blank.gz)} (goal ≤ 1.30×); ` +
    `screen chunks fetched later: ${app.chunks} files, ${kb(app.chunksBr)} brotli`,
);

// Main thread at 4× CPU slowdown, and the server under load, beside the blank app and a hello-world fastify.
async function mainThreadAndLoad(browser, origin, session) {
  const api = (path, init = {}) =>
    fetch(`${origin}/kelvara-web${path}`, {
      ...init,
      headers: {
        'Content-Type': 'application/json',
        appusersId: String(session.appusersId),
        token: session.token,
        ...(init.headers ?? {}),
      },
    }).then((r) => r.json());
  // The day's activity pop-up is marked as shown, so it does not cover the tabs; a bound unit for the keys.
  const activities = (await api('/Promotion/getRedBoxAndVoucher')).data ?? [];
  const featured = activities.find((a) => a.type === 'A');
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const activity = featured ? { ...featured, lastShow: day } : undefined;
  const mac = 'A1B2C3D4E501';
  await api('/condition/bindingAirConditionByAppUser', { method: 'POST', body: JSON.stringify({ mac }) });

  const served = await serveFolder(blank.dir);
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  // Interleaved pairs on a fresh browser context each (cold cache); ratios per pair, so a busy moment of the
  // machine weighs on both sides of a pair alike, and the order alternates so that neither side always follows
  // the other. Each pair is printed with both sides' long tasks: a ratio far from the rest shows which side moved.
  const pairs = [];
  const blankTbt = () => blockingUntil(browser, served.origin, '[data-testid="blank-key"]');
  const appTbt = () => blockingUntil(browser, origin, '[data-testid="Home"]', { session, activity });
  for (let i = 0; i < runs; i++) {
    const [a, b] = i % 2 === 0 ? [null, await blankTbt()] : [await appTbt(), null];
    const pair = { a: a ?? (await appTbt()), b: b ?? (await blankTbt()) };
    pairs.push({ a: pair.a.tbt, b: pair.b.tbt, aTasks: pair.a.tasks, bTasks: pair.b.tasks });
  }
  const tbtRatios = pairs.map(({ a, b }) => a / Math.max(1, b));
  const longTasks = (tasks) =>
    tasks
      .filter((t) => t.duration > 50)
      .map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`)
      .join(' ');
  console.log(
    `total blocking time, navigation → first frame showing the first screen at ${CPU_SLOWDOWN}× CPU, ${runs} ` +
      `interleaved pairs: app (to Home, signed in) median ${ms(median(pairs.map((p) => p.a)))}, blank ` +
      `${ms(median(pairs.map((p) => p.b)))}; ratio median ${median(tbtRatios).toFixed(2)}× ` +
      `(${tbtRatios.map((r) => r.toFixed(2)).join(', ')}) (goal ≤ 1.30×)`,
  );
  for (const [i, p] of pairs.entries())
    console.log(
      `  pair ${i + 1}: app ${ms(p.a)} (long tasks at ms+ms: ${longTasks(p.aTasks)}), ` +
        `blank ${ms(p.b)} (${longTasks(p.bTasks)})`,
    );
  // A key's press (from its pointer event) to the frame that shows its change, in interleaved pairs of six
  // presses each; the ratio per pair of medians.
  const keyLines = await keyPairs(
    browser,
    { origin, session, activity, blankOrigin: served.origin },
    Math.min(runs, 3),
  );
  // Page open → Home's unit and balance drawn, from the network and from the stored snapshot.
  const startup = await startupFigures(browser, { origin, blankOrigin: served.origin, session, activity });
  served.close();
  for (const line of keyLines) console.log(line);
  // Tab switches, first opens of stack screens and the heap per pass, with the unit running.
  const startUnit = async () => {
    const state = (await api(`/condition/getConditionInfoByMac?mac=${mac}`)).data;
    if (state?.status !== 'start')
      await api('/conditionMqtt/controlAirCondition', {
        method: 'POST',
        body: JSON.stringify({ mac, order: 'power' }),
      });
  };
  for (const line of await screenFigures(
    browser,
    origin,
    { session, activity, startUnit },
    Math.min(runs, 3),
  ))
    console.log(line);
  for (const line of startupLines(startup)) console.log(line);
  await otherFigures({ browser, origin, session, activity });

  // The server figures run against a backend of their own (with grown histories), beside hello-world.
  await serverFigures({ cwd: root });
}

const delays = await splashDelays(appDir, { more: mainThreadAndLoad });
blank.remove();
for (const [name, d] of Object.entries(delays)) {
  const ms = (k) => d.map((x) => `${x[k].toFixed(0)} ms`).join(', ');
  console.log(`splash past 3 s (${name}): switch ${ms('decision')}; next screen shown ${ms('shown')}`);
}

// Controller: same-frame key presses and which screens re-draw per command, from a jest run that
// mounts Home, Mine and Controller under React's profiler.
const jest = spawnSync(
  join(root, 'node_modules', '.bin', 'jest'),
  ['app/screens/use/controllerBench.test.tsx'],
  {
    cwd: root,
    env: { ...process.env, BENCH: '1' },
    encoding: 'utf8',
  },
);
const line = `${jest.stdout}\n${jest.stderr}`.split('\n').find((l) => l.includes('CONTROLLER_BENCH'));
if (!line) throw new Error('controller bench printed nothing\n' + jest.stdout + jest.stderr);
const c = JSON.parse(line.slice(line.indexOf('{')));
console.log(
  `controller key: ${c.sameFramePresses}/${c.presses} presses shown in the same frame; ` +
    `re-draws per command: ${Object.entries(c.commitsPerPress)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
);
