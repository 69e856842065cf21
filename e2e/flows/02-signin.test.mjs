import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, origin, shot, smsCode } from '../lib.mjs';
import { openTab } from '../helpers.mjs';

describe('sign-in', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  it('signs in with the demo phone and the SMS code, opens Mine and Settings, and signs out', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(origin);
    await byId(page, 'Login').waitFor();
    await shot(page, 'login');
    await byId(page, 'login-phone').fill('13800000001');
    await byId(page, 'login-send-code').click();
    await page.getByText('59s').or(page.getByText('58s')).first().waitFor();
    const code = await smsCode('13800000001');
    await byId(page, 'login-code').fill(code);
    await byId(page, 'login-submit').click();
    await byId(page, 'Home').waitFor();
    // The day's activity pop-up may cover the tabs.
    const popup = byId(page, 'home-activity-popup-close');
    await popup.waitFor({ timeout: 3000 }).then(
      () => popup.click(),
      () => undefined,
    );
    await shot(page, 'tabs-home');

    await openTab(page, 'Mine');
    await byId(page, 'Mine').waitFor();
    await shot(page, 'mine');
    await page.getByText('设置', { exact: true }).click();
    await byId(page, 'Setting').waitFor();
    await shot(page, 'setting');
    await page.getByText('退出登录', { exact: true }).first().click();
    await page.getByText('确定退出登录吗？').waitFor();
    await page.getByText('确定', { exact: true }).last().click();
    await byId(page, 'Login').waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('user')), null);
    await context.close();
  });
});
