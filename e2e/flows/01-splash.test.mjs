import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { byId, launch, newPhone, origin, shot } from '../lib.mjs';

describe('splash', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(async () => browser?.close());

  it('shows the logo and lands on sign-in no earlier than 3 s', async () => {
    const { page, context } = await newPhone(browser);
    const t0 = Date.now();
    await page.goto(origin);
    await byId(page, 'Splash').waitFor();
    await byId(page, 'splash-logo').waitFor();
    await shot(page, 'splash');
    await byId(page, 'Login').waitFor();
    const elapsed = Date.now() - t0;
    assert.ok(elapsed >= 3000, `switched after ${elapsed} ms`);
    await context.close();
  });

  it('a stored session whose token the backend refuses lands on sign-in too', async () => {
    const { page, context } = await newPhone(browser);
    await page.addInitScript(() => {
      window.localStorage.setItem('user', JSON.stringify({ appusersId: '1', token: 'stale-token' }));
    });
    const t0 = Date.now();
    await page.goto(origin);
    await byId(page, 'Login').waitFor();
    assert.ok(Date.now() - t0 >= 3000);
    await context.close();
  });
});
