// What the user is shown is what the server holds: writes whose answer is lost after the server acted, a cold
// start with a receipt waiting, a slow backend at start-up, the browser's back over an open sheet, and push
// addressed to whoever is signed in.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startFaultProxy } from '../faultProxy.mjs';
import { api, apiSession, byId, launch, newPhone, origin, shot } from '../lib.mjs';
import {
  closeActivityPopup,
  enterPhoneAndCode,
  eventually,
  inScreen,
  openTab,
  settled,
  shown,
} from '../helpers.mjs';

const USER = '13800000001';
const TECH = '13800000002';
const PASSWORD = 'velmora-tech';
const E501 = 'A1B2C3D4E501';
const E502 = 'A1B2C3D4E502'; // no open repair: the detail offers release and bind
const E504 = 'A1B2C3D4E504';

/**
 * The toast's whole text must equal one of TEXTS. Passing two texts covers a write whose resend
 * was refused: the app may then show the refusal's words instead of the success text, and the
 * checks that follow decide whether the state is right.
 */
const toastSays = (page, ...texts) =>
  eventually(async () => texts.includes(await byId(page, 'toast').textContent()), {
    timeout: 10000,
    message: `the toast "${texts.join('" or "')}"`,
  });

// The tests share one browser, one fault proxy and the accounts' data on the backend. Pages from
// open() load through the proxy and meet its faults, while the checks made with as() go straight
// to the backend, so they report what the server holds even while a fault is set.
describe('the truth after faults', () => {
  let browser;
  let proxy;
  // Session records keyed by phone, filled in before(). as() and open() look them up when called,
  // so neither works earlier.
  const sessions = {};
  // The identity headers come after the spread and replace any headers given in OPTIONS. Method
  // and body pass through unchanged.
  const as = (phone, path, options = {}) =>
    api(`/kelvara-web${path}`, {
      ...options,
      headers: { appusersId: String(sessions[phone].appusersId), token: String(sessions[phone].token) },
    });

  before(async () => {
    browser = await launch();
    proxy = await startFaultProxy(origin);
    for (const phone of [USER, TECH]) sessions[phone] = await apiSession(phone);
    for (const mac of [E501, E502]) {
      const r = await as(USER, '/condition/bindingAirConditionByAppUser', { method: 'POST', body: { mac } });
      // A unit that is bound already counts as ready too, so the set-up does not depend on which
      // units the account starts with.
      assert.ok(r.status === 200 || /已绑定/.test(r.msg), r.msg);
    }
  });
  // before() may fail with only the browser started, or with neither; the optional calls let the
  // clean-up run without hiding that first error.
  after(async () => {
    await browser?.close();
    await proxy?.close();
  });
  // Clears what a failed test left behind, such as an unused lost-answer rule or the 20 s delay,
  // before the next test opens its page.
  beforeEach(() => proxy.set([]));

  /** A phone with PHONE's session stored, loaded through the proxy; ends on Home with the pop-up closed. */
  async function open(phone) {
    const p = await newPhone(browser);
    // An init script runs on every load of the page, so the session is also in place again after a
    // reload, before the app's own scripts read it.
    await p.context.addInitScript(
      (s) => window.localStorage.setItem('user', JSON.stringify(s)),
      sessions[phone],
    );
    await p.page.goto(proxy.origin);
    await byId(p.page, 'Home').waitFor({ timeout: 20000 });
    await closeActivityPopup(p.page, 5000);
    return p;
  }
  // Set this right before the press that sends the write. With times at 1 a single matching
  // request loses its answer, so a resend and later reads of the same path can get through.
  const lose = (match) => proxy.set([{ match, fault: 'actThenDrop', times: 1 }]);

  it('every write whose answer is lost ends in what the server holds', async () => {
    const { page, context } = await open(USER);
    const profile = async () => (await as(USER, '/app/getPerAppUserInfo')).data;

    // The carbon reward.
    await shown(page, 'home-red-packet').click();
    await settled(page, 'RedPacketActivity');
    // Read before the press, as the later comparison needs the balance from before the credit.
    const before = await profile();
    lose('/Promotion/getRedBoxByCarbon');
    await shown(page, 'reward-collect').click();
    await page.getByText('已存入红包余额').waitFor({ timeout: 10000 });
    assert.equal(await shown(page, 'reward-collect').textContent(), '已领取');
    assert.equal((await as(USER, '/Promotion/getCarbonRedBox?activeName=carbon')).data, false);
    assert.ok((await profile()).redBoxValue > before.redBoxValue, 'the reward was credited once');
    await shot(page, 'truth-carbon-collected');
    await page.goBack();

    // The red-packet balance moved into the wallet.
    await openTab(page, 'Mine');
    await shown(page, 'mine-purse').click();
    await shown(page, 'purse-red-packet').click();
    await settled(page, 'RedPacket');
    lose('/Promotion/putRedBoxToBalance');
    await shown(page, 'red-packet-withdraw').click();
    await toastSays(page, '已转入余额');
    const moved = await profile();
    assert.equal(moved.redBoxValue, 0);
    // Accepts zero in any number of decimals, with or without the unit: "0", "0.00" and "0.00元"
    // pass, "0.50元" does not.
    assert.match(await shown(page, 'red-packet-amount').textContent(), /^0(\.0+)?元?$/);
    await shot(page, 'truth-red-packet-moved');
    await page.goBack();
    await page.goBack();
    await settled(page, 'Mine');

    // Releasing, binding and renaming a unit. A browser resends a write whose connection dropped before any
    // answer; the backend then refuses the resend as done already, and the detail reads the unit again.
    await shown(page, 'mine-bonded-device').click();
    await shown(page, `bonded-detail-${E502}`).click();
    await inScreen(page, 'ACDetail', 'ac-mac').waitFor();
    // Asks the server's own list instead of the screen. An account with no list at all counts as
    // not bound.
    const bound = async () =>
      ((await as(USER, '/condition/getUserAirCondition')).data ?? []).some((b) => b.mac === E502);
    lose('/condition/releaseBindingByAppUser');
    await inScreen(page, 'ACDetail', 'ac-release').click();
    // Either toast will do here, since which one appears depends on whether the write was sent
    // twice. The outcome is settled by the bind button replacing the release button and by the
    // server's list.
    await toastSays(page, '解绑成功', '您未绑定该设备');
    await inScreen(page, 'ACDetail', 'ac-bind').waitFor();
    assert.equal(await bound(), false);
    // The release used up its rule, so the bind needs a new one. Binding again also gives the unit
    // back to the account for the rename below.
    lose('/condition/bindingAirConditionByAppUser');
    await inScreen(page, 'ACDetail', 'ac-bind').click();
    await toastSays(page, '绑定成功', '您已绑定该设备');
    await inScreen(page, 'ACDetail', 'ac-release').waitFor();
    assert.equal(await bound(), true);
    await inScreen(page, 'ACDetail', 'ac-rename').click();
    await byId(page, 'ac-rename-dialog-input').fill('书房');
    lose('/condition/updateAirConditionNote');
    await byId(page, 'ac-rename-dialog-confirm').click();
    await toastSays(page, '修改成功');
    assert.equal(await inScreen(page, 'ACDetail', 'ac-note').textContent(), '书房');
    assert.equal((await as(USER, `/carbon/getPersonalRecord?mac=${E502}`)).data.note, '书房');
    await shot(page, 'truth-unit-renamed');
    await page.goBack();
    await page.goBack();

    // Rating a finished repair.
    const done = (
      await as(USER, `/repair/getConditionRepair?mac=${E501}&status=completed&pageNum=1&pageSize=20`)
    ).data.list.find((r) => r.status === 'completed');
    assert.ok(done, 'a finished repair waits for its rating');
    await openTab(page, 'Home');
    await shown(page, 'home-fault-report').click();
    await settled(page, 'FaultReport');
    const chosen = shown(page, 'fault-mac');
    // count() comes first because it answers at once, while textContent() on a missing element
    // would wait until its timeout. The unit is entered by hand only when none or another one is
    // preselected.
    if ((await chosen.count()) === 0 || (await chosen.textContent()) !== E501) {
      await shown(page, 'fault-scan').click();
      await byId(page, 'scan-manual').click();
      await byId(page, 'manual-mac').fill(E501);
      await byId(page, 'manual-submit').click();
      await settled(page, 'FaultReport');
    }
    await shown(page, 'fault-records').click();
    await settled(page, 'FaultReportRecord');
    await shown(page, 'FaultReportRecord').getByRole('tab', { name: '已完成' }).click();
    await shown(page, `report-detail-${done.repairId}`).click();
    await settled(page, 'FaultReportDetail');
    await shown(page, 'detail-comment-input').fill('修得很好');
    lose('/repair/addEvaluation');
    await shown(page, 'detail-submit').click();
    await toastSays(page, '评价成功', '该工单已评价，请勿重复评价');
    // Looked up by its id, since the rating has changed the status that found it before. The query
    // for completed repairs is expected to go on listing it, now as "evaluated".
    const rated = (
      await as(USER, `/repair/getConditionRepair?mac=${E501}&status=completed&pageNum=1&pageSize=20`)
    ).data.list.find((r) => r.repairId === done.repairId);
    assert.equal(rated.status, 'evaluated');
    assert.equal(rated.comment, '修得很好');
    await context.close();
  });

  it('a repair authorisation whose answer is lost opens the cleaning report', async () => {
    const record = (await as(TECH, `/carbon/getPersonalRecord?mac=${E504}`)).data;
    assert.ok(record.repairId, 'the unit has an open work order');
    // An authorisation still in force is cancelled first; otherwise the final check that service
    // is true would hold without the write under test.
    if (record.service) {
      await as(TECH, '/repair/cancelAuthorization', { method: 'PUT', body: { repairId: record.repairId } });
    }
    const { page, context } = await open(TECH);
    await byId(page, 'home-scan').click();
    await byId(page, 'scan-manual').click();
    await byId(page, 'manual-mac').fill(E504);
    await byId(page, 'manual-submit').click();
    await inScreen(page, 'ACDetail', 'ac-start-repair').click();
    await byId(page, 'ac-repair-dialog-input').fill(PASSWORD);
    lose('/repair/repairAuthorization');
    await byId(page, 'ac-repair-dialog-confirm').click();
    // No toast is awaited: reaching the report screen shows that the app went on despite the lost
    // answer, and the record read next shows that the server did authorise.
    await shown(page, 'Report').waitFor({ timeout: 10000 });
    assert.equal((await as(TECH, `/carbon/getPersonalRecord?mac=${E504}`)).data.service, true);
    await context.close();
  });

  it('the receipt of a use finished while the app was closed is shown after a cold start', async () => {
    const state = async () => (await as(USER, `/condition/getConditionInfoByMac?mac=${E501}`)).data;
    // The same order switches the unit on and off, so the state has to be read before it is sent.
    const power = () =>
      as(USER, '/conditionMqtt/controlAirCondition', { method: 'POST', body: { mac: E501, order: 'power' } });
    // Drain any receipt already waiting, then run the unit for a moment and switch it off.
    await as(USER, '/order/getCostOrder');
    if ((await state()).status !== 'start') assert.equal((await power()).status, 200);
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal((await power()).status, 200);
    assert.equal((await state()).status, 'stop');

    // open() does not fit here, as it waits for Home and its pop-up, while this start is expected
    // to bring up the receipt. The use was finished above, before any page existed, so the app can
    // only learn of it at start-up.
    const { page, context } = await newPhone(browser);
    await context.addInitScript(
      (s) => window.localStorage.setItem('user', JSON.stringify(s)),
      sessions[USER],
    );
    await page.goto(origin);
    await shown(page, 'OrderDetail').waitFor({ timeout: 12000 });
    assert.equal(await inScreen(page, 'OrderDetail', 'order-airmac').textContent(), E501);
    await settled(page, 'OrderDetail');
    await shot(page, 'truth-cold-start-receipt');
    await inScreen(page, 'OrderDetail', 'header-back').click();
    await shown(page, 'Home').waitFor();
    await context.close();
  });

  it('with a snapshot, a backend answering after 20 s does not hold the splash past its 3 s', async () => {
    const { page, context } = await open(USER);
    // The first visit has to store its snapshot before the delay is set, or the reload would have
    // nothing to show.
    await eventually(async () => !!(await page.evaluate(() => window.localStorage.getItem('snapshot'))), {
      message: 'the snapshot kept',
    });
    proxy.set([{ match: '/kelvara-web/', delay: 20000 }]);
    const started = Date.now();
    await page.reload();
    await byId(page, 'Splash').waitFor();
    // This wait is longer than the 5 s limit below, so a start of 6 s fails with its measured time
    // and not with a bare timeout.
    await shown(page, 'Home').waitFor({ timeout: 8000 });
    const took = Date.now() - started;
    assert.ok(took < 5000, `Home in sight after ${took} ms`);
    // With answers held for 20 s and Home up in under 5 s, a digit here cannot come from a fresh
    // API answer.
    assert.match(await shown(page, 'home-balance').textContent(), /\d/);
    await shot(page, 'truth-slow-start');
    proxy.set([]);
    await context.close();
  });

  it('the browser’s back closes the photo sheet on the fault report and keeps the form; leaving a filled one asks', async () => {
    const { page, context } = await open(USER);
    await shown(page, 'home-fault-report').click();
    await settled(page, 'FaultReport');
    await shown(page, 'fault-desc').fill('不制冷，有异响');
    await shown(page, 'fault-photos-add').click();
    await byId(page, 'fault-photos-source').waitFor();
    await page.goBack();
    await byId(page, 'fault-photos-source').waitFor({ state: 'hidden' });
    await settled(page, 'FaultReport');
    assert.equal(await shown(page, 'fault-desc').inputValue(), '不制冷，有异响');
    await shot(page, 'truth-back-closes-sheet');

    await page.goBack();
    await byId(page, 'fault-leave-dialog').waitFor();
    assert.equal(await shown(page, 'fault-desc').inputValue(), '不制冷，有异响');
    await shot(page, 'truth-back-asks');
    await byId(page, 'fault-leave-cancel').click();
    await settled(page, 'FaultReport');
    // Cancelling must leave the guard in place: a second back has to ask again, and only
    // confirming leads to Home.
    await page.goBack();
    await byId(page, 'fault-leave-confirm').click();
    await shown(page, 'Home').waitFor();
    await context.close();
  });

  it('the browser’s back closes the amount pad and the photo preview, not the screens beneath', async () => {
    const user = await open(USER);
    await openTab(user.page, 'Mine');
    await shown(user.page, 'mine-purse').click();
    await shown(user.page, 'purse-recharge').click();
    await settled(user.page, 'Recharge');
    await shown(user.page, 'amount-tile-4').click();
    await byId(user.page, 'amount-pad').waitFor();
    await user.page.goBack();
    await byId(user.page, 'amount-pad').waitFor({ state: 'hidden' });
    await settled(user.page, 'Recharge');
    await user.context.close();

    // The order is picked through the API because the preview needs at least one photo; its id
    // then names the row to press.
    const withPhotos = (
      await as(TECH, '/repair/getRepairList?status=assigned&pageNum=1&pageSize=20')
    ).data.list.find((o) => o.failPictureList.length > 0);
    assert.ok(withPhotos, 'a work order with photos');
    const tech = await open(TECH);
    await openTab(tech.page, 'Mine');
    await shown(tech.page, 'mine-work-order').click();
    await shown(tech.page, `order-detail-${withPhotos.repairId}`).click();
    await settled(tech.page, 'WorkOrderDetail');
    await shown(tech.page, 'order-photos-0').click();
    await byId(tech.page, 'photo-preview-stage').waitFor();
    await tech.page.goBack();
    await byId(tech.page, 'photo-preview-stage').waitFor({ state: 'hidden' });
    await settled(tech.page, 'WorkOrderDetail');
    await tech.context.close();
  });

  it('the second user’s first push poll names the second user only', async () => {
    const A = '13900000071';
    const B = '13900000072';
    // No session is planted here, since the init script would put it back on every load and this
    // flow signs in and out by itself.
    const { page, context } = await newPhone(browser);
    const polls = [];
    page.on('request', (req) => {
      if (req.url().includes('/sandbox/push')) polls.push(new URL(req.url()).searchParams.get('alias'));
    });
    // Unlike the shared helper of this name it loads no page, so B signs in within the same
    // running app that A has just left.
    const signIn = async (phone) => {
      await byId(page, 'Login').waitFor({ timeout: 20000 });
      await api('/sandbox/sms/reset', { method: 'POST', body: { phone } });
      await enterPhoneAndCode(page, 'login', phone);
      await byId(page, 'login-submit').click();
      await byId(page, 'Home').waitFor();
      await closeActivityPopup(page);
    };
    await page.goto(origin);
    await signIn(A);
    await eventually(async () => polls.includes(A), { message: "A's push poll" });
    await openTab(page, 'Mine');
    await shown(page, 'mine-setting').click();
    await shown(page, 'setting-logout').click();
    await byId(page, 'logout-confirm').click();
    // Marks where A's polls end. With three polls so far, from is 3 and only entries from index 3
    // on are judged.
    const from = polls.length;
    await signIn(B);
    await eventually(async () => polls.length > from, { message: "the first poll after B's sign-in" });
    // Leaves time for a late poll still carrying A's alias to show up.
    await page.waitForTimeout(500);
    // Repeats collapse, so [B, B] passes as [B], while [A, B] or a poll without an alias (null)
    // fails.
    assert.deepEqual([...new Set(polls.slice(from))], [B]);
    await context.close();
  });
});
