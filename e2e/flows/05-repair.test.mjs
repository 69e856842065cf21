/*
 * Drives one repair order through the app's own screens: a user reports a fault, a technician
 * receives and completes the order, and the user rates it. The three tests of the first suite must
 * run in this order, because the first stores the report's id in repairId and the other two find
 * the task, order, record and comment by it. Each test signs in on a fresh phone, so what one
 * leaves for the next sits in the backend and that variable. Forms are captured as the page sends
 * them and compared field by field. The second suite is independent, with its own browser and
 * account.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { artifacts, byId, launch, newPhone, shot } from '../lib.mjs';
import { apiAs, hitAtCentre, inScreen, settled, shown, signIn } from '../helpers.mjs';

const USER = '13800000001';
const TECH = '13800000002';
/**
 * Typed into the authorisation dialog after a wrong one has been refused; it is not a sign-in
 * password here.
 */
const PASSWORD = 'velmora-tech';
/**
 * The unit that ties the tests together: the fault is reported for it, and its records are looked
 * up by it later.
 */
const MAC = 'A1B2C3D4E503';

/** A real picture file of WIDTH × HEIGHT pixels, larger than what the client sends. */
function pictureFile(name, width, height, hue) {
  // The shapes scale with the size, so any aspect ratio gives a valid picture: 1600 × 1200 puts
  // the circle at (800, 600) with radius 400. The hue only makes the files differ from one
  // another.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},60%,55%)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="hsl(${hue + 40},70%,80%)"/>` +
    `<rect x="${width / 8}" y="${height / 8}" width="${width / 4}" height="${height / 5}" fill="#fff"/></svg>`;
  const dir = join(artifacts, 'pictures');
  // With recursive set, a folder that already exists is no error, so repeated calls and repeated
  // runs work.
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  // Written synchronously, so the file is complete before its path reaches a file chooser. A file
  // of the same name is overwritten.
  writeFileSync(path, new Resvg(svg).render().asPng());
  return path;
}

/** Records the fields of every multipart form the page sends: [name, value] or [name, file name, bytes, type]. */
async function recordForms(page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is loaded. A reload starts again with an empty list.
  await page.addInitScript(() => {
    window.__forms = [];
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      // Bodies of other kinds, such as JSON strings, pass through unrecorded.
      if (body instanceof FormData) {
        // Files are flattened to name, size and type, because the list has to be serialised on its
        // way out of the page. A text field gives two items and a file four, so f[2] is the byte
        // count and f[3] the type.
        window.__forms.push(
          [...body.entries()].map(([k, v]) => (typeof v === 'string' ? [k, v] : [k, v.name, v.size, v.type])),
        );
      }
      // The original send still needs the request as its receiver, and the body goes on unchanged,
      // so recording does not alter what is uploaded.
      return send.call(this, body);
    };
  });
}
/**
 * Gives undefined when no form has been sent yet, and throws in the page when recordForms was not
 * installed there.
 */
const lastForm = (page) => page.evaluate(() => window.__forms[window.__forms.length - 1]);

/** Adds a photo through the uploader UPLOADER: its add tile, "相册", the browser's file chooser. */
async function addPhoto(page, uploader, file, index) {
  await byId(page, `${uploader}-add`).click();
  await byId(page, `${uploader}-source`).waitFor();
  // The wait for the chooser is started together with the click. Awaiting the click first could
  // miss the event and then hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    byId(page, `${uploader}-source-album`).click(),
  ]);
  await chooser.setFiles(file);
  // The index is the zero-based place the new photo will take, so photos have to be added one
  // after another with rising numbers.
  await byId(page, `${uploader}-photo-${index}`).waitFor();
  // The source sheet must be gone before the caller goes on, or it could catch the next click.
  await byId(page, `${uploader}-source`).waitFor({ state: 'hidden' });
}

/** From the fault-report screen, through the typed-MAC fallback of the scanner, back with MAC filled in. */
async function scanInto(page, mac) {
  await byId(page, 'fault-scan').click();
  await byId(page, 'ScanQRCode').waitFor();
  await byId(page, 'scan-manual').click();
  await byId(page, 'ManuallyEnter').waitFor();
  await byId(page, 'manual-mac').fill(mac);
  await byId(page, 'manual-submit').click();
  // The lookup is limited to the report screen, and waiting for the field shows that the typed
  // address has come back to it.
  await inScreen(page, 'FaultReport', 'fault-mac').waitFor();
  assert.equal(await inScreen(page, 'FaultReport', 'fault-mac').textContent(), mac);
  // The scanner screens are gone from the stack, not just covered.
  assert.equal(await byId(page, 'ScanQRCode').count(), 0);
  // count() answers at once without retrying, so both scanner screens must have left the page by
  // the time the report shows the address.
  assert.equal(await byId(page, 'ManuallyEnter').count(), 0);
}

async function openMessages(page) {
  // The exact match leaves out longer texts that contain these characters, and last() settles on
  // one element when several match.
  await page.getByText('我的', { exact: true }).last().click();
  await settled(page, 'Mine');
  await byId(page, 'mine-message').click();
  await byId(page, 'Message').waitFor();
  await settled(page, 'Message');
}

/** A picture of the screen at rest: no toast, no loading modal. */
async function still(page, name) {
  // A hidden wait is also met by an element that does not exist, so this passes at once when no
  // toast was shown.
  await byId(page, 'toast').waitFor({ state: 'hidden', timeout: 6000 });
  await byId(page, 'loading-modal').waitFor({ state: 'hidden' });
  await page.waitForTimeout(400); // dialogs fade in
  await shot(page, name);
}

describe('repair cycle: report with photos, dispatch, receive, authorise, clean, rate', () => {
  let browser;
  before(async () => (browser = await launch()));
  // The optional call keeps a failed launch from adding a second error here.
  after(async () => browser?.close());

  // Drawn while the suite is being defined, before its hooks and tests run. One picture is
  // landscape and the other portrait, so both orientations go through the client's reduction.
  const photos = [pictureFile('fault-1.png', 1600, 1200, 200), pictureFile('fault-2.png', 900, 1400, 20)];
  const onSite = pictureFile('on-site.png', 1200, 900, 120);
  // Filled at the end of the first test. If that test fails, the later ones look for ids ending in
  // "undefined" and time out.
  let repairId;

  it('a user reports a fault of a scanned unit with two photos, watching the upload progress', async () => {
    const { page, context } = await newPhone(browser);
    // Has to come before signIn, since the recorder takes hold in documents loaded after this
    // call.
    await recordForms(page);
    await signIn(page, USER);
    await byId(page, 'home-fault-report').click();
    await byId(page, 'FaultReport').waitFor();
    await shown(page, 'FaultReport').getByText('扫一扫添加设备').waitFor();
    // The link to the records belongs to a chosen unit: it is absent here and awaited once
    // scanInto has filled one in.
    assert.equal(await byId(page, 'fault-records').count(), 0);
    await still(page, 'repair-fault-report-empty');

    // The checks in screen order, each named until it is met.
    await byId(page, 'fault-submit').click();
    await page.getByText('请添加设备').first().waitFor();
    await scanInto(page, MAC);
    await byId(page, 'fault-records').waitFor();
    await byId(page, 'fault-submit').click();
    await page.getByText('故障描述不能为空').first().waitFor();
    await byId(page, 'fault-desc').fill('制冷效果差，出风口有异响');
    // Ten digits, one short of a mobile number, so the description check now passes and the phone
    // check is the one that stops the form.
    await byId(page, 'fault-phone').fill('1380000000');
    await byId(page, 'fault-submit').click();
    await page.getByText('手机号码格式不正确').first().waitFor();
    await byId(page, 'fault-phone').fill('13800000001');
    await byId(page, 'fault-type-设备故障').click();

    // No camera in this browser: "拍照" says so and the album stays usable.
    await byId(page, 'fault-photos-add').click();
    await byId(page, 'fault-photos-source').waitFor();
    await still(page, 'repair-image-source');
    await byId(page, 'fault-photos-source-camera').click();
    await page.getByText('当前设备没有可用的相机，请从相册选择').first().waitFor();
    // The refused camera leaves the source sheet open, so it is closed by hand before addPhoto
    // opens it again.
    await byId(page, 'fault-photos-source-cancel').click();
    await byId(page, 'fault-photos-source').waitFor({ state: 'hidden' });

    // The order of adding matters: the form is later expected to carry fault-1 before fault-2.
    await addPhoto(page, 'fault-photos', photos[0], 0);
    await addPhoto(page, 'fault-photos', photos[1], 1);
    await still(page, 'repair-fault-report-filled');

    // The preview opens on the pressed photo and closes again.
    await byId(page, 'fault-photos-photo-1').click();
    await byId(page, 'fault-photos-preview').waitFor();
    // The pressed photo has index 1 and the counter starts from one, hence "2/2".
    assert.equal(await byId(page, 'fault-photos-preview-counter').textContent(), '2/2');
    await page.waitForTimeout(400); // the fade-in
    await shot(page, 'repair-photo-preview');
    await byId(page, 'fault-photos-preview-close').click();
    await byId(page, 'fault-photos-preview').waitFor({ state: 'hidden' });

    // A slow line: the loading modal shows how the form goes out.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set before the submit so that the upload itself is slowed. Throughput is in bytes a second:
    // two photos just under 120 KiB each would need about 15 s at 16 KiB a second, well inside the
    // 60 s allowed below.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 1024 * 1024,
      uploadThroughput: 16 * 1024,
    });
    await byId(page, 'fault-submit').click();
    // The browser takes the whole form into its network stack at once and reports it all sent, long before the
    // server has it: the modal then says it waits for the server, never a frozen "上传中 100%".
    await page.getByText('正在提交…').first().waitFor({ timeout: 60000 });
    // Taken with shot, because still would wait for the very modal that this picture is meant to
    // show.
    await shot(page, 'repair-fault-report-uploading');
    assert.equal(await page.getByText('上传中 100%').count(), 0);
    // A throughput of -1 switches throttling off, so the rest of the test runs at normal speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // Both photos first, reduced to JPEG, under lower-cased names; then the texts in order.
    const form = await lastForm(page);
    assert.deepEqual(
      form.map((f) => f[0]),
      ['uploadfile', 'uploadfile', 'airmac', 'type', 'content', 'phone'],
    );
    // The sources were PNG files, so a .jpg name together with the JPEG type shows that the client
    // re-encoded them and did not send the originals.
    assert.deepEqual(
      form.slice(0, 2).map((f) => [f[1], f[3]]),
      [
        ['fault-1.jpg', 'image/jpeg'],
        ['fault-2.jpg', 'image/jpeg'],
      ],
    );
    // Text entries are plain name and value pairs, so whole entries can be compared, in order.
    assert.deepEqual(form.slice(2), [
      ['airmac', MAC],
      ['type', '设备故障'],
      ['content', '制冷效果差，出风口有异响'],
      ['phone', '13800000001'],
    ]);
    // The limit is 122880 bytes for each photo, and a file of exactly that size would fail.
    for (const f of form.slice(0, 2))
      assert.ok(f[2] < 120 * 1024, `a reduced photo is small (${f[2]} bytes)`);

    // The dialog is awaited before the backend is asked, so that the report has been answered for
    // by then.
    await shown(page, 'result-dialog').getByText('提交成功').waitFor();
    await still(page, 'repair-fault-report-sent');
    await shown(page, 'result-dialog').getByText('确定').click();
    await byId(page, 'Home').waitFor();

    const mine = await apiAs(
      page,
      `/repair/getConditionRepair?mac=${MAC}&status=processing&pageNum=1&pageSize=10`,
    );
    const report = mine.data.list.find((r) => r.content === '制冷效果差，出风口有异响');
    // find gives undefined when nothing matches, so this check must precede the reads of the
    // report's fields.
    assert.ok(report, 'the backend holds the report');
    assert.equal(report.type, '设备故障');
    assert.equal(report.failPictureList.length, 2);
    // Handed to the later tests only after the type and both pictures have been confirmed.
    repairId = report.repairId;
    // Reached only on success. After a failure the context stays open until the after hook closes
    // the browser.
    await context.close();
  });

  it('the technician finds the dispatch, receives the order, authorises it and files the cleaning report', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, TECH);
    await openMessages(page);
    // The count in brackets depends on what else the backend holds, so any number is accepted.
    await shown(page, 'msg-task')
      .getByText(/维修派单\(\d+\)/)
      .waitFor();
    await still(page, 'repair-message-centre');
    await byId(page, 'msg-task').click();
    await byId(page, 'Task').waitFor();
    // A locator is looked up again at each use, so it can be made before the task has been drawn.
    const task = byId(page, `task-${repairId}`);
    await task.getByText(`您已被派1项维修任务，工单编号为${repairId}`).waitFor();
    await settled(page, 'Task');
    await still(page, 'repair-task');
    await byId(page, `task-open-${repairId}`).click();
    await byId(page, 'WorkOrder').waitFor();
    await shown(page, 'order-tabs')
      .getByText(/待处理\(\d+\)/)
      .waitFor();
    await byId(page, `order-${repairId}`).waitFor();
    await settled(page, 'WorkOrder');
    await still(page, 'repair-work-orders');

    await byId(page, `order-detail-${repairId}`).click();
    await byId(page, 'WorkOrderDetail').waitFor();
    await shown(page, 'WorkOrderDetail').getByText(`设备编号：${MAC}`).waitFor();
    // Index 1 is the second picture, so its presence shows that the order carries both of the
    // user's photos.
    await byId(page, 'order-photos-1').waitFor();
    await settled(page, 'WorkOrderDetail');
    await still(page, 'repair-work-order-detail');
    await byId(page, 'order-detail-receive').click();
    await page.getByText('接收成功').first().waitFor();
    // Receiving the order leads back to the list. The order then has to be looked for under "处理中",
    // no longer under "待处理".
    await shown(page, 'WorkOrder').waitFor();

    await shown(page, 'order-tabs')
      .getByText(/处理中\(\d+\)/)
      .click();
    await byId(page, `order-start-${repairId}`).click();
    const dialog = byId(page, 'repair-dialog');
    await dialog.getByText('授权2小时维修时间').waitFor();
    await byId(page, 'repair-dialog-input').fill('not-the-password');
    await byId(page, 'repair-dialog-confirm').click();
    // Filtered by its text, so that a toast from an earlier step, such as "接收成功", is not mistaken
    // for the refusal.
    const refused = page.locator('[data-testid="toast"]', { hasText: '密码错误' }).first();
    await refused.waitFor();
    // The dialog stays for another try, with the refused password cleared, and its toast is seen above it.
    await dialog.waitFor();
    // The point returned serves the failure message. The check has to follow the refusal directly,
    // while its toast is still on screen.
    const hit = await hitAtCentre(refused, { probeThrough: true });
    assert.ok(hit.onTop, `the toast is covered by the dialog at (${hit.x}, ${hit.y})`);
    assert.equal(await byId(page, 'repair-dialog-input').inputValue(), '');
    await byId(page, 'repair-dialog-input').fill(PASSWORD);
    // shot does not wait for the refusal's toast to go, as still would.
    await shot(page, 'repair-auth-dialog');
    await byId(page, 'repair-dialog-confirm').click();

    await shown(page, 'Report').waitFor();
    // The report draws at once; the dialog closes when the authorisation's answer has been handled.
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await inScreen(page, 'Report', 'report-mac').textContent(), MAC);
    // Submitted empty on purpose: the description is asked for first, and the photo only once both
    // texts are filled in.
    await byId(page, 'report-submit').click();
    await page.getByText('清理描述不能为空').first().waitFor();
    await byId(page, 'report-desc').fill('清洗滤网和蒸发器，紧固风扇');
    await byId(page, 'report-result').fill('制冷恢复正常，异响消除');
    // Both texts are in (their counters say so) before the next press.
    await byId(page, 'report-desc-count').getByText('13/200').waitFor();
    // The full-width comma counts as a character: 6 + 1 + 4 makes 11 here, and 8 + 1 + 4 makes 13
    // for the description.
    await byId(page, 'report-result-count').getByText('11/200').waitFor();
    await byId(page, 'report-submit').click();
    await page.getByText('请上传图片').first().waitFor();
    await addPhoto(page, 'report-photos', onSite, 0);
    // The add tile disappears once the single allowed photo is in, unlike the fault report, which
    // took two.
    assert.equal(await byId(page, 'report-photos-add').count(), 0, 'one photo only');
    await settled(page, 'Report');
    await still(page, 'repair-cleaning-report');
    await byId(page, 'report-submit').click();
    // Two dialogs follow each other under the same test id, first a confirmation and then the
    // result. Waiting for the text of each keeps the second "确定" from being pressed on the first
    // dialog.
    await shown(page, 'result-dialog').getByText('已完成维修，结束维修时间').waitFor();
    await still(page, 'repair-cleaning-confirm');
    await shown(page, 'result-dialog').getByText('确定').click();
    await shown(page, 'result-dialog').getByText('提交成功').waitFor();
    await shown(page, 'result-dialog').getByText('确定').click();
    await shown(page, 'WorkOrder').waitFor();

    await shown(page, 'order-tabs').getByText('已处理').click();
    await byId(page, `order-${repairId}`).getByText('已处理').waitFor();
    await still(page, 'repair-work-orders-processed');
    await context.close();
  });

  it('the user finds the report under "已完成", rates it, and the technician sees the rating', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, USER);
    await byId(page, 'home-fault-report').click();
    // The records can be opened only for a chosen unit, so the address is entered again on this
    // new phone.
    await scanInto(page, MAC);
    await byId(page, 'fault-records').click();
    await byId(page, 'FaultReportRecord').waitFor();
    await settled(page, 'FaultReportRecord');
    await still(page, 'repair-records-processing');
    await shown(page, 'report-tabs').getByText('已完成').click();
    await byId(page, `report-detail-${repairId}`).waitFor();
    await still(page, 'repair-records-completed');
    await byId(page, `report-detail-${repairId}`).click();
    await byId(page, 'FaultReportDetail').waitFor();
    await shown(page, 'FaultReportDetail').getByText('描述：制冷效果差，出风口有异响').waitFor();
    // The stars are numbered from zero, so pressing 2 gives three stars; the technician's card is
    // checked for that below.
    await byId(page, 'stars-press-2').click();
    await byId(page, 'detail-comment-input').fill('师傅很专业，修得很快');
    // Ten characters with the comma: 5 + 1 + 4.
    assert.equal(await byId(page, 'detail-comment-input-count').textContent(), '10/100');
    await settled(page, 'FaultReportDetail');
    await still(page, 'repair-report-detail');
    await byId(page, 'detail-submit').click();
    await page.getByText('评价成功').first().waitFor();
    await shown(page, 'FaultReportRecord').waitFor();
    await context.close();

    const tech = await newPhone(browser);
    await signIn(tech.page, TECH);
    await openMessages(tech.page);
    await byId(tech.page, 'msg-comment').click();
    await byId(tech.page, 'WorkOrderComment').waitFor();
    const card = byId(tech.page, `comment-${repairId}`);
    await card.getByText('师傅很专业，修得很快').waitFor();
    // Three lit and two unlit stars add up to five, so both the rating and the length of the scale
    // are confirmed.
    assert.equal(await card.locator('[data-testid$="-on"]').count(), 3);
    assert.equal(await card.locator('[data-testid$="-off"]').count(), 2);
    await settled(tech.page, 'WorkOrderComment');
    await still(tech.page, 'repair-comments');

    // The unit's repair record now holds the cleaning report with its photo.
    for (const [screen, below] of [
      ['WorkOrderComment', 'Message'],
      ['Message', 'Mine'],
    ]) {
      // Each pair names the screen to leave and the one that appears beneath it. The back button
      // is looked up inside its own screen, since a covered screen has a header too.
      await inScreen(tech.page, screen, 'header-back').click();
      // Waiting for removal, not just for hiding, makes sure the old screen cannot be hit by the
      // next step.
      await byId(tech.page, screen).waitFor({ state: 'detached' });
      await settled(tech.page, below);
    }
    await tech.page.getByText('首页', { exact: true }).last().click();
    await settled(tech.page, 'Home');
    // scanInto does not fit here: it starts from and returns to the fault report, while a scan
    // from Home ends on the unit's detail.
    await byId(tech.page, 'home-scan').click();
    await settled(tech.page, 'ScanQRCode');
    await byId(tech.page, 'scan-manual').click();
    await settled(tech.page, 'ManuallyEnter');
    await byId(tech.page, 'manual-mac').fill(MAC);
    await byId(tech.page, 'manual-submit').click();
    // Clicking while the screen still slides in would scroll its container sideways.
    await settled(tech.page, 'ACDetail');
    await inScreen(tech.page, 'ACDetail', 'ac-repair-record').click();
    await byId(tech.page, 'RepairRecord').waitFor();
    const entry = byId(tech.page, `repair-${repairId}`);
    await entry.getByText('清洗滤网和蒸发器，紧固风扇').waitFor();
    // Index 0 is the one on-site photo filed with the cleaning report.
    await byId(tech.page, `repair-photos-${repairId}-0`).waitFor();
    await settled(tech.page, 'RepairRecord');
    await still(tech.page, 'repair-record');
    await tech.context.close();
  });
});

describe('technician qualification', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  it('a user applies with five photos through the file chooser, front of the card first', async () => {
    const { page, context } = await newPhone(browser);
    // Installed before signIn for the same reason as in the repair cycle.
    await recordForms(page);
    const phone = '13900000123';
    await signIn(page, phone);
    await page.getByText('我的', { exact: true }).last().click();
    await byId(page, 'mine-setting').click();
    await byId(page, 'setting-technician').click();
    await byId(page, 'TechnicianQualification').waitFor();
    // The names come from the backend, not from fixed text. The test needs at least two partners,
    // listed in the same order as the options: the first is preselected and the second is picked
    // later.
    const partners = (await apiAs(page, '/crm/getCrmUserByRoleName?roleName=partner')).data;
    await shown(page, 'qualification-partner').getByText(partners[0].username).waitFor();
    await settled(page, 'TechnicianQualification');
    await still(page, 'repair-qualification-empty');

    // With every slot empty, the message names the first one, the front of the card.
    await byId(page, 'qualification-submit').click();
    await page.getByText('请上传身份证正面').first().waitFor();
    // The order in which the slots are filled matches the order of the file fields in the form
    // checked below.
    const slots = ['idCardFront', 'idCardBack', 'QC', 'personal', 'withIdCard'];
    for (const [i, slot] of slots.entries()) {
      await byId(page, `slot-${slot}`).click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        byId(page, 'image-source-album').click(),
      ]);
      // Each file is named after its slot, so the form shows which picture went into which field.
      // The hues run from 0 to 160 in steps of 40.
      await chooser.setFiles(pictureFile(`${slot}.png`, 1000, 700, 40 * i));
      await byId(page, `slot-${slot}-photo`).waitFor();
    }
    await byId(page, 'qualification-partner').click();
    await byId(page, 'qualification-partner-option-1').click();
    await shown(page, 'qualification-partner').getByText(partners[1].username).waitFor();
    await page.waitForTimeout(400); // the option list fades out
    await still(page, 'repair-qualification-filled');

    await byId(page, 'qualification-submit').click();
    await shown(page, 'result-dialog').getByText('提交成功').waitFor();
    // Read after the success dialog, when the application is sure to have been sent and recorded.
    const form = await lastForm(page);
    // Both sides of the card travel under the same field name, so their order alone tells front
    // from back. Names arrive in lower case, and the partner's id as text, because a form holds no
    // numbers.
    assert.deepEqual(
      form.map((f) => [f[0], f[1]]),
      [
        ['idCardUrl', 'idcardfront.jpg'],
        ['idCardUrl', 'idcardback.jpg'],
        ['authUrl', 'qc.jpg'],
        ['personUrl', 'personal.jpg'],
        ['perCardUrl', 'withidcard.jpg'],
        ['partnerId', String(partners[1].crmuserId)],
      ],
    );
    await shown(page, 'result-dialog').getByText('提交成功').waitFor();
    await shown(page, 'result-dialog').getByText('确定').click();
    await shown(page, 'Setting').waitFor();
    await context.close();
  });
});
