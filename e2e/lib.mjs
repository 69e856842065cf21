// Shared helpers for the browser flows.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
export const artifacts = join(here, 'artifacts');

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launch(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

// Anything the page's content security policy blocked: the flows must pass under the policy the server sends.
const blocked = [];
process.on('exit', () => {
  if (blocked.length === 0) return;
  console.error(`content security policy blocked:\n  ${[...new Set(blocked)].join('\n  ')}`);
  process.exitCode = 1;
});

/** The window flows run in: a phone's by default, `E2E_VIEWPORT=1280x800` for a desktop window. */
export function viewportSize() {
  const m = /^(\d+)x(\d+)$/.exec(process.env.E2E_VIEWPORT ?? '');
  return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 375, height: 812 };
}

/** The privacy consent as the app stores it once the user pressed "同意" (its key-value store is localStorage). */
export const CONSENT_KEY = 'consent';
export const POLICY_VERSION = JSON.parse(
  readFileSync(join(here, '..', 'app', 'platform', 'privacyPolicy.json'), 'utf8'),
).version;
export const consentRecord = () => JSON.stringify({ version: POLICY_VERSION, agreedAt: Date.now() });

/**
 * A fresh browser context with a page in it. The user has consented once, as every flow's set-up: the record is
 * put in place before the app's first script runs, once per tab and origin (the flows also reach the app through
 * proxies on other origins), so a consent the flow withdraws stays withdrawn across reloads. The flow of the
 * consent gate itself passes `consent: false`.
 */
export async function newPhone(browser, { consent = true, ...options } = {}) {
  const context = await browser.newContext({
    viewport: viewportSize(),
    locale: 'zh-CN',
    ...options,
  });
  if (consent) {
    await context.addInitScript(
      ({ key, value }) => {
        try {
          const seeded = 'velmora.e2e.consent-seeded';
          if (sessionStorage.getItem(seeded)) return;
          sessionStorage.setItem(seeded, '1');
          if (!localStorage.getItem(key)) localStorage.setItem(key, value);
        } catch {
          // a page without storage: the app asks, as it would
        }
      },
      { key: CONSENT_KEY, value: consentRecord() },
    );
  }
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) blocked.push(msg.text());
  });
  return { context, page };
}

export const byId = (page, id) => page.locator(`[data-testid="${id}"]`).first();

export async function shot(page, name) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

export async function api(path, { method = 'GET', body, headers = {} } = {}) {
  const r = await fetch(`${origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

/** Reads the last SMS code the sandbox sent to PHONE. */
export async function smsCode(phone) {
  const r = await api(`/sandbox/sms?phone=${encodeURIComponent(phone)}`);
  if (r.status !== 200) throw new Error(`no code for ${phone}: ${r.msg}`);
  return r.data.code;
}

/** Signs PHONE in through the API alone, with a fresh code from the sandbox; resolves with the session record. */
export async function apiSession(phone) {
  await api('/sandbox/sms/reset', { method: 'POST', body: { phone } });
  await api('/kelvara-web/login/sendMsg', { method: 'POST', body: { phone } });
  const r = await api('/kelvara-web/login/loginByMsg', {
    method: 'POST',
    body: { phone, msg: await smsCode(phone) },
  });
  if (r.status !== 200) throw new Error(`sign-in of ${phone} refused: ${r.msg}`);
  return r.data;
}
