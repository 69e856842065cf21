import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, origin, shot } from '../lib.mjs';
import { apiAs, eventually, inScreen, openTab, settled, shown, signIn } from '../helpers.mjs';

const makeVideo = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'make-qr-y4m.mjs');

const USER = '13800000001';
const MAC = 'A1B2C3D4E501';

/** What the controller shows, read from the page: temperature, mode picture, the status icons present. */
async function shownState(page) {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="ctl-running"]');
    if (!root) return null;
    const ids = [...root.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    return {
      temp: root.querySelector('[data-testid="ctl-temp"]')?.textContent ?? null,
      mode: ids.find((id) => id.startsWith('ctl-mode-icon-'))?.slice('ctl-mode-icon-'.length) ?? null,
      status: ids.filter((id) => id.startsWith('ctl-status-')).map((id) => id.slice('ctl-status-'.length)),
    };
  });
}

// The picture names the controller uses for each mode, and the status icons each setting brings.
const MODE_PICTURE = {
  auto: 'auto-white',
  cold: 'snow',
  deh: 'dehumidify',
  wind: 'draught',
  hot: 'sun-white',
};
function expectedStatus(s) {
  const out = [];
  if (s.windSpeed !== 'auto') out.push('wind');
  if (s.swing !== 'close') out.push('swing');
  if (s.timing !== '' && s.timing !== null && s.timing !== 0) out.push('clock');
  if (s.dryHot && s.dryHot !== '0') out.push('sun');
  if (s.sleep === 'open') out.push('moon');
  if (s.strong === 'open') out.push('strong');
  return out;
}

async function unitState(page) {
  const r = await apiAs(page, `/condition/getConditionInfoByMac?mac=${MAC}`);
  assert.equal(r.status, 200, r.msg);
  return r.data;
}

/** Waits until the controller shows exactly the unit's state as the backend reports it; returns that state. */
async function waitShownMatchesUnit(page, step) {
  let last;
  try {
    await eventually(async () => {
      const [ui, unit] = [await shownState(page), await unitState(page)];
      last = { ui, unit };
      return (
        ui &&
        unit.status === 'start' &&
        ui.temp === String(unit.temp) &&
        ui.mode === MODE_PICTURE[unit.model] &&
        JSON.stringify(ui.status) === JSON.stringify(expectedStatus(unit))
      );
    });
  } catch {
    assert.fail(`${step}: the controller does not show the unit's state ${JSON.stringify(last)}`);
  }
  return last.unit;
}

describe('units: scan, bind, control, receipt', () => {
  let camera; // a browser whose camera sees the unit's printed label
  let plain; // a browser without a camera
  let dir;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-cam-'));
    const label = await (await fetch(`${origin}/sandbox/label/${MAC}/text`)).text();
    // A phone held upright: a portrait picture of the label.
    const video = join(dir, 'label.y4m');
    const made = spawnSync(process.execPath, [makeVideo, label, video, '--width', '480', '--height', '640'], {
      encoding: 'utf8',
    });
    assert.equal(made.status, 0, made.stderr);
    camera = await launch([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    plain = await launch();
  });
  after(async () => {
    await camera?.close();
    await plain?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('scans the printed label, binds the unit and finds it selected on Home and on the controller', async () => {
    const { page, context } = await newPhone(camera, { permissions: ['camera'] });
    await signIn(page, USER);
    await shot(page, 'units-home-before');

    // The scanner reads the label from the camera and opens the unit's detail.
    await byId(page, 'home-scan').click();
    await byId(page, 'ScanQRCode').waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('video')].some((v) => v.readyState >= 2) ||
        !!document.querySelector('[data-testid="ACDetail"]'),
      null,
      { timeout: 20000 },
    );
    if (!(await byId(page, 'ACDetail').count())) await shot(page, 'units-scanner');
    await byId(page, 'ACDetail').waitFor({ timeout: 20000 });
    await inScreen(page, 'ACDetail', 'ac-mac').waitFor();
    assert.equal(await inScreen(page, 'ACDetail', 'ac-mac').textContent(), MAC);
    await settled(page, 'ACDetail');
    await shot(page, 'units-detail');

    // A database used before has the unit bound already: release it here first.
    const bind = inScreen(page, 'ACDetail', 'ac-bind');
    const release = inScreen(page, 'ACDetail', 'ac-release');
    await bind.or(release).waitFor();
    if (await release.isVisible()) {
      await release.click();
      await bind.waitFor();
    }
    await bind.click();
    await release.waitFor();
    const bound = await apiAs(page, '/condition/getUserAirCondition');
    assert.deepEqual(
      bound.data.map((b) => b.mac),
      [MAC],
    );
    await shot(page, 'units-bound');

    // Back to the scanner, whose label is still in view: it must not throw the user straight back into the
    // detail of the label just handled, so a second back reaches Home.
    await inScreen(page, 'ACDetail', 'header-back').click();
    await shown(page, 'ScanQRCode').waitFor();
    await new Promise((r) => setTimeout(r, 2500)); // longer than the scanner's pause after a delivery
    await shot(page, 'units-back-on-scanner');
    assert.equal(await page.locator('[data-testid="ACDetail"]').count(), 0, 'the detail reopened by itself');
    await inScreen(page, 'ScanQRCode', 'header-back').click();
    await shown(page, 'Home').waitFor();
    await eventually(async () => (await shown(page, 'home-unit-selector-label').textContent()) === MAC, {
      message: 'the unit selected on Home',
    });
    await shot(page, 'units-home-selected');

    await openTab(page, 'Controller');
    await shown(page, 'ctl-stopped').waitFor();
    assert.equal(await shown(page, 'ctl-unit-selector-label').textContent(), MAC);
    await context.close();
  });

  it('runs the unit from the controller, follows its real state and shows the receipt on switch-off', async () => {
    const { page, context } = await newPhone(plain);
    await signIn(page, USER);

    // Without a camera the scanner says so and offers the typed MAC instead.
    await byId(page, 'home-scan').click();
    await byId(page, 'ScanQRCode').waitFor();
    await inScreen(page, 'ScanQRCode', 'scan-problem').waitFor();
    await shot(page, 'units-scanner-no-camera');
    await byId(page, 'scan-manual').click();
    await byId(page, 'ManuallyEnter').waitFor();
    await byId(page, 'manual-mac').fill(`  ${MAC} `);
    await byId(page, 'manual-submit').click();
    await inScreen(page, 'ACDetail', 'ac-mac').waitFor();
    assert.equal(await inScreen(page, 'ACDetail', 'ac-mac').textContent(), MAC);
    // Bound already when the scanning flow ran first.
    const release = inScreen(page, 'ACDetail', 'ac-release');
    const bind = inScreen(page, 'ACDetail', 'ac-bind');
    await release.or(bind).waitFor();
    if (await bind.isVisible()) await bind.click();
    await release.waitFor();
    await inScreen(page, 'ACDetail', 'header-back').click();
    await inScreen(page, 'ManuallyEnter', 'header-back').click();
    await inScreen(page, 'ScanQRCode', 'header-back').click();
    await shown(page, 'Home').waitFor();
    await eventually(async () => (await shown(page, 'home-unit-selector-label').textContent()) === MAC, {
      message: 'the unit selected on Home',
    });

    await openTab(page, 'Controller');
    await shown(page, 'ctl-stopped').waitFor();
    await eventually(async () => (await shown(page, 'ctl-unit-selector-label').textContent()) === MAC, {
      message: 'the unit selected on the controller',
    });
    await settled(page, 'Controller');
    await shot(page, 'units-controller-stopped');

    // Switch on, then step mode and fan speed and slide the temperature.
    await shown(page, 'ctl-power').click();
    await shown(page, 'ctl-running').waitFor();
    const initial = await waitShownMatchesUnit(page, 'switched on');

    await shown(page, 'ctl-model').click();
    // A held key shows it is pressed without a render: nothing in the page changes until it is released.
    const wind = shown(page, 'ctl-wind');
    const windBox = await wind.boundingBox();
    assert.ok(windBox, 'the fan-speed key has a place on screen');
    await page.mouse.move(windBox.x + windBox.width / 2, windBox.y + windBox.height / 2);
    await page.evaluate(() => {
      window.__heldChanges = [];
      window.__held = new MutationObserver((list) => window.__heldChanges.push(...list.map((m) => m.type)));
      window.__held.observe(document.querySelector('[data-testid="Controller"]'), {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
    });
    await page.mouse.down();
    await page.waitForTimeout(300);
    assert.ok(Number(await wind.evaluate((e) => getComputedStyle(e).opacity)) < 1, 'the held key is dimmed');
    await shot(page, 'units-controller-key-held');
    assert.deepEqual(
      await page.evaluate(() => (window.__held.disconnect(), window.__heldChanges)),
      [],
      'holding a key re-draws nothing',
    );
    await page.mouse.up();
    await eventually(async () => Number(await wind.evaluate((e) => getComputedStyle(e).opacity)) === 1, {
      timeout: 5000,
      message: 'the released key is no longer dimmed',
    });
    const box = await shown(page, 'ctl-temp-slider').boundingBox();
    assert.ok(box, 'the temperature slider has a place on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
    await page.mouse.move(box.x - 20, y, { steps: 5 });
    await eventually(async () => (await shown(page, 'ctl-temp').textContent()) === '16', {
      timeout: 5000,
      message: 'the temperature shown while sliding',
    });
    await page.mouse.up();
    await shot(page, 'units-controller-changed');

    let unit = await waitShownMatchesUnit(page, 'after mode, fan and temperature');
    assert.equal(unit.temp, 16);
    assert.notEqual(unit.model, initial.model);
    assert.notEqual(unit.windSpeed, initial.windSpeed);

    // A change made elsewhere (another phone) reaches the screen with the periodic refresh.
    const other = await apiAs(page, '/conditionMqtt/controlAirCondition', {
      method: 'POST',
      body: { mac: MAC, order: 'swing' },
    });
    assert.equal(other.status, 200, other.msg);
    unit = await waitShownMatchesUnit(page, 'after a change from elsewhere');
    assert.notEqual(unit.swing, initial.swing);
    await shot(page, 'units-controller-refreshed');

    // Switching off with no paid time makes a cost order; its receipt opens by itself.
    await shown(page, 'ctl-power').click();
    await shown(page, 'OrderDetail').waitFor({ timeout: 25000 });
    await shown(page, 'OrderDetail').getByText('订单情况').waitFor();
    assert.equal(await inScreen(page, 'OrderDetail', 'order-airmac').textContent(), MAC);
    assert.match(await inScreen(page, 'OrderDetail', 'order-realfee').textContent(), /^\d+(\.\d+)?$/);
    assert.equal((await unitState(page)).status, 'stop');
    await settled(page, 'OrderDetail');
    await shot(page, 'units-receipt');
    await context.close();
  });

  it('a typed MAC the backend does not know gives a clear message and keeps the typed text', async () => {
    const { page, context } = await newPhone(plain);
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    await signIn(page, USER);
    await byId(page, 'home-scan').click();
    await byId(page, 'ScanQRCode').waitFor();
    await byId(page, 'scan-manual').click();
    await byId(page, 'ManuallyEnter').waitFor();
    const unknown = 'FFEEDDCCBB99';
    await byId(page, 'manual-mac').fill(unknown);
    await byId(page, 'manual-submit').click();
    await page.getByText('设备不存在，请核对设备编号').first().waitFor();
    await byId(page, 'loading-modal').waitFor({ state: 'hidden' });
    await shot(page, 'units-unknown-mac');
    assert.equal(await byId(page, 'screen-error').count(), 0);
    assert.equal(await page.locator('[data-testid="ac-bind"]:visible').count(), 0);

    if (await shown(page, 'ACDetail').count()) await inScreen(page, 'ACDetail', 'header-back').click();
    await shown(page, 'ManuallyEnter').waitFor();
    assert.equal(await byId(page, 'manual-mac').inputValue(), unknown);
    await shot(page, 'units-unknown-mac-back');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
