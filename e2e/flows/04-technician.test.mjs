import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, shot } from '../lib.mjs';
import { apiAs, inScreen, settled, shown, signIn } from '../helpers.mjs';

const TECH = '13800000002';
const PASSWORD = 'velmora-tech';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/** From Home, through the scanner's typed-MAC fallback, to the detail of unit MAC. */
async function openDetail(page, mac) {
  await byId(page, 'home-scan').click();
  await byId(page, 'ScanQRCode').waitFor();
  await byId(page, 'scan-manual').click();
  await byId(page, 'ManuallyEnter').waitFor();
  await byId(page, 'manual-mac').fill(mac);
  await byId(page, 'manual-submit').click();
  await inScreen(page, 'ACDetail', 'ac-mac').waitFor();
  assert.equal(await inScreen(page, 'ACDetail', 'ac-mac').textContent(), mac);
}

describe('technician: grouping and repair authorisation', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  it('groups a unit on site: location, partner, password, receipt', async () => {
    const { page, context } = await newPhone(browser, {
      permissions: ['geolocation'],
      geolocation: SHANGHAI,
    });
    const mac = 'A1B2C3D4E505';
    const owner = '13900000099';
    await signIn(page, TECH);
    await openDetail(page, mac);
    // On a fresh database the unit is in no group yet; a database used before has it grouped already.
    const groupBefore = await inScreen(page, 'ACDetail', 'ac-group').textContent();
    await settled(page, 'ACDetail');
    await shot(page, 'tech-detail');

    await inScreen(page, 'ACDetail', 'ac-grouping').click();
    await byId(page, 'Grouping').waitFor();
    await shown(page, 'Grouping')
      .getByText(groupBefore === '无' ? '添加编组' : '修改编组')
      .first()
      .waitFor();
    assert.equal(await byId(page, 'group-mac').textContent(), mac);

    // Submitting before locating names what is missing and sends nothing.
    await byId(page, 'group-submit').click();
    await page.getByText('请定位后再提交').first().waitFor();

    await byId(page, 'toast').waitFor({ state: 'hidden' });

    // The fixed position comes back as a Shanghai address from the reverse geocoder.
    await byId(page, 'group-locate').click();
    const address = byId(page, 'group-address');
    const outcome = await Promise.race([
      page
        .waitForFunction(
          (el) => !!el && el.textContent !== '' && el.textContent !== '定位中...',
          await address.elementHandle(),
          { timeout: 15000 },
        )
        .then(() => 'address'),
      byId(page, 'toast')
        .waitFor({ timeout: 15000 })
        .then(async () => `message: ${await byId(page, 'toast').textContent()}`),
    ]);
    assert.equal(outcome, 'address');
    const where = await address.textContent();
    assert.match(where, /上海市/);
    await byId(page, 'group-account').fill(owner);
    await byId(page, 'group-remark').fill('三楼东侧会议室');

    // A partner other than the first (preselected) one and other than the unit's present group.
    const partners = (await apiAs(page, '/crm/getCrmUserByRoleName?roleName=partner')).data;
    const pick = partners.findIndex((p, i) => i > 0 && p.username !== groupBefore);
    assert.ok(pick > 0, 'the backend offers partners to choose from');
    const partner = partners[pick].username;
    await byId(page, 'group-partner').click();
    await byId(page, `group-partner-option-${pick}`).click();
    await shown(page, 'group-partner').getByText(partner).waitFor();

    // A wrong password is refused by the backend and the form keeps what was typed.
    await byId(page, 'group-password').fill('not-the-password');
    await byId(page, 'group-submit').click();
    await page.getByText('密码错误').first().waitFor();
    assert.equal(await byId(page, 'group-receipt').count(), 0);
    assert.equal(await byId(page, 'group-account').inputValue(), owner);
    assert.equal(await byId(page, 'group-remark').inputValue(), '三楼东侧会议室');

    await byId(page, 'group-password').fill(PASSWORD);
    await shot(page, 'tech-grouping-form');
    await byId(page, 'group-submit').click();

    const receipt = byId(page, 'group-receipt');
    await receipt.waitFor();
    await receipt.getByText('绑定成功').waitFor();
    await receipt.getByText(owner, { exact: true }).waitFor();
    await receipt.getByText(mac, { exact: true }).waitFor();
    await receipt.getByText(`${where}三楼东侧会议室`, { exact: true }).waitFor();
    await byId(page, 'loading-modal').waitFor({ state: 'hidden' });
    await shot(page, 'tech-grouping-receipt');

    await byId(page, 'group-receipt-ok').click();
    await shown(page, 'ACDetail').waitFor();
    await page.locator('[data-testid="ACDetail"] [data-testid="ac-group"]', { hasText: partner }).waitFor();
    await inScreen(page, 'ACDetail', 'ac-grouping').getByText('修改编组').waitFor();
    await shot(page, 'tech-detail-grouped');
    await context.close();
  });

  it('authorises a repair with the password and opens the cleaning report', async () => {
    const { page, context } = await newPhone(browser);
    const mac = 'A1B2C3D4E504'; // a work order in progress, without a running authorisation
    await signIn(page, TECH);
    // A database used before may hold a running authorisation from the last run: end it first.
    const record = (await apiAs(page, `/carbon/getPersonalRecord?mac=${mac}`)).data;
    assert.ok(record.repairId, 'the unit has an open work order');
    if (record.service) {
      await apiAs(page, '/repair/cancelAuthorization', {
        method: 'PUT',
        body: { repairId: record.repairId },
      });
    }
    await openDetail(page, mac);
    await inScreen(page, 'ACDetail', 'ac-start-repair').click();
    const dialog = byId(page, 'ac-repair-dialog');
    await dialog.waitFor();
    await dialog.getByText('授权2小时维修时间').waitFor();

    // A wrong password only shows the backend's word for it.
    await byId(page, 'ac-repair-dialog-input').fill('not-the-password');
    await byId(page, 'ac-repair-dialog-confirm').click();
    await page.getByText('密码错误').first().waitFor();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await shown(page, 'Report').count(), 0);
    await shot(page, 'tech-repair-refused');

    await inScreen(page, 'ACDetail', 'ac-start-repair').click();
    await dialog.waitFor();
    await byId(page, 'ac-repair-dialog-input').fill(PASSWORD);
    await shot(page, 'tech-repair-dialog');
    await byId(page, 'ac-repair-dialog-confirm').click();
    await shown(page, 'Report').waitFor();
    await shown(page, 'Report').getByText('清理上报').first().waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await settled(page, 'Report');
    await shot(page, 'tech-report');
    await context.close();
  });
});
