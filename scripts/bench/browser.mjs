// Main-thread figures in headless Chromium at 4× CPU slowdown: total blocking time from load to the first
// screen and a controller key's press-to-frame time (tab switches and first opens: screens.mjs).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { consented } from './consent.mjs';

export const CPU_SLOWDOWN = 4;

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves a web export folder on a free loopback port (the blank app has no backend). */
export function serveFolder(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

// Collects long tasks from the first moment of the document (the observer is installed before any script runs).
export const LONG_TASKS = () => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing: figures read 0 */
  }
};

async function throttledPage(browser, { session, activity } = {}, prepare) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await consented(context);
  await context.addInitScript(LONG_TASKS);
  if (prepare) await prepare(context);
  if (session || activity) {
    await context.addInitScript(
      ({ session, activity }) => {
        if (session) window.localStorage.setItem('user', JSON.stringify(session));
        if (activity) window.localStorage.setItem('activity', JSON.stringify(activity));
      },
      { session, activity },
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, context };
}

const blocking = (tasks, from = 0, to = Infinity) =>
  tasks
    .filter((t) => t.start >= from && t.start < to)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

// Samples every frame from the first moment of the document: the first frame in which SELECTOR's element is in
// sight (not hidden by a veil's visibility either).
const WATCH_SHOWN = (selector) => {
  const sample = () => {
    const el = document.querySelector(selector);
    if (el?.checkVisibility({ visibilityProperty: true })) window.__shownAt = performance.now();
    else requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

/**
 * Total blocking time (ms) from navigation to the first frame that shows SELECTOR's element: the long tasks that
 * began before that frame, the same end for the app and the blank one (taken in the page, so the polling of the
 * driver does not move it).
 */
export async function blockingUntil(browser, url, selector, options) {
  const { page, context } = await throttledPage(browser, options, (c) =>
    c.addInitScript(WATCH_SHOWN, selector),
  );
  await page.goto(url);
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000 });
  const at = await page.evaluate(() => window.__shownAt);
  // Let a task that is still running finish and be reported.
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  return { tbt: blocking(tasks, 0, at), shownAt: at, tasks };
}

/**
 * Arms the element marked data-bench-key: from its pointer's press (the event's own time stamp, as a finger's
 * touch would be) to the frame after the key shows its change (its text or a picture's source), not the press
 * feedback's opacity. Resolves once the press below has landed.
 */
const ARM_KEY = () => {
  const key = document.querySelector('[data-bench-key]');
  key.removeAttribute('data-bench-key');
  const look = () => key.textContent + [...key.querySelectorAll('img')].map((i) => i.src).join(' ');
  const before = look();
  window.__pressToFrame = new Promise((resolve) => {
    let t0;
    const down = (e) => {
      t0 = e.timeStamp;
      window.removeEventListener('pointerdown', down, true);
    };
    window.addEventListener('pointerdown', down, true);
    const seen = new MutationObserver(() => {
      if (t0 === undefined || look() === before) return;
      seen.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const r = key.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

/** Marks LOCATOR's element, presses it with the pointer and returns the press-to-frame time (ms). */
async function pressToFrame(page, locator) {
  await locator.evaluate((el) => el.setAttribute('data-bench-key', ''));
  const { x, y } = await page.evaluate(ARM_KEY);
  await page.mouse.click(x, y);
  return page.evaluate(() => window.__pressToFrame);
}

/** Press-to-frame time (ms) of the blank app's one key, which updates its store. */
export async function blankKeyToFrame(browser, origin, presses = 6) {
  const { page, context } = await throttledPage(browser);
  await page.goto(origin);
  await page.waitForSelector('[data-testid="blank-key"]', { timeout: 60000 });
  await page.waitForTimeout(1000);
  const times = [];
  for (let i = 0; i < presses; i++) {
    times.push(await pressToFrame(page, page.locator('[data-testid="blank-key"]').first()));
    await page.waitForTimeout(300);
  }
  await context.close();
  return times;
}

/**
 * A fresh context at 4× CPU on the controller tab with the unit running and its keys shown, past the refresh
 * after the switch-on. (Switching off would open the receipt, so the unit is switched on once and left running.)
 */
export async function openController(browser, origin, session, activity) {
  const { page, context } = await throttledPage(browser, { session, activity });
  await page.goto(origin);
  await page.waitForSelector('[data-testid="Home"]', { timeout: 60000 });
  await page.locator('[data-testid="tab-Controller"]').first().click();
  await page.locator('[data-testid="ctl-power"]:visible').first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  // A run before this one may have left the unit running.
  if ((await page.locator('[data-testid="ctl-swing"]:visible').count()) === 0)
    await page.locator('[data-testid="ctl-power"]:visible').first().click();
  await page.waitForSelector('[data-testid="ctl-swing"]', { state: 'visible', timeout: 30000 });
  await page.waitForTimeout(3500);
  return { page, context };
}

/** The controller's swing key, pressed once (the key may be a new element after each press). */
export const pressSwing = (page) =>
  pressToFrame(page, page.locator('[data-testid="ctl-swing"]:visible').first());

/** Press-to-frame time (ms) of the controller's swing key on a running unit, PRESSES times. */
export async function keyToFrame(browser, origin, session, activity, presses = 6) {
  const { page, context } = await openController(browser, origin, session, activity);
  const times = [];
  for (let i = 0; i < presses; i++) {
    times.push(await pressSwing(page));
    // Past the controller's own refresh so every press starts from the unit's real state.
    await page.waitForTimeout(3500);
  }
  await context.close();
  return times;
}
