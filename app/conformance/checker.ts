// The contract checker: runs the steps against a backend and holds each raw answer against the contract. It does
// not go through the app's decoders, which forgive what a strict reading must not.
import { setServerOrigin, type EndpointKey } from '../api/endpoints';
import { exchange, Failure, Sandbox } from './client';
import { CONTRACT } from './contract';
import { steps, type Ctx, type Options } from './steps';

export { NOT_CALLED, type Options } from './steps';

export type Result = 'ok' | 'departure' | 'refused' | 'skipped' | 'not checked';
export type Row = { endpoint: string; key?: EndpointKey; result: Result; detail?: string };

/** The run could not judge the backend at all (down, not speaking JSON, refusing the sign-in): one line why. */
export class Stopped extends Error {}

function stopLine(c: Ctx, endpoint: string, e: unknown): string {
  const why = e instanceof Error ? e.message : String(e);
  if (e instanceof Failure && e.unreachable)
    return why.startsWith('no answer')
      ? `the backend at ${c.o.origin} does not answer (${why.replace(/^no answer: /, '')})`
      : `the backend at ${c.o.origin} does not answer with JSON envelopes: ${endpoint} ${why}`;
  if (e instanceof Failure && e.refused)
    return `the backend refused the sign-in of ${c.o.phone} (${endpoint}: ${why})`;
  return `the sign-in of ${c.o.phone} could not be checked (${endpoint}: ${why})`;
}

/** Runs every step in order against the backend; one row per step. Throws `Stopped` when nothing can be judged. */
export async function runChecks(options: Options): Promise<Row[]> {
  const origin = options.origin.replace(/\/+$/, '');
  setServerOrigin(origin, options.geocoder ?? origin);
  const c: Ctx = {
    o: { techPassword: '', ...options, origin },
    write: !!options.write,
    sandbox: await Sandbox.find(origin),
    profile: {},
    technician: false,
    mac: options.mac,
    bound: false,
    boundHere: false,
    activities: [],
    collected: new Map(),
    carbonWaiting: false,
    packages: [],
    partners: [],
    pages: new Map(),
  };
  if (!c.o.code && !c.sandbox.present)
    throw new Stopped(
      `no SMS code for ${c.o.phone}: give --code (the backend at ${origin} has no demo sandbox)`,
    );
  const rows: Row[] = [];
  for (const step of steps()) {
    const endpoint = step.label ?? step.key;
    const skip =
      (!step.vital && !c.session && 'not signed in') ||
      (step.write && !c.write && 'writes (run with --write)') ||
      (step.technician && !c.technician && 'the account is not a technician') ||
      undefined;
    // What needs the sandbox is not checked, whatever else the account's state would have said.
    const notChecked =
      !skip && step.sandbox && !c.sandbox.present ? "needs the demo sandbox's helpers" : undefined;
    const reason = skip ?? (notChecked ? undefined : step.when?.(c));
    if (notChecked || reason) {
      rows.push({
        endpoint,
        key: step.key,
        ...(notChecked
          ? { result: 'not checked', detail: notChecked }
          : { result: 'skipped', detail: reason }),
      });
      continue;
    }
    try {
      if (step.custom) {
        const found = await step.custom(c);
        rows.push({
          endpoint,
          key: step.key,
          ...(found.length ? { result: 'departure', detail: found.join('; ') } : { result: 'ok' }),
        });
        continue;
      }
      const data = await exchange(
        step.key,
        await step.call(c),
        step.answer?.(c) ?? CONTRACT[step.key],
        c.session,
      );
      await step.then?.(c, data);
      rows.push({ endpoint, key: step.key, result: 'ok' });
    } catch (e) {
      if (step.vital && e instanceof Failure && (e.unreachable || e.refused))
        throw new Stopped(stopLine(c, endpoint, e));
      if (e instanceof Failure && e.unreachable && e.message.startsWith('no answer'))
        throw new Stopped(stopLine(c, endpoint, e));
      const refused = e instanceof Failure && e.refused && step.write && step.mayRefuse;
      rows.push({
        endpoint,
        key: step.key,
        result: refused ? 'refused' : 'departure',
        detail: e instanceof Error ? e.message : String(e),
      });
    }
  }
  return rows;
}

/** The catalogue's endpoints that answered to the contract at least once. */
export function covered(rows: Row[]): EndpointKey[] {
  return [...new Set(rows.filter((r) => r.result === 'ok' && r.key).map((r) => r.key!))];
}
