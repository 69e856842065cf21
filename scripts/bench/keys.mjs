// The controller key's press-to-frame figure alone, against a web export and the blank app, in the interleaved
// pairs of `npm run bench`: `node scripts/bench/keys.mjs DIR [--pairs N] [--blank BLANK_DIR]`.
// `--trace FILE` instead records one press of the app in a Chromium trace (4× CPU) and prints the main thread's
// tasks from the pointer's press to the frame after, with what each spent its time on. `--profile` samples the
// JavaScript of a few presses and prints the functions that took the most time itself and with its callees, by
// source file where the export has source maps (`WEB_SOURCE_MAPS=1 node scripts/build-web.mjs DIR`).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import sourceMap from 'source-map';

import { benchBackend, benchBrowser } from './backend.mjs';
import { exportBlank } from './blank.mjs';
import {
  CPU_SLOWDOWN,
  blankKeyToFrame,
  keyToFrame,
  openController,
  pressSwing,
  serveFolder,
} from './browser.mjs';

const ms = (n) => `${n.toFixed(0)} ms`;
/**
 * Sorts a copy, so the caller's array keeps its press order. An even count yields the upper of the
 * two middle values: six presses give index 3, the fourth smallest. An empty array gives
 * undefined.
 */
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/** The pairs' lines, as `npm run bench` prints them. */
export async function keyPairs(browser, { origin, session, activity, blankOrigin }, pairs = 3) {
  const out = [];
  for (let i = 0; i < pairs; i++) {
    const b = await blankKeyToFrame(browser, blankOrigin);
    const a = await keyToFrame(browser, origin, session, activity);
    // The blank median is raised to at least 1 ms before dividing, so a blank that measures 0
    // cannot make the ratio infinite. 30 ms against 0.4 ms counts as 30×.
    out.push({ a, b, ratio: median(a) / Math.max(1, median(b)) });
  }
  // The ratio reported is the median of the pairs' own ratios, while the two medians beside it
  // pool the presses of all pairs. Dividing one printed median by the other may therefore give a
  // different number.
  const ratios = out.map((p) => p.ratio);
  return [
    `key press (pointer event) to frame at ${CPU_SLOWDOWN}×, ${out.length} interleaved pairs of 6 presses: ` +
      `controller swing median ${ms(median(out.flatMap((p) => p.a)))}, blank store update median ` +
      `${ms(median(out.flatMap((p) => p.b)))}; ratio median ${median(ratios).toFixed(2)}× ` +
      `(${ratios.map((r) => r.toFixed(2)).join(', ')}) (goal ≤ 1.20×)`,
    ...out.map(
      (p, i) =>
        `  pair ${i + 1}: app ${p.a.map((t) => t.toFixed(0)).join(', ')} ms; blank ${p.b.map((t) => t.toFixed(0)).join(', ')} ms`,
    ),
  ];
}

// What a task's time went to: the trace events worth naming, summed by name (ms).
const NAMED = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
]);

/** The JS samples of a trace (its v8 cpu profiler chunks) as a profile of the window FROM..TO (trace µs). */
function samplesIn(events, pid, from, to) {
  const nodes = new Map();
  const samples = [];
  const timeDeltas = [];
  // The running sample clock in trace µs. It stays undefined until the process's `Profile` event
  // supplies a start time, and chunks met before that are skipped.
  let t;
  let last = from;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') t = e.args.data.startTime;
    if (e.name !== 'ProfileChunk' || t === undefined) continue;
    const { cpuProfile = {}, timeDeltas: deltas = [] } = e.args.data;
    // Nodes arrive spread over the chunks and name only their parent, so they are gathered by id
    // first and the children lists filled in after the last chunk.
    for (const n of cpuProfile.nodes ?? []) nodes.set(n.id, { ...n, children: [] });
    (cpuProfile.samples ?? []).forEach((id, i) => {
      // Each delta counts from the sample before it, so the clock must advance for samples outside
      // the window too.
      t += deltas[i] ?? 0;
      if (t >= from && t <= to) {
        samples.push(id);
        // Time is measured from the last kept sample, or from the window's start for the first
        // one. With FROM 1000 and samples at 900, 1040 and 1100, the first is dropped and the
        // others get 40 and 60.
        timeDeltas.push(t - last);
        last = t;
      }
    });
  }
  for (const n of nodes.values()) if (n.parent !== undefined) nodes.get(n.parent)?.children.push(n.id);
  return { nodes: [...nodes.values()], samples, timeDeltas };
}

function summarise(trace, name) {
  const events = JSON.parse(trace).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Phase `X` marks complete events, which carry both a start (`ts`) and a length (`dur`) in µs;
  // the sums below need both.
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const down = mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!down) return ['no pointerdown in the trace'];
  const from = down.ts;
  // Keeps tasks that end at or after the press and start less than 80 ms after it. Testing the end
  // rather than the start lets in the task that was already running when the event was dispatched.
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.ts + e.dur >= from && e.ts < from + 80000);
  const first = tasks[0];
  const hot = first
    ? hotFunctions([samplesIn(events, main.pid, first.ts, first.ts + first.dur)], name, 25)
    : [];
  // Tasks of 0.3 ms or less are left out of the listing.
  return tasks
    .filter((t) => t.dur > 300)
    .map((t) => {
      // Nested events are each counted in full, so a `FunctionCall` inside an `EventDispatch` adds
      // to both sums and the parts can exceed the task's own length.
      const inner = mine.filter((e) => e.ts >= t.ts && e.ts < t.ts + t.dur && NAMED.has(e.name));
      const sums = {};
      for (const e of inner) {
        const key = e.name === 'EventDispatch' ? `${e.name}:${e.args?.data?.type}` : e.name;
        sums[key] = (sums[key] ?? 0) + e.dur / 1000;
      }
      const parts = Object.entries(sums)
        .filter(([, d]) => d >= 0.2)
        .map(([k, d]) => `${k} ${d.toFixed(1)}`)
        .join(', ');
      // The offset is relative to the pointerdown dispatch, so it is negative for a task that
      // began before it.
      return `  +${((t.ts - from) / 1000).toFixed(1)} ms task ${(t.dur / 1000).toFixed(1)} ms: ${parts}`;
    })
    .concat(["the press's task, sampled:", ...hot]);
}

/** Names a profile's call frame by its source (file:line name) through the export's source maps. */
function namer(webRoot) {
  const maps = new Map();
  const consumer = (url) => {
    // Tests with `has` because null is a valid entry: it records that a script has no map, which
    // saves looking on disk again for every frame.
    if (!maps.has(url)) {
      const file = join(webRoot, new URL(url).pathname + '.map');
      // The consumer is used at once without awaiting, so this relies on a source-map release
      // whose constructor is synchronous.
      maps.set(url, existsSync(file) ? new sourceMap.SourceMapConsumer(readFileSync(file, 'utf8')) : null);
    }
    return maps.get(url);
  };
  return ({ url = '', lineNumber, columnNumber, functionName }) => {
    // Frames without a script URL keep the engine's own name, such as `(idle)`, which
    // `hotFunctions` matches in order to drop them.
    if (!url.startsWith('http')) return functionName || '(program)';
    // The profiler counts lines and columns from 0, while source-map counts lines from 1 and
    // columns from 0, so only the line is shifted.
    const at = consumer(url)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (!at?.source) return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    const src = at.source.replace(/^.*node_modules\//, '').replace(/^.*\/speedk\//, '');
    return `${at.name || functionName || '(anonymous)'} ${src}:${at.line}`;
  };
}

/** Self and total time (ms) per named function over the profiles, the TOP of each. */
function hotFunctions(profiles, name, top = 30) {
  const self = new Map();
  const total = new Map();
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const dt = new Map();
    // Sums the deltas per sampled node, the innermost frame on the stack, and turns µs into ms.
    profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
    for (const [id, t] of dt) {
      const node = byId.get(id);
      const own = name(node.callFrame);
      // Skipping here leaves this time out of the callers' totals as well as the self times.
      if (['(idle)', '(program)', '(garbage collector)'].includes(own)) continue;
      self.set(own, (self.get(own) ?? 0) + t);
      // Credits each name once per stack, so recursion is not counted twice: 2 ms sampled in f
      // called by g called by f adds 2 ms to f's total, not 4.
      const seen = new Set();
      for (let at = id; at !== undefined; at = parent.get(at)) {
        const n = name(byId.get(at).callFrame);
        if (seen.has(n)) continue;
        seen.add(n);
        total.set(n, (total.get(n) ?? 0) + t);
      }
    }
  }
  // Divides by the number of profiles, so a function that took 12 ms in just one of six presses
  // shows as 2.00 ms.
  const list = (m) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([n, t]) => `  ${(t / profiles.length).toFixed(2)} ms  ${n}`);
  return ['self time per press:', ...list(self), 'total time per press:', ...list(total)];
}

/**
 * The code below runs only when this module is the script node was started with; importing
 * `keyPairs` starts no browser or backend.
 */
const here = resolve(process.argv[1] ?? '');
if (here === resolve(new URL(import.meta.url).pathname)) {
  const args = process.argv.slice(2);
  const flag = (name, dflt) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : dflt;
  };
  // The export folder is read by position, so it has to come before the flags.
  const webRoot = resolve(args[0] ?? 'dist');
  // Three states: undefined means the interleaved pairs, a path means tracing, and an empty string
  // stands for `--profile` alone, which keeps the blank app from being exported and served. With
  // both flags given, the profile branch is tested first and wins.
  const traceFile = flag('--trace') ?? (args.includes('--profile') ? '' : undefined);
  const profile = args.includes('--profile');
  const browser = await benchBrowser();
  const backend = await benchBackend(webRoot);
  // A blank app is exported only for the pairs and only when no folder was passed. `blank` stays
  // null for a folder given by `--blank`, so the cleanup never removes it.
  const blank = traceFile !== undefined || flag('--blank') ? null : exportBlank();
  const served = traceFile !== undefined ? null : await serveFolder(resolve(flag('--blank') ?? blank.dir));
  try {
    if (profile) {
      const { page, context } = await openController(
        browser,
        backend.origin,
        backend.session,
        backend.activity,
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      const profiles = [];
      for (let i = 0; i < Number(flag('--presses', 6)); i++) {
        await cdp.send('Profiler.start');
        const t = await pressSwing(page);
        profiles.push((await cdp.send('Profiler.stop')).profile);
        console.log(`press ${i + 1}: ${ms(t)} to the frame`);
        // Waits after the profiler has stopped, so the pause between presses is not sampled.
        await page.waitForTimeout(3500);
      }
      for (const line of hotFunctions(profiles, namer(webRoot))) console.log(line);
      await context.close();
    } else if (traceFile) {
      const { page, context } = await openController(
        browser,
        backend.origin,
        backend.session,
        backend.activity,
      );
      const name = namer(webRoot);
      for (let i = 0; i < Number(flag('--presses', 3)); i++) {
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'blink.user_timing',
            'toplevel',
            'disabled-by-default-v8.cpu_profiler',
          ],
        });
        const t = await pressSwing(page);
        // Recording goes on for 200 ms after the press is measured, beyond the 80 ms window that
        // `summarise` reads.
        await page.waitForTimeout(200);
        const trace = (await browser.stopTracing()).toString();
        // Numbers the file per press and adds the extension if it is absent: both `out` and
        // `out.json` become `out-1.json`.
        writeFileSync(traceFile.replace(/(\.json)?$/, `-${i + 1}.json`), trace);
        console.log(`press ${i + 1}: ${ms(t)} to the frame`);
        for (const line of summarise(trace, name)) console.log(line);
        await page.waitForTimeout(3500);
      }
      await context.close();
    } else {
      const lines = await keyPairs(
        browser,
        { ...backend, blankOrigin: served.origin },
        Number(flag('--pairs', 3)),
      );
      for (const line of lines) console.log(line);
    }
  } finally {
    // `served` and `blank` are null in the modes that do not need them, hence the optional calls.
    served?.close();
    blank?.remove();
    await browser.close();
    backend.close();
  }
}
