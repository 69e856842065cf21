// Steps several flows share: signing in through the Login screen, the session's headers, scoped look-ups.
import { api, byId, origin, smsCode } from './lib.mjs';

/** The element with testID ID inside the screen whose root has testID SCREEN (stacked screens repeat ids). */
export const inScreen = (page, screen, id) =>
  page.locator(`[data-testid="${screen}"] [data-testid="${id}"]`).first();

/** The visible element with testID ID (hidden screens below in the stack keep theirs in the page). */
export const shown = (page, id) => page.locator(`[data-testid="${id}"]:visible`).first();

/** The sandbox's last code record for PHONE, or null when it has sent none. */
async function lastSms(phone) {
  const r = await api(`/sandbox/sms?phone=${encodeURIComponent(phone)}`);
  return r.status === 200 ? r.data : null;
}

/**
 * Asks for a code on the screen with form prefix PREFIX (login, phoneauth) and types it in once the sandbox has it.
 * Lifts the sandbox's once-a-minute limit first, so flows may sign the same phone in back to back.
 */
export async function enterPhoneAndCode(page, prefix, phone) {
  await api('/sandbox/sms/reset', { method: 'POST', body: { phone } });
  const before = await lastSms(phone);
  await byId(page, `${prefix}-phone`).fill(phone);
  await byId(page, `${prefix}-send-code`).click();
  const end = Date.now() + 10000;
  for (;;) {
    const now = await lastSms(phone);
    if (now && (!before || now.created !== before.created || now.code !== before.code)) break;
    if (Date.now() > end) throw new Error(`the sandbox got no new code for ${phone}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  await byId(page, `${prefix}-code`).fill(await smsCode(phone));
}

/**
 * Closes the featured activity's pop-up, which a fresh browser sees once on its first Home of the day.
 * Waits at most WAIT ms for it to show up.
 */
export async function closeActivityPopup(page, wait = 5000) {
  const close = byId(page, 'home-activity-popup-close');
  try {
    await close.waitFor({ state: 'visible', timeout: wait });
  } catch {
    return false;
  }
  await close.click();
  await byId(page, 'home-activity-popup').waitFor({ state: 'hidden' });
  return true;
}

/** Opens the client, waits out the splash and signs PHONE in with the sandbox's SMS code; ends on Home. */
export async function signIn(page, phone) {
  await page.goto(origin);
  await byId(page, 'Login').waitFor();
  await enterPhoneAndCode(page, 'login', phone);
  await byId(page, 'login-submit').click();
  await byId(page, 'Home').waitFor();
  await closeActivityPopup(page);
}

/** The identity headers of the session the page has stored under "user". */
export async function sessionHeaders(page) {
  const raw = await page.evaluate(() => window.localStorage.getItem('user'));
  if (!raw) throw new Error('no stored session');
  const rec = JSON.parse(raw);
  return { appusersId: String(rec.appusersId), token: String(rec.token) };
}

/** Calls the client's API (below /kelvara-web) as the page's signed-in user; returns the envelope. */
export async function apiAs(page, path, options = {}) {
  const headers = await sessionHeaders(page);
  return api(`/kelvara-web${path}`, { ...options, headers: { ...headers, ...(options.headers ?? {}) } });
}

/** Polls FN until it returns a truthy value; returns it. */
export async function eventually(fn, { timeout = 20000, interval = 250, message = 'condition' } = {}) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      last = await fn();
      if (last) return last;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${message} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, interval));
  }
}

/** Waits until the visible screen with testID SCREEN has slid fully into place (tab and stack animations). */
export async function settled(page, screen, timeout = 5000) {
  await page.waitForFunction(
    (id) => {
      const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => e.checkVisibility());
      if (!el) return false;
      const r = el.getBoundingClientRect();
      // In place within the app's column (the whole window on a phone).
      const c = document.querySelector('[data-testid="app-column"]')?.getBoundingClientRect();
      const left = c?.left ?? 0;
      const right = c?.right ?? window.innerWidth;
      return Math.abs(r.left - left) < 0.5 && Math.abs(r.right - right) < 0.5;
    },
    screen,
    { timeout },
  );
}

/**
 * Switches to tab NAME (its screen's testID) and waits until its screen is in place: a press on a screen still
 * sliding in can land its release beside the row it started on, as a finger's would.
 */
export async function openTab(page, name) {
  await byId(page, `tab-${name}`).click();
  await settled(page, name, 10000);
}

/**
 * Waits for the element with testID ID or for a toast, whichever comes first; returns "shown" or the toast's
 * text, so a refusal fails with the app's own words instead of a timeout.
 */
export async function shownOrMessage(page, id, timeout = 15000) {
  const toast = byId(page, 'toast');
  return Promise.race([
    byId(page, id)
      .waitFor({ timeout })
      .then(() => 'shown'),
    toast.waitFor({ timeout }).then(async () => `message: ${await toast.textContent()}`),
  ]);
}

/**
 * What a user would hit at the centre of the element: the element itself (or a part of it) or what covers it.
 * The toast lets touches through like the platform's own, so it is made hit-testable for the probe only.
 */
export async function hitAtCentre(locator, { probeThrough = false } = {}) {
  return locator.evaluate((el, probe) => {
    const saved = el.style.getPropertyValue('pointer-events');
    if (probe) el.style.setProperty('pointer-events', 'auto', 'important');
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (probe) el.style.setProperty('pointer-events', saved);
    const inWindow = x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight;
    return { onTop: inWindow && !!hit && (hit === el || el.contains(hit)), x, y, inWindow };
  }, probeThrough);
}

/** Waits until LOCATOR lies across within the app's column (the whole window on a phone), e.g. a carousel page. */
export async function inColumn(page, locator, message) {
  const column = await byId(page, 'app-column').boundingBox();
  await eventually(
    async () => {
      const box = await locator.boundingBox();
      return box && box.x >= column.x && box.x + box.width <= column.x + column.width + 1;
    },
    { message },
  );
}
