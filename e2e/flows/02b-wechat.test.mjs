import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, origin, shot } from '../lib.mjs';
import { apiAs, closeActivityPopup, enterPhoneAndCode, shownOrMessage } from '../helpers.mjs';

// A new app identity and a new phone each run, so the flow also passes against a database it has used before.
const stamp = Date.now();
const freshPhone = (n) => `139${String((stamp + n) % 1e8).padStart(8, '0')}`;

const CASES = [
  {
    name: 'WeChat',
    button: 'login-wechat',
    identityKey: 'velmora.sandbox.wechatOpenId',
    identity: `e2e-wx-${stamp}`,
    authType: '微信',
    phone: freshPhone(1),
  },
  {
    name: 'Alipay',
    button: 'login-alipay',
    identityKey: 'velmora.sandbox.alipayUserId',
    identity: `208${String(stamp).padStart(13, '0').slice(-13)}`,
    authType: '支付宝',
    phone: freshPhone(2),
  },
];

describe('sign-in through WeChat or Alipay for an account without a phone', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  for (const c of CASES) {
    it(`${c.name}: verifies a phone and reaches the tabs`, async () => {
      const { page, context } = await newPhone(browser);
      // The development layer signs in as the sandbox identity stored under this key.
      await page.addInitScript(
        ([key, value]) => window.localStorage.setItem(key, value),
        [c.identityKey, c.identity],
      );
      await page.goto(origin);
      await byId(page, 'Login').waitFor();
      // Offered once the client has asked the development layer whether the app is there.
      await byId(page, c.button).waitFor({ timeout: 5000 });
      await byId(page, c.button).click();

      assert.equal(await shownOrMessage(page, 'PhoneAuth'), 'shown');
      await page.getByText('手机验证', { exact: true }).first().waitFor();
      await page.getByText(`您的${c.authType}账号未在Velmora空调完成手机验证，请输入您的手机号`).waitFor();
      assert.equal(await page.evaluate(() => window.localStorage.getItem('user')), null);
      await byId(page, 'loading-modal').waitFor({ state: 'hidden' });
      await shot(page, `phoneauth-${c.name.toLowerCase()}`);

      await enterPhoneAndCode(page, 'phoneauth', c.phone);
      await byId(page, 'phoneauth-submit').click();
      await byId(page, 'Home').waitFor();
      await closeActivityPopup(page);
      await shot(page, `phoneauth-${c.name.toLowerCase()}-home`);

      // The session is the linked account, which now carries the verified phone.
      const me = await apiAs(page, '/app/getPerAppUserInfo');
      assert.equal(me.status, 200, me.msg);
      assert.equal(me.data.telephone, c.phone);
      await context.close();
    });
  }
});
