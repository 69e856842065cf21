/*
 * Checks where things really land on the screen: a toast over an open dialog, usage entries at
 * phone width, and the whole app in a desktop window. It measures boxes and asks hitAtCentre
 * whether an element is on top at its centre, because one that counts as visible can still be
 * covered. In the desktop test the column is measured once, after Home appears, and the pop-up and
 * the later pad are compared with that box, so the window must keep its size throughout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, origin, shot } from '../lib.mjs';
import { enterPhoneAndCode, hitAtCentre, settled, shown, signIn } from '../helpers.mjs';

const USER = '13800000001';

describe('toasts above dialogs; a desktop window', () => {
  let browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });

  it('"确定" on the empty amount pad shows "请输入充值金额" above the pad', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    await page.getByText('我的', { exact: true }).last().click();
    await shown(page, 'mine-purse').click();
    await settled(page, 'Purse');
    await shown(page, 'purse-recharge').click();
    await settled(page, 'Recharge');
    await shown(page, 'amount-tile-4').click();
    // A trial click runs the checks for a visible, steady and uncovered button without pressing
    // it, so the real press below meets a pad that has stopped moving.
    await shown(page, 'amount-pad-confirm').click({ trial: true });
    await shown(page, 'amount-pad-confirm').click();
    const toast = page.locator('[data-testid="toast"]', { hasText: '请输入充值金额' }).first();
    await toast.waitFor();
    const hit = await hitAtCentre(toast, { probeThrough: true });
    assert.ok(hit.onTop, `the toast is covered at (${hit.x}, ${hit.y})`);
    // The pad stays usable under the toast.
    await shown(page, 'amount-key-5').click();
    // Exactly 5 shows that the key took the press and that confirming the empty pad had left no
    // digits behind.
    assert.equal(await shown(page, 'amount-pad-value').textContent(), '5');
    await shot(page, 'toast-over-amount-pad');
    await context.close();
  });

  it("a daily usage entry stays on one line at a phone's width", async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    await shown(page, 'home-carbon').click();
    await settled(page, 'History');
    await shown(page, 'history-day-line').waitFor();
    const lines = await page.locator('[data-testid="history-day-line"]:visible').evaluateAll((els) =>
      els.map((el) => {
        // Box height over line height gives the number of lines: 40px over 20px is 2. The line
        // height must be set in pixels, as "normal" parses to NaN and fails the check. Text cut
        // off on a single line is caught by comparing the widths, with 1px for rounding.
        const style = getComputedStyle(el);
        return {
          text: el.textContent,
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          cut: el.scrollWidth > el.clientWidth + 1,
        };
      }),
    );
    // Without this an empty list would pass, as the loop below would check nothing.
    assert.ok(lines.length > 0, 'no daily entries');
    // The text stands on both sides so that a failure names the entry.
    for (const l of lines) assert.deepEqual([l.text, l.lines, l.cut], [l.text, 1, false]);
    await shot(page, 'history-daily-375');
    await context.close();
  });

  it('at 1280×800 the app is a centred phone column: the pop-up closes with the mouse, Home fits', async () => {
    const { page, context } = await newPhone(browser, { viewport: { width: 1280, height: 800 } });
    await page.goto(origin);
    await byId(page, 'Login').waitFor();
    await enterPhoneAndCode(page, 'login', USER);
    await byId(page, 'login-submit').click();
    await byId(page, 'Home').waitFor();

    const column = await byId(page, 'app-column').boundingBox();
    assert.equal(Math.round(column.height), 800);
    assert.ok(column.width < 500 && column.width > 400, `column ${column.width} wide`);
    // 640 is half the window's 1280: a column 450 wide must start at about 415.
    assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'the column is centred');

    // A fresh browser sees the day's pop-up; its close button is on screen and takes the click.
    const close = byId(page, 'home-activity-popup-close');
    await close.waitFor({ state: 'visible' });
    const popup = await byId(page, 'home-activity-popup').boundingBox();
    assert.ok(
      popup.x >= column.x && popup.x + popup.width <= column.x + column.width + 1,
      'pop-up in the column',
    );
    const hit = await hitAtCentre(close);
    assert.ok(hit.onTop, `the close button is off screen or covered at (${hit.x}, ${hit.y})`);
    await shot(page, 'desktop-home-popup');
    await close.click();
    // Waits until the pop-up is gone, or it could cover the controls probed next.
    await byId(page, 'home-activity-popup').waitFor({ state: 'hidden' });

    await shown(page, 'home-scan').waitFor();
    // last() picks the tab bar's label when the same text also occurs earlier in the page.
    const controls = [
      shown(page, 'home-scan'),
      shown(page, 'home-fault-report'),
      shown(page, 'home-carbon'),
      page.getByText('首页', { exact: true }).last(),
      page.getByText('遥控器', { exact: true }).last(),
      page.getByText('我的', { exact: true }).last(),
    ];
    // These two depend on the account's state, so they are probed only when present. count() does
    // not wait, which is why Home's scan button is awaited first.
    if (await shown(page, 'home-recharge').count()) controls.push(shown(page, 'home-recharge'));
    if (await shown(page, 'home-unit-selector').count()) controls.push(shown(page, 'home-unit-selector'));
    for (const c of controls) {
      const at = await hitAtCentre(c);
      assert.ok(at.onTop, `${await c.textContent()} not reachable at (${at.x}, ${at.y})`);
    }
    // Lists inside the app may scroll, but the document may not be taller than the window, give or
    // take a pixel.
    const scrollable = await page.evaluate(
      () => document.scrollingElement.scrollHeight > window.innerHeight + 1,
    );
    assert.equal(scrollable, false, 'the page itself scrolls');
    await shot(page, 'desktop-home');

    // Stack screens and their dialogs stay in the column too.
    await page.getByText('我的', { exact: true }).last().click();
    await shown(page, 'mine-purse').click();
    await settled(page, 'Purse');
    await shown(page, 'purse-recharge').click();
    await settled(page, 'Recharge');
    await shown(page, 'amount-tile-4').click();
    const pad = await shown(page, 'amount-pad-confirm').boundingBox();
    // The right edge gets a pixel of tolerance for fractional widths; the left edge gets none.
    assert.ok(pad.x >= column.x && pad.x + pad.width <= column.x + column.width + 1, 'the pad in the column');
    await shot(page, 'desktop-amount-pad');
    await context.close();
  });
});
