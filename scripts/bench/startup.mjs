// Start-up at 4× CPU: from opening the page to Home drawing the selected unit and its figure (the balance, or
// the days left), signed in, once from the network (no snapshot) and once from the stored snapshot with the
// backend unreachable and the device offline; beside the blank app's first text. The splash holds the app for
// its 3 s minimum, so the figure past the splash's switch is given too (the goal: within one frame; the tabs are
// drawn beneath the splash and the switch uncovers them).
import { CPU_SLOWDOWN } from './browser.mjs';
import { consented } from './consent.mjs';

// Samples every frame from the first moment of the document: when the unit's label and a figure are both drawn
// and in view (the splash out of sight: the tabs may be mounted, veiled, beneath it).
const WATCH_HOME = () => {
  const has = (id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return !!el?.textContent && el.checkVisibility({ visibilityProperty: true });
  };
  const sample = () => {
    if (
      window.__homeDrawn === undefined &&
      !document.querySelector('[data-testid="Splash"]')?.checkVisibility() &&
      has('home-unit-selector-label') &&
      (has('home-balance') || has('home-days'))
    ) {
      window.__homeDrawn = performance.now();
      return;
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

const WATCH_BLANK = () => {
  const sample = () => {
    if (document.body?.innerText.includes('blank')) window.__homeDrawn = performance.now();
    else requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

const OFFLINE_DEVICE = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
};

async function openOnce(browser, url, { storage = {}, watch, offline = false, keep = false }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await consented(context);
  await context.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) window.localStorage.setItem(k, v);
  }, storage);
  await context.addInitScript(watch);
  if (offline) {
    await context.addInitScript(OFFLINE_DEVICE);
    await context.route(/\/(kelvara-web|img)\//, (route) => route.abort('internetdisconnected'));
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(() => window.__homeDrawn !== undefined, null, { timeout: 60000 });
  const t = await page.evaluate(() => ({
    drawn: window.__homeDrawn,
    switch: performance.getEntriesByName('splash:switch')[0]?.startTime,
  }));
  // The snapshot this start writes (a second after the answers), for the offline start.
  if (keep)
    await page
      .waitForFunction(() => window.localStorage.getItem('snapshot')?.includes('"units"'), null, {
        timeout: 15000,
      })
      .catch(() => undefined);
  const storedSnapshot = await page.evaluate(() => window.localStorage.getItem('snapshot'));
  await context.close();
  return {
    open: t.drawn,
    pastSplash: t.switch === undefined ? undefined : t.drawn - t.switch,
    storedSnapshot,
  };
}

/**
 * Page open → Home's unit and figure drawn (ms), RUNS times each: blank app, app from the network, app from its
 * snapshot offline. SESSION is a signed-in user with a bound unit; ACTIVITY keeps the day's pop-up closed.
 */
export async function startupFigures(browser, { origin, blankOrigin, session, activity, runs = 3 }) {
  const base = {
    user: JSON.stringify(session),
    ...(activity ? { activity: JSON.stringify(activity) } : {}),
  };
  const out = { blank: [], network: [], snapshot: [] };
  let snapshot = null;
  for (let i = 0; i < runs; i++) {
    out.blank.push(await openOnce(browser, blankOrigin, { watch: WATCH_BLANK }));
    const online = await openOnce(browser, origin, { storage: base, watch: WATCH_HOME, keep: true });
    out.network.push(online);
    snapshot = online.storedSnapshot ?? snapshot;
    if (snapshot)
      out.snapshot.push(
        await openOnce(browser, origin, {
          storage: { ...base, snapshot },
          watch: WATCH_HOME,
          offline: true,
        }),
      );
  }
  return out;
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const ms = (n) => (n === undefined || Number.isNaN(n) ? '—' : `${n.toFixed(0)} ms`);

/** The figures as lines of the bench's report. */
export function startupLines(f) {
  const row = (name, list) =>
    list.length === 0
      ? `  ${name}: not measured`
      : `  ${name}: ${ms(median(list.map((r) => r.open)))} (runs ${list.map((r) => ms(r.open)).join(', ')})` +
        (list[0].pastSplash === undefined
          ? ''
          : `; after the splash's switch ${list.map((r) => ms(r.pastSplash)).join(', ')}`);
  return [
    `page open → Home's unit and balance drawn at ${CPU_SLOWDOWN}× CPU (median):`,
    row('blank app, first text', f.blank),
    row('app from the network', f.network),
    row('app from its snapshot, offline', f.snapshot),
  ];
}
