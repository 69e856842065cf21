/*
 * Drives the web client in a real browser through the consent dialog, first before the user has
 * answered it and then when a signed-in user withdraws. The first test starts a phone without
 * consent, records its requests from before the first navigation and has ownFile sort them, so no
 * click on agree may come before that check. The second starts with the defaults of newPhone,
 * which lead straight to sign-in. Both use the browser launched in the before hook, and each
 * closes its own context at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, CONSENT_KEY, launch, newPhone, origin, POLICY_VERSION, shot } from '../lib.mjs';
import { eventually, openTab, settled, shown, signIn } from '../helpers.mjs';

// What the web client may fetch before consent: its own page, scripts, pictures and fonts from its own origin,
// and nothing of the API, the sandbox (WeChat, Alipay, push stand-ins) or the geocoder.
function ownFile(url) {
  const u = new URL(url);
  // A data: URL parses with the origin "null", so without this early return inline pictures would
  // fail the origin comparison below.
  if (u.protocol === 'data:' || u.protocol === 'blob:') return true;
  if (u.origin !== origin) return false;
  // The sandbox is served from the same origin as the app, so the origin alone cannot tell them
  // apart and the path decides. The \b ends the name at a word boundary: /sandbox/label is
  // refused, while /sandboxes would pass as an own file.
  return !/^\/(kelvara-web|sandbox|geocoder)\b/.test(u.pathname);
}

describe('privacy consent', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  it('a fresh browser sees the dialog first and fetches nothing but the app files before "同意"', async () => {
    const { page, context } = await newPhone(browser, { consent: false });
    const requests = [];
    // Attached before goto, because request events are not replayed to a late listener and the
    // first page load would be missing from the list.
    page.on('request', (r) => requests.push({ url: r.url(), method: r.method() }));
    await page.goto(origin);
    await byId(page, 'consent-dialog').waitFor();
    await page.getByText('用户协议与隐私政策').waitFor();
    await shot(page, 'consent-dialog');
    // Long past the splash's 3 s: the app waits for the user and reads nothing meanwhile.
    await page.waitForTimeout(4500);
    assert.ok(await byId(page, 'Splash').isVisible());
    assert.equal(await page.locator('[data-testid="Login"]').count(), 0);
    // The shipped policy opens without a request.
    await byId(page, 'consent-privacy').click();
    await page.getByText('五、撤回授权').waitFor();
    await shot(page, 'consent-policy');
    await byId(page, 'consent-document-back').click();
    await byId(page, 'consent-disagree').click();
    await page.getByText(/才能使用Velmora空调的服务/).waitFor();
    await shot(page, 'consent-refused');
    await byId(page, 'consent-again').click();

    // Checked only now, so that reading the policy, refusing and reopening the dialog are covered
    // too.
    const strangers = requests.filter((r) => !ownFile(r.url));
    assert.deepEqual(strangers, [], 'requests before consent');
    assert.ok(requests.every((r) => r.method === 'GET'));
    // getItem gives null for an absent key, so this also shows that refusing stored no answer.
    assert.equal(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY), null);

    await byId(page, 'consent-agree').click();
    await byId(page, 'Login').waitFor();
    const stored = JSON.parse(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY));
    assert.equal(stored.version, POLICY_VERSION);
    // Asked once: a reload goes straight to sign-in after the splash.
    await page.reload();
    await byId(page, 'Login').waitFor();
    assert.equal(await page.locator('[data-testid="consent-dialog"]').count(), 0);
    await context.close();
  });

  it('the sign-in line and Settings open the policy; withdrawing signs out, wipes the device and asks again', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(origin);
    await byId(page, 'Login').waitFor();
    await byId(page, 'login-privacy').click();
    await shown(page, 'privacy-policy-text').waitFor();
    await shot(page, 'consent-login-policy');
    await shown(page, 'header-back').click();

    await signIn(page, '13800000001');
    await openTab(page, 'Mine');
    await shown(page, 'mine-setting').click();
    await settled(page, 'Setting');
    await shot(page, 'consent-settings');
    await shown(page, 'setting-licenses').click();
    await settled(page, 'Licenses');
    await shown(page, 'licence-react-native').waitFor();
    await shot(page, 'consent-licences');
    await shown(page, 'header-back').click();
    await settled(page, 'Setting');

    await shown(page, 'setting-withdraw').click();
    await byId(page, 'withdraw-dialog').waitFor();
    await shot(page, 'consent-withdraw-confirm');
    await byId(page, 'withdraw-confirm').click();
    await byId(page, 'consent-dialog').waitFor();
    await byId(page, 'Login').waitFor();
    await shot(page, 'consent-withdrawn');
    // An empty array is truthy, so [] ends the polling while null asks for another try. The length
    // covers the whole storage of the origin: one leftover key of any name keeps this waiting.
    const keys = await eventually(() => page.evaluate(() => (localStorage.length === 0 ? [] : null)), {
      message: 'every record deleted',
    });
    assert.deepEqual(keys, []);
    await byId(page, 'consent-agree').click();
    await byId(page, 'login-phone').waitFor();
    await context.close();
  });
});
