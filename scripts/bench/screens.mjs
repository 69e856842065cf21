// What the hand feels once the app is up, at 4× CPU: the first and second switch to each tab (longest task, and
// frames that show only the tab bar on a near-white page, judged on the compositor's own frames), the first open
// of each stack screen (longest task), and the JS heap left behind by each pass over every screen.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { benchBackend, benchBrowser } from './backend.mjs';
import { CPU_SLOWDOWN, LONG_TASKS } from './browser.mjs';
import { consented } from './consent.mjs';

// The stack screens a user reaches from 我的 without parameters: [row, screen].
export const STACK_SCREENS = [
  ['mine-profile', 'Profile'],
  ['mine-message', 'Message'],
  ['mine-purse', 'Purse'],
  ['mine-customer-service', 'CustomerService'],
  ['mine-bonded-device', 'BondedDevice'],
  ['mine-history', 'History'],
  ['mine-setting', 'Setting'],
];

async function openApp(browser, origin, { session, activity }, cpu = CPU_SLOWDOWN) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // Without the stored consent the first start's privacy dialog covers Home and every press below.
  await consented(context);
  await context.addInitScript(LONG_TASKS);
  await context.addInitScript(
    ({ session, activity }) => {
      window.localStorage.setItem('user', JSON.stringify(session));
      if (activity) window.localStorage.setItem('activity', JSON.stringify(activity));
    },
    { session, activity },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(origin);
  await page.waitForSelector('[data-testid="Home"]', { state: 'visible', timeout: 60000 });
  // Past the idle-time fetch of the screens' chunks, so each press measures only its own screen.
  await page.waitForTimeout(8000);
  return { page, context, cdp };
}

/** Waits until the visible element with testID ID fills the window's width (a card has slid in). */
const settled = (page, id) =>
  page.waitForFunction(
    (id) => {
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => e.checkVisibility());
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return Math.abs(r.left) < 0.5 && Math.abs(r.right - window.innerWidth) < 0.5;
    },
    id,
    { timeout: 30000 },
  );

const longestSince = async (page, from) =>
  (await page.evaluate(() => window.__longTasks))
    .filter((t) => t.start >= from)
    .reduce((m, t) => Math.max(m, t.duration), 0);

/**
 * A frame is near-white when, above the tab bar, its pixels are on average within 20 of 255 in their darkest
 * channel: the tab bar over a white page, or a page faded out over one (each tab's own page is above 90).
 */
export function nearWhite(png, { bottom = 60 } = {}) {
  const { width, height, data } = PNG.sync.read(png);
  const rows = Math.round(height * (1 - bottom / 812));
  let ink = 0;
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      ink += 255 - Math.min(data[i], data[i + 1], data[i + 2]);
    }
  return ink / (rows * width) <= 20;
}

/** Collects the compositor's frames (PNG buffers) until the returned stop is called. */
export async function screencast(cdp) {
  const frames = [];
  const onFrame = ({ data, sessionId }) => {
    frames.push(Buffer.from(data, 'base64'));
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 188, maxHeight: 406, everyNthFrame: 1 });
  return async () => {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
    return frames;
  };
}

const TAB_ORDER = ['Controller', 'Mine', 'Home', 'Controller', 'Mine'];

/**
 * The first and second switch to 遥控器 and 我的 (by way of 首页): per switch, the longest task within 1.5 s of
 * the press and how many of the frames drawn meanwhile were near-white.
 */
export async function tabSwitches(browser, origin, ctx) {
  const { page, context, cdp } = await openApp(browser, origin, ctx);
  const seen = {};
  const out = [];
  for (const tab of TAB_ORDER) {
    const nth = (seen[tab] = (seen[tab] ?? 0) + 1);
    const stop = await screencast(cdp);
    const from = await page.evaluate(() => performance.now());
    await page.locator(`[data-testid="tab-${tab}"]`).first().click();
    await page.waitForSelector(`[data-testid="${tab}"]`, { state: 'visible', timeout: 30000 });
    await page.waitForTimeout(1500);
    const frames = await stop();
    if (process.env.BENCH_FRAMES)
      frames.forEach((f, i) => writeFileSync(`${process.env.BENCH_FRAMES}/${tab}${nth}-${i}.png`, f));
    out.push({
      tab,
      nth,
      longest: await longestSince(page, from),
      frames: frames.length,
      white: frames.filter((f) => nearWhite(f)).length,
    });
  }
  await context.close();
  return out;
}

/** The first open of each stack screen from 我的: the longest task from the press until 1.5 s after it slid in. */
export async function stackOpens(browser, origin, ctx) {
  const { page, context } = await openApp(browser, origin, ctx);
  await page.locator('[data-testid="tab-Mine"]').first().click();
  await settled(page, 'Mine');
  await page.waitForTimeout(1500);
  const out = {};
  for (const [row, screen] of STACK_SCREENS) {
    const from = await page.evaluate(() => performance.now());
    await page.locator(`[data-testid="${row}"]:visible`).first().click();
    await settled(page, screen);
    await page.waitForTimeout(1500);
    out[screen] = await longestSince(page, from);
    await page.locator('[data-testid="header-back"]:visible').first().click();
    await settled(page, 'Mine');
    await page.waitForTimeout(500);
  }
  await context.close();
  return out;
}

// What a snapshot counts as the app's own: its objects, closures, arrays, strings and numbers; not the engine's
// compiled code or shapes, which grow while V8 optimises the screens' functions pass after pass and level off.
const OWN = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
]);

/** Collects garbage, then sums the app's own objects in a heap snapshot (MB), and the whole heap in use (MB). */
async function heapNow(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let own = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (OWN.has(types[snap.nodes[i + type]])) own += snap.nodes[i + size];
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { own: own / (1024 * 1024), used: usedSize / (1024 * 1024) };
}

/**
 * Passes over every tab and stack screen; after each from the second on, the heap once garbage is collected
 * (MB: the app's own objects, and the whole heap). Unthrottled: what is left behind does not depend on the CPU.
 */
export async function heapPerPass(browser, origin, ctx, passes = 5) {
  const { page, context, cdp } = await openApp(browser, origin, ctx, 1);
  // The long-task log of the page would grow with every pass: not the app's.
  await page.evaluate(() => (window.__longTasks = { push() {} }));
  const tab = async (name) => {
    await page.locator(`[data-testid="tab-${name}"]`).first().click();
    await settled(page, name);
  };
  await cdp.send('HeapProfiler.enable');
  const sizes = [];
  for (let p = 1; p <= passes; p++) {
    await tab('Controller');
    await tab('Mine');
    for (const [row, screen] of STACK_SCREENS) {
      await page.locator(`[data-testid="${row}"]:visible`).first().click();
      await settled(page, screen);
      await page.waitForTimeout(300);
      await page.locator('[data-testid="header-back"]:visible').first().click();
      await settled(page, 'Mine');
    }
    await tab('Home');
    // Let the screens' timers and answers of the pass run out first.
    await page.waitForTimeout(1500);
    if (p >= 2) sizes.push(await heapNow(cdp));
  }
  await context.close();
  return sizes;
}

const ms = (n) => `${n.toFixed(0)} ms`;
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const spread = (a) => `${Math.min(...a).toFixed(0)}–${Math.max(...a).toFixed(0)}`;

/** RUNS rounds of each figure; the report's lines. CTX.startUnit switches the bound unit on. */
export async function screenFigures(browser, origin, ctx, runs = 3) {
  // The controller's heavier view: the unit running, its keys shown.
  await ctx.startUnit?.();
  const switches = [];
  const opens = [];
  const heaps = [];
  for (let i = 0; i < runs; i++) {
    switches.push(await tabSwitches(browser, origin, ctx));
    opens.push(await stackOpens(browser, origin, ctx));
    heaps.push(await heapPerPass(browser, origin, ctx));
  }
  const lines = [
    `tab switches at ${CPU_SLOWDOWN}× CPU, ${runs} runs (longest task; near-white frames / frames):`,
  ];
  for (let k = 0; k < TAB_ORDER.length; k++) {
    const { tab, nth } = switches[0][k];
    if (tab === 'Home') continue;
    const runsOf = switches.map((s) => s[k]);
    const longest = runsOf.map((s) => s.longest);
    lines.push(
      `  ${nth === 1 ? 'first' : 'second'} to ${tab}: median ${ms(median(longest))} (${spread(longest)}); ` +
        `near-white ${runsOf.map((s) => `${s.white}/${s.frames}`).join(', ')} (goal ≤ 50 ms, 0 near-white)`,
    );
  }
  const screens = Object.keys(opens[0]);
  const worst = opens.map((o) => Math.max(...Object.values(o)));
  lines.push(
    `first open of a stack screen at ${CPU_SLOWDOWN}× CPU, longest task, median of ${runs} (range): ` +
      screens
        .map((s) => `${s} ${ms(median(opens.map((o) => o[s])))} (${spread(opens.map((o) => o[s]))})`)
        .join(', ') +
      `; worst per run ${worst.map(ms).join(', ')} (goal ≤ 50 ms)`,
  );
  // Growth per pass after the second: what stays behind once every screen's first visit has loaded its module.
  const per = (h, k) => (h[h.length - 1][k] - h[0][k]) / (h.length - 1);
  const own = heaps.map((h) => per(h, 'own'));
  const used = heaps.map((h) => per(h, 'used'));
  const list = (a) => a.map((g) => g.toFixed(3)).join(', ');
  lines.push(
    `JS heap growth per pass over every screen after the second pass (MB): the app's objects median ` +
      `${median(own).toFixed(3)} (${list(own)}) (goal ≤ 0.05 MB); the whole heap with V8's compiled code ` +
      `${median(used).toFixed(3)} (${list(used)})`,
  );
  return lines;
}

// Run on its own against a web export: `node scripts/bench/screens.mjs DIR [--runs N] [--only switches|opens]`
// (a reference backend of its own on a free port and a fresh database; the unit bound and running).
const here = fileURLToPath(import.meta.url);
if (process.argv[1] === here) {
  const args = process.argv.slice(2);
  const flag = (name, dflt) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : dflt;
  };
  const webRoot = resolve(args[0] ?? 'dist');
  const runs = Number(flag('--runs', 3));
  const only = flag('--only');
  const browser = await benchBrowser();
  const backend = await benchBackend(webRoot).catch(async (e) => {
    await browser.close();
    throw e;
  });
  const { origin, session, activity } = backend;
  try {
    const ctx = { session, activity };
    for (let i = 0; i < runs; i++) {
      if (only !== 'opens')
        console.log(
          'switches',
          (await tabSwitches(browser, origin, ctx))
            .filter((s) => s.tab !== 'Home')
            .map((s) => `${s.tab}${s.nth} ${s.longest.toFixed(0)} ms ${s.white}/${s.frames}`)
            .join(', '),
        );
      if (only !== 'switches')
        console.log(
          'opens',
          Object.entries(await stackOpens(browser, origin, ctx))
            .map(([s, t]) => `${s} ${t.toFixed(0)}`)
            .join(', '),
        );
    }
  } finally {
    await browser.close();
    backend.close();
  }
}
