// A cold start without a network draws the last known state at once and refreshes it when the network returns;
// sign-out leaves nothing of the user for the next one on the same device.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, byId, launch, newPhone, origin, shot } from '../lib.mjs';
import {
  apiAs,
  closeActivityPopup,
  enterPhoneAndCode,
  eventually,
  openTab,
  settled,
  shown,
  signIn,
} from '../helpers.mjs';

const MAC = 'A1B2C3D4E501';

// The device's network as the page sees it: offline while window.__offline is set, else the browser's own. (The
// page itself must load, as an installed app would: only the API is out of reach.)
const NETWORK_SWITCH = () => {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get() {
      return window.__offline ? false : real.get.call(this);
    },
  });
};

// From the first moment of the page, every frame: each toast text, the first frame that shows Home (the splash
// out of sight; Home may be mounted, veiled, beneath it before) and the first that shows its unit and a figure.
const WATCH = () => {
  window.__offline = true;
  window.__toasts = [];
  const el = (id) => document.querySelector(`[data-testid="${id}"]`);
  const text = (id) => el(id)?.textContent ?? '';
  const seen = (id) =>
    !el('Splash')?.checkVisibility() && !!el(id)?.checkVisibility({ visibilityProperty: true });
  const sample = () => {
    const now = performance.now();
    const t = text('toast');
    if (t && window.__toasts.at(-1) !== t) window.__toasts.push(t);
    if (window.__homeAt === undefined && seen('Home')) window.__homeAt = now;
    // Between the splash and Home no frame may show neither.
    if (el('Splash')?.checkVisibility()) window.__splashSeen = true;
    else if (window.__splashSeen && window.__homeAt === undefined)
      window.__blankFrames = (window.__blankFrames ?? 0) + 1;
    if (
      window.__drawnAt === undefined &&
      seen('home-unit-selector-label') &&
      text('home-unit-selector-label') &&
      seen('home-balance') &&
      text('home-balance')
    )
      window.__drawnAt = now;
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
};

const stored = (page) => page.evaluate(() => window.localStorage.getItem('snapshot'));

/** Tops the user's wallet up by AMOUNT yuan through the WeChat sandbox, as a payment elsewhere would. */
async function topUp(page, amount) {
  const order = await apiAs(page, '/order/addOrder', {
    method: 'POST',
    body: { theoprice: amount, paytype: 'value' },
  });
  assert.equal(order.status, 200, order.msg);
  const pay = await apiAs(page, '/wx/getP', { method: 'POST', body: { orderNo: order.data.orderno } });
  assert.equal(pay.status, 200, pay.msg);
  const done = await api('/sandbox/wechat/pay', { method: 'POST', body: pay.data });
  assert.equal(done.data?.errCode, 0, JSON.stringify(done));
}

async function signOut(page) {
  await openTab(page, 'Mine');
  await shown(page, 'mine-setting').click();
  await shown(page, 'setting-logout').click();
  await shown(page, 'logout-confirm').click();
  await byId(page, 'Login').waitFor({ timeout: 10000 });
}

describe('offline start and the next user', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  it('draws the last known unit and balance at once offline, refreshes them online, and forgets them at sign-out', async () => {
    const phone = '13900000081';
    const next = '13900000082';
    const { context, page } = await newPhone(browser);
    await context.addInitScript(NETWORK_SWITCH);

    // Signed in, a unit bound, Home drawn from the backend: the snapshot is written.
    await signIn(page, phone);
    const bound = await apiAs(page, '/condition/bindingAirConditionByAppUser', {
      method: 'POST',
      body: { mac: MAC },
    });
    assert.ok(bound.status === 200 || /已绑定/.test(bound.msg), bound.msg);
    await page.reload();
    await byId(page, 'Home').waitFor({ timeout: 20000 });
    await eventually(async () => (await stored(page))?.includes(MAC), {
      message: 'the snapshot with the unit',
    });
    const balance = await shown(page, 'home-balance').textContent();
    await page.close();

    // Reopened with the API unreachable and the device offline.
    const offline = await context.newPage();
    await offline.addInitScript(WATCH);
    await offline.route(/\/(kelvara-web|img)\//, (route) => route.abort('internetdisconnected'));
    await offline.goto(origin);
    await byId(offline, 'Home').waitFor({ timeout: 20000 });
    await offline.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 5000 });
    const t = await offline.evaluate(() => ({
      start: performance.getEntriesByName('splash:start')[0]?.startTime,
      switch: performance.getEntriesByName('splash:switch')[0]?.startTime,
      drawn: window.__drawnAt,
      home: window.__homeAt,
      blankFrames: window.__blankFrames ?? 0,
    }));
    assert.ok(
      t.switch - t.start < 3000 + 100,
      `the splash switched ${Math.round(t.switch - t.start)} ms after it began`,
    );
    // The figures are there in Home's first frame, and that is the first frame after the splash: the tabs were
    // drawn beneath it, nothing waits for the network. (A frame may run long on this machine's load.)
    assert.equal(t.drawn, t.home, `Home drew the unit ${Math.round(t.drawn - t.home)} ms after it appeared`);
    assert.equal(t.blankFrames, 0, 'frames between the splash and Home');
    assert.ok(
      t.drawn - t.switch < 50,
      `Home drew the unit ${Math.round(t.drawn - t.switch)} ms after the switch`,
    );
    assert.match(await shown(offline, 'home-unit-selector-label').textContent(), new RegExp(MAC));
    assert.equal(await shown(offline, 'home-balance').textContent(), balance);
    assert.equal(await shown(offline, 'offline-bar').textContent(), '网络不可用');
    await closeActivityPopup(offline, 500);
    await shot(offline, 'offline-home');

    // A key offline says so and changes nothing.
    await openTab(offline, 'Controller');
    await settled(offline, 'Controller');
    await shown(offline, 'ctl-power').click();
    await eventually(
      async () => (await offline.evaluate(() => window.__toasts)).includes('网络不可用，请联网后重试'),
      {
        timeout: 5000,
        message: 'the offline toast',
      },
    );
    await openTab(offline, 'Home');

    // Meanwhile the wallet grows and the unit is renamed elsewhere; the network returns.
    await topUp(offline, 50);
    const renamed = await apiAs(offline, '/condition/updateAirConditionNote', {
      method: 'PUT',
      body: { mac: MAC, note: '书房' },
    });
    assert.equal(renamed.status, 200, renamed.msg);
    await offline.unroute(/\/(kelvara-web|img)\//);
    // The page's own network takes over from the stand-in, offline, and then comes back.
    await context.setOffline(true);
    await offline.evaluate(() => {
      window.__offline = false;
    });
    await context.setOffline(false);
    await byId(offline, 'offline-bar').waitFor({ state: 'detached', timeout: 5000 });
    await eventually(
      async () => (await shown(offline, 'home-unit-selector-label').textContent()) === '书房',
      {
        message: 'the renamed unit without a reload',
      },
    );
    await eventually(
      async () => Number(await shown(offline, 'home-balance').textContent()) === Number(balance) + 50,
      { message: 'the new balance without a reload' },
    );
    const toasts = await offline.evaluate(() => window.__toasts);
    assert.ok(!toasts.includes('服务器异常'), `toasts: ${toasts.join(' / ')}`);

    // Sign-out deletes the snapshot; the next user on this device sees nothing of it and asks for nothing of it.
    await signOut(offline);
    assert.equal(await stored(offline), null);
    const asked = [];
    offline.on('request', (req) => {
      if (req.url().includes(MAC)) asked.push(req.url());
    });
    await enterPhoneAndCode(offline, 'login', next);
    await byId(offline, 'login-submit').click();
    await byId(offline, 'Home').waitFor();
    await closeActivityPopup(offline);
    await openTab(offline, 'Controller');
    await shown(offline, 'ctl-scan-bind').waitFor();
    await openTab(offline, 'Home');
    assert.equal(await byId(offline, 'home-unit-selector').count(), 0);
    assert.deepEqual(asked, []);
    assert.doesNotMatch((await stored(offline)) ?? '', new RegExp(MAC));
    await context.close();
  });

  it('a second user signing in after the first signed out asks nothing about the first user’s unit', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, '13900000083');
    const bound = await apiAs(page, '/condition/bindingAirConditionByAppUser', {
      method: 'POST',
      body: { mac: MAC },
    });
    assert.equal(bound.status, 200, bound.msg);
    await page.reload();
    await byId(page, 'Home').waitFor({ timeout: 20000 });
    await eventually(async () => /E501/.test(await shown(page, 'home-unit-selector-label').textContent()), {
      message: 'the unit on Home',
    });
    await openTab(page, 'Controller');
    await settled(page, 'Controller');
    await signOut(page);
    const asked = [];
    page.on('request', (req) => {
      if (/getSomeAirCondition|getConditionInfoByMac/.test(req.url()) && req.url().includes(MAC))
        asked.push(req.url());
    });
    await enterPhoneAndCode(page, 'login', '13900000084');
    await byId(page, 'login-submit').click();
    await byId(page, 'Home').waitFor();
    await closeActivityPopup(page);
    await openTab(page, 'Controller');
    await shown(page, 'ctl-scan-bind').waitFor();
    await new Promise((r) => setTimeout(r, 1000));
    assert.deepEqual(asked, []);
    await context.close();
  });
});
