// The temperature slider is dragged end to end at a phone's width, where the design canvas is drawn at half
// its size, and at a tablet's, where it is drawn larger: both ends must be reachable and sent once on release.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, shot } from '../lib.mjs';
import { apiAs, closeActivityPopup, eventually, openTab, settled, shown, signIn } from '../helpers.mjs';

const USER = '13900000031';
// The unit with paid time: a unit without it is switched on only when the wallet covers a first minute.
const MAC = 'A1B2C3D4E502';

async function unitState(page) {
  const r = await apiAs(page, `/condition/getConditionInfoByMac?mac=${MAC}`);
  assert.equal(r.status, 200, r.msg);
  return r.data;
}

/** The bodies of the control commands the page sends, as they go out. */
function commandsOf(page) {
  const sent = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/conditionMqtt/controlAirCondition'))
      sent.push(req.postDataJSON());
  });
  return sent;
}

/** Drags the slider's thumb past the given end of the track and lets go. */
async function dragPast(page, end) {
  const track = await shown(page, 'ctl-temp-slider').boundingBox();
  const thumb = await shown(page, 'ctl-temp-slider-thumb').boundingBox();
  assert.ok(track && thumb, 'the slider has a place on screen');
  const y = thumb.y + thumb.height / 2;
  const target = end === 'right' ? track.x + track.width + 30 : track.x - 30;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  await page.mouse.move((thumb.x + target) / 2, y, { steps: 6 });
  await page.mouse.move(target, y, { steps: 6 });
  await page.mouse.up();
}

/** Where the thumb sits: 0 with its left edge on the track's, 1 with its right edge on the track's. */
async function thumbPlace(page) {
  const track = await shown(page, 'ctl-temp-slider').boundingBox();
  const thumb = await shown(page, 'ctl-temp-slider-thumb').boundingBox();
  return (thumb.x - track.x) / (track.width - thumb.width);
}

describe('temperature slider under the canvas scale', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  it('reaches 31 and 16 by dragging at 375 px and at 1024 px, sending one command per release', async () => {
    const { page, context } = await newPhone(browser);
    const sent = commandsOf(page);
    await signIn(page, USER);

    // The unit bound and running before the controller opens, so it shows the running view.
    const bound = await apiAs(page, '/condition/getUserAirCondition');
    if (!bound.data.some((b) => b.mac === MAC)) {
      const r = await apiAs(page, '/condition/bindingAirConditionByAppUser', {
        method: 'POST',
        body: { mac: MAC },
      });
      assert.equal(r.status, 200, r.msg);
    }
    if ((await unitState(page)).status !== 'start') {
      const r = await apiAs(page, '/conditionMqtt/controlAirCondition', {
        method: 'POST',
        body: { mac: MAC, order: 'power' },
      });
      assert.equal(r.status, 200, r.msg);
    }

    for (const viewport of [
      { width: 375, height: 812 },
      { width: 1024, height: 1366 },
    ]) {
      const at = `${viewport.width} px`;
      // The canvas is sized once at start, so a new width needs a fresh start.
      await page.setViewportSize(viewport);
      await page.reload();
      await byId(page, 'Home').waitFor();
      await closeActivityPopup(page, 2000);
      await openTab(page, 'Controller');
      await shown(page, 'ctl-running').waitFor();
      await settled(page, 'Controller');

      for (const [end, value, place] of [
        ['right', 31, 1],
        ['left', 16, 0],
      ]) {
        sent.length = 0;
        await dragPast(page, end);
        await eventually(async () => sent.length > 0, { timeout: 5000, message: `${at}: the command sent` });
        await new Promise((r) => setTimeout(r, 300)); // a second command would follow at once
        assert.deepEqual(sent, [{ order: 'temp', value, mac: MAC }], `${at}: sent on release`);
        assert.ok(Math.abs((await thumbPlace(page)) - place) < 0.02, `${at}: the thumb sits at its end`);
        await eventually(async () => (await shown(page, 'ctl-temp').textContent()) === String(value), {
          timeout: 5000,
          message: `${at}: ${value} shown`,
        });
        await eventually(async () => (await unitState(page)).temp === value, {
          timeout: 5000,
          message: `${at}: the unit set to ${value}`,
        });
        if (viewport.width === 375) await shot(page, `slider-375-at-${value}`);
      }
    }
    await context.close();
  });

  it('sets the switch-off timer on the wheel at 375 px', async () => {
    const { page, context } = await newPhone(browser);
    const sent = commandsOf(page);
    await signIn(page, USER);
    await openTab(page, 'Controller');
    await shown(page, 'ctl-running').waitFor();
    await settled(page, 'Controller');
    await shown(page, 'ctl-timing').click();
    await shown(page, 'ctl-timer-picker').waitFor();
    await shown(page, 'ctl-timer-hours').getByText('3小时后', { exact: true }).click();
    await new Promise((r) => setTimeout(r, 800)); // the wheel scrolls to the tapped entry
    await shot(page, 'timer-wheel-375');
    sent.length = 0;
    await shown(page, 'ctl-timer-confirm').click();
    await eventually(async () => sent.length > 0, { timeout: 5000, message: 'the timer command sent' });
    assert.deepEqual(sent, [{ order: 'timing', value: 3, mac: MAC }]);
    await context.close();
  });
});
