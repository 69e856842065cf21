/*
 * Drives the app in a browser as a user would and checks what the screens show, saving pictures
 * along the way. One browser is shared by the whole suite, while each test opens a phone context
 * of its own, so sign-ins don't carry over from test to test. The tests that change the profile or
 * certify sign in with a fresh number; those that need existing history or notices use the fixed
 * account. Within a test the steps build on each other: most reach their screen through a row on
 * Mine, and later checks read what earlier presses saved.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { api, byId, launch, newPhone, origin, shot } from '../lib.mjs';
import {
  closeActivityPopup,
  enterPhoneAndCode,
  eventually,
  inScreen,
  openTab,
  settled,
  shown,
  signIn,
} from '../helpers.mjs';

/**
 * Resolved from this module's own location, two folders up to the root, so the working directory
 * of the test run doesn't matter.
 */
const AVATAR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'server',
  'assets',
  'img',
  'seed',
  'avatar-tech.png',
);
/**
 * The history test needs this account to have at least 20 daily rows, and the notices test needs a
 * notice in its list.
 */
const USER = '13800000001';
// A phone of its own each run, so the profile and the certification start from a fresh account.
const stamp = Date.now();
/**
 * The remainder keeps the last eight digits and the padding restores leading zeros, so the number
 * always has eleven digits. With a stamp of 1700000012345 and n = 1, the remainder is 12346,
 * giving 13700012346. A different n keeps the tests of one run on separate accounts.
 */
const freshPhone = (n) => `137${String((stamp + n) % 1e8).padStart(8, '0')}`;

/** Waits until the page's animations (a sheet sliding in, a dialog fading) have run out. */
async function still(page) {
  // With no animations at all, every() is true and the wait ends at once. One that repeats forever
  // would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function openFromMine(page, row, screen) {
  await openTab(page, 'Mine');
  await shown(page, 'Mine').waitFor();
  await shown(page, row).click();
  await settled(page, screen);
}

describe('profile, certification, history and notices', () => {
  let browser;
  before(async () => (browser = await launch()));
  // If launch failed, browser is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  after(async () => browser?.close());

  it('changes nickname and avatar and sees them on Mine', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, freshPhone(1));
    await openFromMine(page, 'mine-profile', 'Profile');
    await shot(page, 'profile');

    const nickname = inScreen(page, 'Profile', 'profile-nickname');
    // The spaces at both ends matter: Mine is later compared with the exact name without them, so
    // this also covers trimming.
    await nickname.fill(' 清凉小王 ');
    // No save button is pressed; taking the focus away from the nickname is what leads to the
    // success message.
    await inScreen(page, 'Profile', 'profile-signature').click();
    await page.getByText('修改成功').first().waitFor();
    await byId(page, 'loading-modal').waitFor({ state: 'detached' });

    await inScreen(page, 'Profile', 'profile-avatar').click();
    await shown(page, 'avatar-sheet').waitFor();
    await still(page);
    await shot(page, 'profile-avatar-sheet');
    // The listener is set up before the click and awaited after it; otherwise the chooser could
    // open before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'avatar-sheet-album').click();
    await (await chooser).setFiles(AVATAR);
    await byId(page, 'avatar-sheet').waitFor({ state: 'detached' });
    const avatar = inScreen(page, 'Profile', 'profile-avatar-image');
    await eventually(async () => /\/img\/kelvara\/avatar\//.test((await avatar.innerHTML()) ?? ''), {
      message: 'the uploaded avatar on the profile',
    });
    // The picture was cut to a 400 × 400 square before it was sent.
    const size = await page.evaluate(async () => {
      // The last match is taken in case more than one is in the page. decode() waits for the
      // picture data, without which the natural size could still read 0. A missing image gives
      // null, which fails the comparison below.
      const img = [...document.querySelectorAll('[data-testid="profile-avatar-image"] img')].pop();
      if (!img) return null;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    assert.deepEqual(size, [400, 400]);
    await byId(page, 'loading-modal').waitFor({ state: 'detached' });
    await shot(page, 'profile-changed');

    await inScreen(page, 'Profile', 'header-back').click();
    await settled(page, 'Mine');
    await eventually(async () => (await byId(page, 'mine-nickname').textContent()) === '清凉小王', {
      message: 'the new nickname on Mine',
    });
    assert.match(await byId(page, 'mine-avatar').innerHTML(), /\/img\/kelvara\/avatar\//);
    await context.close();
  });

  it('certifies through the sandbox page and sees "已认证"', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, freshPhone(2));
    await openFromMine(page, 'mine-profile', 'Profile');
    await inScreen(page, 'Profile', 'profile-zhima').click();
    await settled(page, 'ZhimaCertification');
    const submit = inScreen(page, 'ZhimaCertification', 'zhima-submit');
    await inScreen(page, 'ZhimaCertification', 'zhima-name').fill('张三');
    // Seventeen characters, one short of a full number, so the button must still be disabled. The
    // next fill replaces the value with all eighteen.
    await inScreen(page, 'ZhimaCertification', 'zhima-id').fill('11010119900101123');
    assert.equal(await submit.getAttribute('aria-disabled'), 'true');
    await inScreen(page, 'ZhimaCertification', 'zhima-id').fill('11010119900101123X');
    await shot(page, 'zhima');
    await submit.click();

    // The sandbox plays Alipay's certification page, then sends the browser back to the app's own address.
    await page.waitForURL(/\/sandbox\/zhima\?/);
    await page.getByText('认证通过').click();
    await page.waitForURL(/\/zhima\?biz_content=/);
    // Coming back from the sandbox loads the app anew, so the result has to be shown after the
    // splash with nothing kept in page memory.
    await byId(page, 'Splash').waitFor();
    await page.getByText('认证成功').waitFor({ timeout: 15000 });
    await still(page);
    await shot(page, 'zhima-passed');
    await page.getByText('确定').click();
    await closeActivityPopup(page, 3000);
    await openTab(page, 'Mine');
    await eventually(async () => (await byId(page, 'mine-zhima').textContent()) === '芝麻信用（已认证）', {
      message: 'the certified state on Mine',
    });
    await shown(page, 'mine-profile').click();
    await settled(page, 'Profile');
    assert.equal(await inScreen(page, 'Profile', 'profile-zhima-status').textContent(), '已认证');
    await context.close();
  });

  it('opens the history tabs and pages the daily list', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    await openFromMine(page, 'mine-history', 'History');
    // A function rather than a value, so that each call counts the rows afresh.
    const rows = () => page.locator('[data-testid="history-daily"]').getByText(/^开 /).count();
    await eventually(async () => (await rows()) === 10, { message: 'the first daily page' });
    await shot(page, 'history-daily');
    // Scrolling the list (not the page) to its end brings the next page.
    const list = byId(page, 'history-daily');
    // Wheel events go to whatever lies under the pointer, so it must be over the list before the
    // loop starts.
    await list.hover();
    // Stops as soon as more than 10 rows are there: scrolling on could bring a third page and
    // break the check for exactly 20. Eight turns bound the loop if nothing loads.
    for (let i = 0; i < 8 && (await rows()) <= 10; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(200);
    }
    await eventually(async () => (await rows()) === 20, { message: 'the second daily page' });

    // Without an exact match, labels such as 01月 would match too.
    await page.getByText('月', { exact: true }).click();
    await byId(page, 'history-month-chart').getByText('01月').waitFor();
    // One bar for each month of the half year on show. January appears without pressing a half, so
    // the chart must open on the first one.
    await eventually(async () => (await byId(page, 'history-month-chart').locator('rect').count()) === 6);
    await shot(page, 'history-month');
    await byId(page, 'history-half-1').click();
    await byId(page, 'history-month-chart').getByText('12月').waitFor();
    await shot(page, 'history-month-second-half');
    await page.getByText('年', { exact: true }).click();
    const year = String(new Date().getFullYear());
    await byId(page, 'history-year-chart').getByText(year).waitFor();
    // This year's figure replaces the zero placeholder once it arrives.
    await eventually(
      () =>
        byId(page, 'history-year-chart')
          .locator('rect')
          .evaluateAll((rects) => rects.some((r) => Number(r.getAttribute('height')) > 0)),
      { message: "this year's bar" },
    );
    await shot(page, 'history-year');
    await context.close();
  });

  it('opens a notice from the list and from a sandbox push', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    await openFromMine(page, 'mine-message', 'Message');
    await shot(page, 'message-centre');
    await inScreen(page, 'Message', 'msg-notice').click();
    await settled(page, 'SystemMessage');
    await page.getByText('查看详情').first().waitFor();
    await shot(page, 'notices');
    // Read before the press, to compare with the detail screen. React Native for Web puts
    // dir="auto" on its text elements, so the first one in the list has to be the title.
    const firstTitle = await page.locator('[data-testid="notice-list"] [dir="auto"]').first().textContent();
    await page.getByText('查看详情').first().click();
    await settled(page, 'MessageDetail');
    assert.equal(await inScreen(page, 'MessageDetail', 'notice-title').textContent(), firstTitle);
    // Only the shape is checked here; the pushed notice below, whose creation time is known, has
    // its exact time checked.
    assert.match(
      await inScreen(page, 'MessageDetail', 'notice-time').textContent(),
      /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    await shot(page, 'notice-detail');

    // A push arrives while another notice is open; opening it shows the pushed one.
    const pushed = await api('/sandbox/push', {
      method: 'POST',
      body: { title: '夏季用电提醒', content: '高温天气请将空调设定在26℃以上。', phone: USER },
    });
    assert.equal(pushed.status, 200);
    const banner = byId(page, 'push-banner');
    await banner.waitFor({ timeout: 15000 });
    await banner.click();
    // Polled because the title of the notice opened earlier may still be on show just after the
    // press.
    await eventually(async () => (await shown(page, 'notice-title').textContent()) === '夏季用电提醒', {
      message: 'the pushed notice',
    });
    // Shown on China's clock (UTC+8) whatever the browser's zone, like every time of the service.
    const when = new Date(pushed.data.created + 8 * 3600_000);
    const pad = (n) => String(n).padStart(2, '0');
    // The instant was moved eight hours ahead, so the UTC getters read China's clock: 17:05 UTC on
    // 30 June gives 01:05 on 1 July. Months count from 0, so July's 6 becomes 7 and is padded to
    // 07.
    const expected = `${when.getUTCFullYear()}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())} ${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}`;
    assert.equal(await shown(page, 'notice-time').textContent(), expected);
    await context.close();
  });

  it('a cold start from the app link when signed out lands on sign-in first, then on the linked screen', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${origin}/zhima`);
    await byId(page, 'Splash').waitFor();
    await byId(page, 'Login').waitFor();
    // Checked while sign-in is up: the linked screen must not be mounted beneath it for a
    // signed-out user.
    assert.equal(await byId(page, 'ZhimaCertification').count(), 0);
    await enterPhoneAndCode(page, 'login', USER);
    await byId(page, 'login-submit').click();
    // The test doesn't open the link again, so the app itself must have kept the target through
    // sign-in.
    await byId(page, 'ZhimaCertification').waitFor();
    await settled(page, 'ZhimaCertification');
    await shot(page, 'cold-start-zhima');
    // The tabs below still show the day's activity pop-up over it.
    await closeActivityPopup(page);
    await inScreen(page, 'ZhimaCertification', 'header-back').click();
    // Home was never opened here, yet back must lead to it: the linked screen has to be placed
    // over the tabs, not alone.
    await byId(page, 'Home').waitFor();
    await context.close();
  });
});
