// Run by `npm run conformance` (scripts/conformance.mjs), never by `npm test`: signs in to the backend named
// by the settings below, runs every contract check and writes the table for the script to print.
import { writeFileSync } from 'node:fs';

import * as ops from '../api/actions';
import { setServerOrigin } from '../api/endpoints';
import { readSession } from '../api/session';
import { clearToasts, getLastToast } from '../platform/toast';
import { makeStore } from '../shell/store';
import { runChecks } from './checks';

const env = process.env;
const origin = env.CONFORMANCE_ORIGIN ?? '';
const phone = env.CONFORMANCE_PHONE ?? '';

/** The code from the option, or, on a backend with the demo sandbox, the one it just sent. */
async function smsCode(store: ReturnType<typeof makeStore>): Promise<string> {
  if (env.CONFORMANCE_CODE) return env.CONFORMANCE_CODE;
  clearToasts();
  await ops.getCode(phone)(store.dispatch, store.getState);
  const sent = getLastToast()?.message;
  if (sent !== '验证码已发送') throw new Error(`no SMS code sent: ${sent ?? 'no answer'}`);
  const res = await fetch(`${origin}/sandbox/sms?phone=${encodeURIComponent(phone)}`).catch(() => null);
  const body = res?.ok ? ((await res.json()) as { data?: { code?: string } }) : null;
  const code = body?.data?.code;
  if (!code) throw new Error('the backend has no sandbox to read the SMS code from: give --code');
  return code;
}

test('the backend keeps the contract', async () => {
  setServerOrigin(origin);
  const store = makeStore();
  await ops.login(phone, await smsCode(store))(store.dispatch, store.getState);
  if (!(await readSession())) throw new Error(`sign-in failed: ${getLastToast()?.message ?? 'no answer'}`);
  let rows;
  try {
    rows = await runChecks({
      store,
      write: env.CONFORMANCE_WRITE === '1',
      mac: env.CONFORMANCE_MAC || undefined,
    });
  } finally {
    await ops
      .logout()(store.dispatch, store.getState)
      .catch(() => undefined);
  }
  writeFileSync(env.CONFORMANCE_OUT ?? 'conformance.json', JSON.stringify(rows));
  expect(rows.filter((r) => r.outcome.result === 'departure')).toEqual([]);
}, 180_000);
