import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone } from '../lib.mjs';
import { apiAs, closeActivityPopup, settled, shown, signIn } from '../helpers.mjs';
import { nearWhite, screencast } from '../../scripts/bench/screens.mjs';

const USER = '13800000001';
const MAC = 'A1B2C3D4E501';
const TAB_LABELS = ['首页', '遥控器', '我的'];
// Every script but the entry and the runtime (the code the chunks share is fetched with the first one).
const CHUNK = /\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-)[^/]+\.js$/;

// A frame is blank when the page shows no text but the tab bar's labels.
const SAMPLER = (labels) => {
  window.__frames = [];
  const text = () => {
    let t = document.body.innerText;
    for (const l of labels) t = t.split(l).join('');
    return t.replace(/\s/g, '');
  };
  const tick = () => {
    window.__frames.push(text().length > 0);
    if (window.__frames.length < 90) requestAnimationFrame(tick);
  };
  tick();
};

/** Frames drawn from just before the press until the screen has slid in; returns [frames, blank frames]. */
async function openAndSample(page, press, screen) {
  await page.evaluate(SAMPLER, TAB_LABELS);
  await press();
  await settled(page, screen, 15000);
  await page.waitForFunction(() => window.__frames.length >= 90, null, { timeout: 30000 });
  const frames = await page.evaluate(() => window.__frames);
  return [frames.length, frames.filter((drawn) => !drawn).length];
}

const tab = (page, label) => () => page.getByText(label, { exact: true }).last().click();
const row = (page, id) => () => shown(page, id).click();
const back = async (page, screen) => {
  await shown(page, 'header-back').click();
  await settled(page, screen);
};

/** The compositor's frames (PNG) painted while RUN runs. */
async function painted(cdp, run) {
  const stop = await screencast(cdp);
  let frames;
  try {
    await run();
  } finally {
    frames = await stop();
  }
  return frames;
}

/**
 * The first open of six screens, two of them tabs; each open's blank frames (by text), and for the tabs the
 * painted frames that are near-white (by picture: only the tab bar on a white page).
 */
async function walk(page, cdp) {
  const blank = {};
  const record = async (name, press, screen) => {
    const [, b] = await openAndSample(page, press, screen);
    blank[name] = b;
  };
  for (const [label, screen] of [
    ['遥控器', 'Controller'],
    ['我的', 'Mine'],
  ]) {
    const frames = await painted(cdp, () => record(label, tab(page, label), screen));
    assert.ok(frames.length > 0, `no frame painted on the first switch to ${label}`);
    blank[`${label}, near-white pictures`] = frames.filter((f) => nearWhite(f)).length;
  }
  for (const [id, screen] of [
    ['mine-purse', 'Purse'],
    ['mine-history', 'History'],
    ['mine-setting', 'Setting'],
    ['mine-message', 'Message'],
  ]) {
    await record(screen, row(page, id), screen);
    await back(page, 'Mine');
  }
  return blank;
}

describe('first open of a screen in a chunk of its own', () => {
  let browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });

  for (const cpu of [1, 4]) {
    it(`draws something in every frame, at ${cpu}× CPU, with its chunk fetched in idle time`, async (t) => {
      const { page, context } = await newPhone(browser);
      await signIn(page, USER);
      // A running unit: the controller's fuller view (its band, keys and slider) is the one opened.
      await apiAs(page, '/condition/bindingAirConditionByAppUser', { method: 'POST', body: { mac: MAC } });
      const unit = await apiAs(page, `/condition/getConditionInfoByMac?mac=${MAC}`);
      if (unit.data?.status !== 'start')
        await apiAs(page, '/conditionMqtt/controlAirCondition', {
          method: 'POST',
          body: { mac: MAC, order: 'power' },
        });
      await page.reload();
      await byId(page, 'Home').waitFor();
      await closeActivityPopup(page, 1000);
      // The idle-time fetch of every chunk has finished.
      await page.waitForTimeout(6000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const blank = await walk(page, cdp);
      await context.close();
      t.diagnostic(`blank frames at ${cpu}×: ${JSON.stringify(blank)}`);
      assert.deepEqual(
        Object.entries(blank).filter(([, n]) => n > 0),
        [],
        `blank frames: ${JSON.stringify(blank)}`,
      );
    });
  }

  it('draws the header over the page while a chunk is still on the way', async () => {
    const { page, context } = await newPhone(browser);
    // Every chunk takes a second and a half, so each first open waits for its own.
    await context.route(CHUNK, async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await r.continue().catch(() => undefined);
    });
    await signIn(page, USER);
    await page.evaluate(SAMPLER, TAB_LABELS);
    await tab(page, '我的')();
    await byId(page, 'loading-Mine').waitFor();
    await settled(page, 'Mine', 15000);
    const frames = await page.evaluate(() => window.__frames);
    await context.close();
    assert.equal(frames.filter((drawn) => !drawn).length, 0);
  });
});

describe('a chunk that failed to load', () => {
  let browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });

  it('is fetched again on the error page retry, when the tab is chosen again and when the network returns', async () => {
    const { page, context } = await newPhone(browser);
    let dropping = true;
    let fetchedWhileUp = 0;
    await context.route(CHUNK, (r) => {
      // The sign-in screen (and the code it shares) still arrives: the connection drops after it.
      if (dropping && !/\/(Login|__common)-[^/]+\.js$/.test(r.request().url()))
        return r.abort('internetdisconnected');
      fetchedWhileUp++;
      return r.continue();
    });
    await signIn(page, USER);
    // The connection is gone while the chunks are fetched after sign-in.
    await page.waitForTimeout(4000);

    await tab(page, '我的')();
    await page.getByText('页面出错了').first().waitFor();
    dropping = false;
    await shown(page, 'screen-error').getByText('重试', { exact: true }).click();
    await settled(page, 'Mine', 15000);

    dropping = true;
    await tab(page, '遥控器')();
    await page.getByText('页面出错了').first().waitFor();
    await tab(page, '首页')();
    dropping = false;
    await tab(page, '遥控器')();
    await settled(page, 'Controller', 15000);

    // Offline and back: the chunks that failed are fetched without any press.
    const before = fetchedWhileUp;
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await context.setOffline(false);
    await page.waitForFunction(() => true);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    assert.ok(fetchedWhileUp > before, 'no chunk was fetched again when the network returned');
    await tab(page, '我的')();
    await shown(page, 'mine-purse').click();
    await settled(page, 'Purse');
    assert.equal(await byId(page, 'loading-Purse').count(), 0);
    await context.close();
  });
});
