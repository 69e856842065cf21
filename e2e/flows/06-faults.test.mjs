// Faults between the client and the backend, through a fault-injecting proxy: answers out of order, failed loads
// and their recovery, the network gone and back, a slow logout and a 401 whose body cannot be read.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startFaultProxy } from '../faultProxy.mjs';
import { api, apiSession, byId, launch, newPhone, origin } from '../lib.mjs';
import { closeActivityPopup, eventually, inColumn, openTab, settled, shown } from '../helpers.mjs';

const USER = '13900000061';
const E502 = 'A1B2C3D4E502';
const E503 = 'A1B2C3D4E503';
/**
 * Used as a fault rule for the request of any unit; with ?mac= added, a rule hits a single unit.
 */
const UNIT_INFO = '/condition/getSomeAirCondition';
const RED_PACKET_ACTIVITY = 2;

describe('faults between client and backend', () => {
  let browser;
  let proxy;
  // One session shared by the tests. The logout test ends it and must put a fresh one here for
  // those that follow.
  let user;
  // Calls the backend directly, past the faults of the proxy. It reads user at the moment of the
  // call, so it picks up a renewed session, and its headers replace any given in the options.
  const as = (path, options = {}) =>
    api(`/kelvara-web${path}`, {
      ...options,
      headers: { appusersId: String(user.appusersId), token: String(user.token) },
    });

  before(async () => {
    browser = await launch();
    proxy = await startFaultProxy(origin);
    user = await apiSession(USER);
    for (const mac of [E502, E503]) {
      const r = await as('/condition/bindingAirConditionByAppUser', { method: 'POST', body: { mac } });
      // On a database used before, the unit is bound already; that answer counts as success.
      assert.ok(r.status === 200 || /已绑定/.test(r.msg), r.msg);
    }
  });
  after(async () => {
    await browser?.close();
    await proxy?.close();
  });
  // The proxy is shared, so a rule left by one test, even a failed one, would disturb the next.
  beforeEach(() => proxy.set([]));

  /** A phone signed in as the user, its page loaded through the proxy; ends on Home with the pop-up closed. */
  async function open() {
    const phone = await newPhone(browser);
    // Runs before the page's own scripts at every load, so the client finds a stored user and
    // skips sign-in. Rules set before open is called therefore already act on the first loads.
    await phone.context.addInitScript((s) => window.localStorage.setItem('user', JSON.stringify(s)), user);
    const commands = [];
    phone.page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes('/conditionMqtt/controlAirCondition'))
        commands.push(req.postDataJSON());
    });
    await phone.page.goto(proxy.origin);
    await byId(phone.page, 'Home').waitFor({ timeout: 20000 });
    await closeActivityPopup(phone.page, 5000);
    return { ...phone, commands };
  }

  const label = (page, id) => shown(page, `${id}-label`).textContent();

  async function pick(page, selector, mac) {
    await shown(page, selector).click();
    // The options are numbered by position, so this relies on the list showing E502 first and E503
    // second. Picking E503 on Home clicks home-unit-selector-option-1.
    await shown(page, `${selector}-option-${mac === E502 ? 0 : 1}`).click();
  }

  it('keeps the unit chosen last when the earlier choice answers 4 s late', async () => {
    const { page, context, commands } = await open();
    await openTab(page, 'Controller');
    await settled(page, 'Controller');
    // The rule names the MAC, so only the first choice is held back and the second is answered at
    // once.
    proxy.set([{ match: `${UNIT_INFO}?mac=${E502}`, delay: 4000 }]);
    await pick(page, 'ctl-unit-selector', E502);
    await pick(page, 'ctl-unit-selector', E503);
    // Longer than the delay of 4 s, so the late answer has arrived by now and had its chance to
    // overwrite the later choice.
    await new Promise((r) => setTimeout(r, 5000));
    assert.match(await label(page, 'ctl-unit-selector'), /E503/);
    await openTab(page, 'Home');
    assert.match(await label(page, 'home-unit-selector'), /E503/);
    await openTab(page, 'Controller');
    await shown(page, 'ctl-power').click();
    await eventually(async () => commands.length > 0, { message: 'the power command' });
    // The label could be right while the command still went to the earlier unit, so the MAC that
    // was sent is checked as well.
    assert.equal(commands.at(-1).mac, E503);
    await context.close();
  });

  it('keeps the unit shown when it is picked again while another pick answers late', async () => {
    const { page, context } = await open();
    // The first unit must be on screen before the rule is set, since the test is about returning
    // to a unit already shown.
    await eventually(async () => /E502/.test(await label(page, 'home-unit-selector')), {
      message: 'the first unit shown',
    });
    proxy.set([{ match: `${UNIT_INFO}?mac=${E503}`, delay: 4000 }]);
    await pick(page, 'home-unit-selector', E503);
    await pick(page, 'home-unit-selector', E502);
    await new Promise((r) => setTimeout(r, 5000));
    assert.match(await label(page, 'home-unit-selector'), /E502/);
    await openTab(page, 'Controller');
    await settled(page, 'Controller');
    assert.match(await label(page, 'ctl-unit-selector'), /E502/);
    await context.close();
  });

  it('shows a red packet as collected when the answer to collecting it is lost', async () => {
    const { page, context } = await open();
    const banner = page.locator(`[data-testid="home-carousel-${RED_PACKET_ACTIVITY}"]`).first();
    await inColumn(page, banner, 'the red-packet banner in view');
    await banner.click();
    await settled(page, 'RedPacketActivity');
    await shown(page, 'reward-name').waitFor();
    // The request reaches the backend but its answer never reaches the client. With times at 1
    // only the first attempt is hit, and later requests pass.
    proxy.set([{ match: '/Promotion/addRedBoxOrVoucherForUser', fault: 'actThenDrop', times: 1 }]);
    await page.getByText('领取红包').click();
    await page.getByText('已存入红包余额').waitFor({ timeout: 10000 });
    assert.equal(await shown(page, 'reward-collect').textContent(), '已领取');
    // Asked outside the page, to show that the reward really is held and the button does not
    // merely claim it.
    const held = await as('/Promotion/getRedBoxAndVoucherInfo?id=' + RED_PACKET_ACTIVITY + '&type=B');
    assert.ok(held.data, 'the backend holds the collected reward');
    await context.close();
  });

  it('sends no command while no unit could be loaded, then recovers on the next focus', async () => {
    // Set before open, so no load of a unit has succeeded by the time the power key is pressed.
    proxy.set([{ match: UNIT_INFO, fault: 'html502' }]);
    const { page, context, commands } = await open();
    await openTab(page, 'Controller');
    await settled(page, 'Controller');
    await shown(page, 'ctl-power').click();
    await eventually(async () => (await byId(page, 'toast').textContent()) === '请先选择空调', {
      timeout: 5000,
      message: 'the no-unit toast',
    });
    assert.deepEqual(commands, []);
    proxy.set([]);
    // Clearing the rule alone reloads nothing here; leaving the controller and coming back gives
    // it the focus that does.
    await openTab(page, 'Home');
    await openTab(page, 'Controller');
    await eventually(async () => /E50[23]/.test(await label(page, 'ctl-unit-selector')), {
      message: 'the unit loaded on focus',
    });
    await context.close();
  });

  it('keeps the detail when the totals of Home arrive late', async () => {
    // Only the request without a MAC is delayed. The record of a single unit carries mac= and
    // passes at once, so the detail is filled before the totals arrive.
    proxy.set([
      { match: (url) => url.includes('/carbon/getPersonalRecord') && !url.includes('mac='), delay: 4000 },
    ]);
    const { page, context } = await open();
    await openTab(page, 'Mine');
    await shown(page, 'mine-bonded-device').click();
    await shown(page, `bonded-detail-${E503}`).click();
    await eventually(async () => (await shown(page, 'ac-mac').textContent()) === E503, {
      message: 'the detail',
    });
    // The totals were asked for before this point, so 4.5 s outlasts their 4 s delay and the late
    // answer has been handled.
    await new Promise((r) => setTimeout(r, 4500));
    assert.equal(await shown(page, 'ac-mac').textContent(), E503);
    await context.close();
  });

  it('reloads failed loads when the network returns, with a bar while it is gone', async () => {
    // Only the first load of the unit list is dropped, so Home starts without units and the reload
    // after reconnection can succeed.
    proxy.set([{ match: '/condition/getUserAirCondition', fault: 'drop', times: 1 }]);
    const { page, context } = await open();
    await context.setOffline(true);
    await shown(page, 'offline-bar').waitFor({ timeout: 5000 });
    assert.equal(await shown(page, 'offline-bar').textContent(), '网络不可用');
    await context.setOffline(false);
    // Detached means removed from the page, which is stricter than being hidden.
    await byId(page, 'offline-bar').waitFor({ state: 'detached', timeout: 5000 });
    await eventually(async () => /E50[23]/.test(await label(page, 'home-unit-selector')), {
      message: 'the units reloaded after reconnection',
    });
    await context.close();
  });

  it('leaves no part of the page scrolled sideways after the unit list opens on first entering the controller', async () => {
    const { page, context } = await open();
    await openTab(page, 'Controller');
    await shown(page, 'ctl-unit-selector').click();
    await new Promise((r) => setTimeout(r, 800));
    // A box whose overflow is hidden can still be scrolled by script or by focus, and the user has
    // no way to scroll it back. Boxes meant to scroll are left out, and each hit is described in
    // words so that a failure names the place.
    const shifted = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((e) => e.scrollLeft > 0 && !/auto|scroll/.test(getComputedStyle(e).overflowX))
        .map((e) => {
          const inner = e.querySelector('[data-testid]')?.getAttribute('data-testid');
          return `${e.getAttribute('data-testid') ?? e.tagName} (scrolled ${e.scrollLeft}, holds ${inner})`;
        }),
    );
    assert.deepEqual(shifted, []);
    await context.close();
  });

  it('shows the loading modal while a slow logout runs', async () => {
    const { page, context } = await open();
    try {
      proxy.set([{ match: '/login/logout', delay: 3000 }]);
      await openTab(page, 'Mine');
      await shown(page, 'mine-setting').click();
      await shown(page, 'setting-logout').click();
      await shown(page, 'logout-confirm').click();
      // The limit of 1.5 s is shorter than the 3 s delay, so the indicator has to appear while the
      // logout is still unanswered.
      await shown(page, 'loading-indicator').waitFor({ timeout: 1500 });
      await byId(page, 'Login').waitFor({ timeout: 10000 });
    } finally {
      // In finally, so that a failed test also leaves a valid session behind; the next test signs
      // in with it.
      await context.close();
      user = await apiSession(USER); // that session is over
    }
  });

  it('goes to sign-in on a 401 whose body cannot be read', async () => {
    const { page, context } = await open();
    // Set only after open has reached Home, so the 401 meets a client that is already signed in
    // and running.
    proxy.set([{ match: UNIT_INFO, fault: 'unreadable401' }]);
    await byId(page, 'tab-Controller').click(); // its focus reloads the unit
    await byId(page, 'Login').waitFor({ timeout: 10000 });
    await context.close();
  });
});
