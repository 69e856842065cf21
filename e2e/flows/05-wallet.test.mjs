/*
 * Follows money through the wallet and compares what the screens show with what the backend
 * reports. Each test signs in on its own phone and reads the starting amounts first, so it checks
 * changes and not fixed balances. The tests share one account and change it for good: the top-up
 * raises the balance, the year for a unit is paid from it, and the last test moves out the
 * red-packet balance that the test before it added to. Their order therefore matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, shot } from '../lib.mjs';
import { apiAs, closeActivityPopup, eventually, inColumn, settled, shown, signIn } from '../helpers.mjs';

const USER = '13800000001';
const PAID_MAC = 'A1B2C3D4E502';
/**
 * The activity's id as it appears in the test id of its banner on Home.
 */
const RED_PACKET_ACTIVITY = 2;

/**
 * Makes a new request at each call, so a value taken before an action can be compared with one
 * taken after it.
 */
const profile = async (page) => (await apiAs(page, '/app/getPerAppUserInfo')).data;
/**
 * Keeps digits, dots and minus signs, so "¥40.00" gives 40 and a thousands comma does no harm.
 * Text without digits gives 0, and two numbers in one label would run together, so the locator
 * must point at a single amount.
 */
const number = async (locator) => Number((await locator.textContent()).replace(/[^\d.-]/g, ''));

/**
 * Starts from a screen that shows the tab bar and ends with the purse at rest, so its figures can
 * be read at once.
 */
async function openWallet(page) {
  await page.getByText('我的', { exact: true }).last().click();
  await shown(page, 'mine-purse').click();
  await settled(page, 'Purse');
}

/** Waits for a toast with TEXT (an earlier one, such as the sign-in's, may still be on screen). */
async function toastShows(page, text) {
  await page.locator('[data-testid="toast"]', { hasText: text }).first().waitFor();
}

describe('wallet: top-up, a year for a unit, rewards, red packets', () => {
  let browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });

  it('tops up 50 through the payment app\'s sheet: the balance grows by 50 and "充值明细" lists it', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    await openWallet(page);
    // Inside this test the name hides the imported before hook; the same goes for the other tests
    // that use it.
    const before = await number(shown(page, 'purse-balance'));

    await shown(page, 'purse-recharge').click();
    await settled(page, 'Recharge');
    // The tile at index 2 stands for 50, the amount by which the balance must grow.
    await shown(page, 'amount-tile-2').click();
    await shown(page, 'pay-wechat').click();
    await shot(page, 'wallet-recharge');
    await shown(page, 'pay-button').click();

    const sheet = shown(page, 'pay-sheet-title');
    await sheet.waitFor();
    assert.equal(await sheet.textContent(), '微信支付');
    // The best coupon for 50 (10 off from 50) lowers what the payment app asks for.
    assert.equal(await shown(page, 'pay-sheet-amount').textContent(), '¥40.00');
    // A trial click waits until the sheet has slid into place.
    await shown(page, 'pay-sheet-confirm').click({ trial: true });
    await shot(page, 'wallet-pay-sheet');
    await shown(page, 'pay-sheet-confirm').click();

    await page.getByText('充值成功').waitFor();
    await shot(page, 'wallet-recharge-done');
    await page.getByText('确定', { exact: true }).click();
    await settled(page, 'Purse');
    // The coupon lowers the price, not the credit: 40 is paid and 50 is added. The purse may still
    // show the old figure when it comes back, so it is read repeatedly.
    await eventually(async () => (await number(shown(page, 'purse-balance'))) === before + 50, {
      message: 'the balance grown by 50',
    });
    // The backend is asked as well, so a figure merely added up on the screen would not pass.
    assert.equal((await profile(page)).balance, before + 50);

    await page.getByText('明细', { exact: true }).click();
    await settled(page, 'DetailedAccounts');
    await page.getByText('充值明细').click();
    const list = shown(page, 'statement-list');
    await list.getByText('充值').first().waitFor();
    // Looks at the first row, so the list has to start with the newest entry. The text between the
    // label and the amount is left open.
    assert.match(await list.locator('[data-testid^="statement-"]').first().textContent(), /^充值.*\+50元$/);
    await shot(page, 'wallet-statements');
    await context.close();
  });

  it("a cancelled payment shows the app's text, no dialog, and charges nothing", async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    const before = (await profile(page)).balance;
    await openWallet(page);
    await shown(page, 'purse-recharge').click();
    await settled(page, 'Recharge');
    await shown(page, 'pay-alipay').click();
    await shown(page, 'pay-button').click();
    await shown(page, 'pay-sheet-title').waitFor();
    assert.equal(await shown(page, 'pay-sheet-title').textContent(), '支付宝');
    await shown(page, 'pay-sheet-cancel').click();
    await toastShows(page, '用户中途取消');
    // count() does not wait. It is meaningful here because the toast has already shown that the
    // cancellation was handled.
    assert.equal(await page.getByText('充值成功').count(), 0);
    assert.equal((await profile(page)).balance, before);
    // The button must carry its normal label again, ready for another try.
    assert.equal(await shown(page, 'pay-button').textContent(), '充值');
    await context.close();
  });

  it('buys a year for a unit from the balance: its remaining days grow by 365', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    // The unit with paid time as the only bound unit, so Home selects it and "去充值" recharges it.
    const bound = (await apiAs(page, '/condition/getUserAirCondition')).data ?? [];
    // Releases the other units but leaves the paid one bound if it is, so the test starts the same
    // way from any set of bindings.
    for (const b of bound) {
      if (b.mac !== PAID_MAC) {
        await apiAs(page, '/condition/releaseBindingByAppUser', { method: 'DELETE', body: { mac: b.mac } });
      }
    }
    if (!bound.some((b) => b.mac === PAID_MAC)) {
      const r = await apiAs(page, '/condition/bindingAirConditionByAppUser', {
        method: 'POST',
        body: { mac: PAID_MAC },
      });
      assert.equal(r.status, 200, r.msg);
    }
    // The bindings were changed behind the page's back, so it has to load them anew.
    await page.reload();
    await byId(page, 'Home').waitFor();
    await closeActivityPopup(page);
    const recharge = shown(page, 'home-recharge');
    await recharge.waitFor();
    await recharge.click();
    await settled(page, 'ACRecharge');
    await shown(page, 'package-tile-0').waitFor();
    // Read before paying. Despite its name, the field shows the grown number once the unit is
    // reloaded, which the wait below relies on.
    const daysBefore = await number(shown(page, 'days-before'));
    const balance = (await profile(page)).balance;
    await shown(page, 'pay-balance').click();
    await shot(page, 'wallet-unit-recharge');
    await shown(page, 'pay-button').click();
    await page.getByText('充值成功').waitFor();
    await eventually(async () => (await number(shown(page, 'days-before'))) === daysBefore + 365, {
      message: 'the reloaded unit with 365 more days',
    });
    // Has to be read before "确定" is pressed, because that leaves the recharge screen.
    const total = await number(shown(page, 'total'));
    await page.getByText('确定', { exact: true }).click();
    await settled(page, 'Home');
    await eventually(async () => (await number(shown(page, 'home-days'))) === daysBefore + 365, {
      message: 'Home showing the grown days',
    });
    // Rounded to hundredths, since 0.3 - 0.1 gives 0.19999999999999998 in floating point and would
    // not equal 0.2.
    assert.equal((await profile(page)).balance, Math.round((balance - total) * 100) / 100);
    await context.close();
  });

  it("collects an activity's red packet once", async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    const before = (await profile(page)).redBoxValue;
    // first() settles on one element if the carousel holds the banner more than once.
    const banner = page.locator(`[data-testid="home-carousel-${RED_PACKET_ACTIVITY}"]`).first();
    await inColumn(page, banner, 'the red-packet banner in view');
    await banner.click();
    await settled(page, 'RedPacketActivity');
    await shown(page, 'reward-name').waitFor();
    await page.getByText('领取红包').click();
    await page.getByText('已存入红包余额').waitFor();
    await shot(page, 'wallet-reward');
    assert.equal(await shown(page, 'reward-collect').textContent(), '已领取');
    const after = (await profile(page)).redBoxValue;
    // Compared as whole hundredths: the packet is worth 8.88, and the bare difference of two
    // fractions may be slightly off.
    assert.equal(Math.round((after - before) * 100), 888);

    await shown(page, 'header-back').click();
    await settled(page, 'Home');
    // Opens the activity a second time, to show that the collected state survives leaving the
    // screen.
    await inColumn(page, banner, 'the red-packet banner in view again');
    await banner.click();
    await settled(page, 'RedPacketActivity');
    await page.getByText('已存入红包余额').waitFor();
    assert.equal(await shown(page, 'reward-collect').isDisabled(), true);
    // Unchanged to the last digit, so the second visit has added nothing.
    assert.equal((await profile(page)).redBoxValue, after);
    await context.close();
  });

  it('moves the red-packet balance into the wallet', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    // Both amounts come from one answer and so belong to the same moment.
    const { balance, redBoxValue } = await profile(page);
    assert.ok(redBoxValue > 0, 'the demo user has red packets');
    await openWallet(page);
    await shown(page, 'purse-red-packet').click();
    await settled(page, 'RedPacket');
    assert.equal(await number(shown(page, 'red-packet-amount')), redBoxValue);
    await shown(page, 'red-packet-withdraw').click();
    await toastShows(page, '已转入余额');
    // The amount empties only after the transfer has been answered and shown, hence the repeated
    // reading.
    await eventually(async () => (await number(shown(page, 'red-packet-amount'))) === 0, {
      message: 'the red-packet balance emptied',
    });
    assert.equal(await shown(page, 'red-packet-withdraw').isDisabled(), true);
    await shot(page, 'wallet-red-packet-moved');
    await shown(page, 'header-back').click();
    await settled(page, 'Purse');
    // The whole packet balance must arrive: 10.5 and 8.88 would make 19.38. The sum is rounded
    // like the backend's two decimals.
    assert.equal(await number(shown(page, 'purse-balance')), Math.round((balance + redBoxValue) * 100) / 100);
    await context.close();
  });
});
