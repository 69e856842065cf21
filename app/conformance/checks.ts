// Contract checks of the request layer and of every backend operation, run against any backend (a staging
// service with a test account, or the reference backend). Each check runs the client's own operation and
// decoder, so a departure is exactly what the app would trip over. Checks marked `write` change data and run
// only when asked.
import { isTechnician } from '../api/model';
import * as ops from '../api/actions';
import { endpoints } from '../api/endpoints';
import { readSession } from '../api/session';
import { clearToasts, getLastToast } from '../platform/toast';
import type { AppStore } from '../shell/store';

export type CheckContext = {
  store: AppStore;
  /** A unit MAC to use: the first bound unit, or the one given. */
  mac?: string;
  write: boolean;
  /** Whether the unit is bound to the account (set by the binding check). */
  bound?: boolean;
  /** Bound by these checks, so released again at the end. */
  boundHere?: boolean;
};

export type Outcome = { result: 'ok' | 'departure' | 'skipped'; detail?: string };
export type Check = {
  endpoint: string;
  write?: boolean;
  /** Undefined when the check applies; else the reason it is skipped. */
  skip?: (ctx: CheckContext) => string | undefined;
  /** Resolves with a departure text, or nothing when the answer conforms. */
  run: (ctx: CheckContext) => Promise<string | void>;
};

type Thunk<R> = (dispatch: AppStore['dispatch'], getState: AppStore['getState']) => Promise<R>;

/**
 * Runs an operation; a rejection, or a toast from an operation that only reads, is a departure. Operations that
 * resolve on failure (reads that fill a screen) show their failure as a toast, so the toast is the signal.
 */
async function op<R>(ctx: CheckContext, thunk: Thunk<R>, success?: string): Promise<R> {
  clearToasts();
  const result = await thunk(ctx.store.dispatch, ctx.store.getState);
  const toast = getLastToast()?.message;
  if (toast && toast !== success) throw new Error(toast);
  return result;
}

const state = (ctx: CheckContext) => ctx.store.getState().publicReducer;
const technicianOnly = (ctx: CheckContext) =>
  isTechnician(state(ctx).userInfo) ? undefined : 'the account is not a technician';
const needsMac = (ctx: CheckContext) => (ctx.mac ? undefined : 'no bound unit (give --mac)');

async function raw(path: string, headers: Record<string, string>): Promise<{ http: number; body: unknown }> {
  const res = await fetch(path, {
    headers: { 'Content-Type': 'application/json;charset=utf-8', ...headers },
  });
  const text = await res.text();
  try {
    return { http: res.status, body: JSON.parse(text) as unknown };
  } catch {
    return { http: res.status, body: text.slice(0, 80) };
  }
}

function envelopeProblem(body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return `not a JSON object: ${String(body)}`;
  const e = body as Record<string, unknown>;
  if (!('status' in e)) return 'no `status` field';
  if (!('data' in e)) return 'no `data` field';
  if ('msg' in e && e.msg !== null && typeof e.msg !== 'string') return '`msg` is not a text';
  return undefined;
}

function pageProblem(page: unknown): string | undefined {
  if (!page || typeof page !== 'object') return 'no page record';
  const p = page as Record<string, unknown>;
  if (!Array.isArray(p.list)) return '`list` is not a list';
  if (typeof p.hasNextPage !== 'boolean') return '`hasNextPage` is not a boolean';
  return undefined;
}

async function identity(): Promise<Record<string, string>> {
  const s = await readSession();
  return s ? { appusersId: String(s.appusersId), token: String(s.token) } : {};
}

export const CHECKS: Check[] = [
  {
    endpoint: 'envelope: status, msg, data',
    run: async () => envelopeProblem((await raw(endpoints.getUserInfo, await identity())).body),
  },
  {
    endpoint: 'HTTP 401 for a wrong token',
    run: async () => {
      const id = await identity();
      const { http, body } = await raw(endpoints.getUserInfo, { ...id, token: 'not-a-session-token' });
      if (http !== 401) return `answered HTTP ${http}`;
      return envelopeProblem(body);
    },
  },
  {
    endpoint: 'HTTP 401 without a session',
    run: async () => {
      const { http } = await raw(endpoints.getBondedAC, {});
      return http === 401 ? undefined : `answered HTTP ${http}`;
    },
  },
  {
    endpoint: 'getUserInfo',
    run: async (ctx) => {
      const profile = await op(ctx, ops.getUserInfo());
      if (!profile.telephone) return 'no `telephone` in the profile';
    },
  },
  { endpoint: 'getUseRecord (totals)', run: async (ctx) => void (await op(ctx, ops.getUseRecord())) },
  {
    endpoint: 'getBondedAC',
    run: async (ctx) => {
      const list = await op(ctx, ops.getBondedAC());
      if (!Array.isArray(list)) return 'no list';
      const first = list.find((b) => typeof b.mac === 'string' && b.mac);
      ctx.mac = ctx.mac ?? (first?.mac as string | undefined);
      ctx.bound = list.some((b) => b.mac === ctx.mac);
    },
  },
  {
    endpoint: 'getACInfo',
    skip: needsMac,
    run: async (ctx) => void (await op(ctx, ops.getACInfo(ctx.mac!))),
  },
  {
    endpoint: 'getACState',
    skip: needsMac,
    run: async (ctx) => void (await op(ctx, ops.getACState(ctx.mac!))),
  },
  {
    endpoint: 'getUseRecord (one unit)',
    skip: needsMac,
    run: async (ctx) => void (await op(ctx, ops.getUseRecord(ctx.mac!))),
  },
  {
    endpoint: 'getUseHistory month',
    run: async (ctx) => void (await op(ctx, ops.getUseHistory({ type: 'month' }))),
  },
  {
    endpoint: 'getUseHistory year',
    run: async (ctx) => void (await op(ctx, ops.getUseHistory({ type: 'year' }))),
  },
  {
    endpoint: 'getUseHistory daily',
    run: async (ctx) =>
      void (await op(ctx, ops.getUseHistory({ type: 'daily', pageNum: 1, pageSize: 10 }, true))),
  },
  { endpoint: 'getMsgInfo', run: async (ctx) => void (await op(ctx, ops.getMsgInfo())) },
  {
    endpoint: 'getMsgList',
    run: async (ctx) => pageProblem(await op(ctx, ops.getMsgList({ pageNum: 1, pageSize: 10 }, true))),
  },
  { endpoint: 'getCouponActivities', run: async (ctx) => void (await op(ctx, ops.getCouponActivities())) },
  { endpoint: 'checkCarbonReward', run: async (ctx) => void (await op(ctx, ops.checkCarbonReward())) },
  {
    endpoint: 'getAppInfo',
    run: async (ctx) => {
      const text = await op(ctx, ops.getAppInfo('useAgr'));
      if (typeof text !== 'string') return 'no text';
    },
  },
  {
    endpoint: 'getFaultReportList',
    skip: needsMac,
    run: async (ctx) =>
      pageProblem(
        await op(
          ctx,
          ops.getFaultReportList({ mac: ctx.mac!, status: 'processing', pageNum: 1, pageSize: 10 }, true),
        ),
      ),
  },
  { endpoint: 'getRechargeInfo', run: async (ctx) => void (await op(ctx, ops.getRechargeInfo())) },
  ...(['cost', 'value'] as const).map((paytype): Check => ({
    endpoint: `getOrders ${paytype}`,
    run: async (ctx) =>
      pageProblem(
        await op(ctx, ops.getOrders({ curPage: 1, pageSize: 10, paytype, paystatus: 'yes' }, true)),
      ),
  })),
  { endpoint: 'getCoupons', run: async (ctx) => void (await op(ctx, ops.getCoupons())) },
  {
    endpoint: 'checkRewardInfo',
    skip: (ctx) => (state(ctx).couponActivities.length ? undefined : 'no current activity'),
    run: async (ctx) => {
      const { id, type } = state(ctx).couponActivities[0];
      await op(ctx, ops.checkRewardInfo({ id, type }));
    },
  },
  {
    endpoint: 'getRepairRecord',
    skip: (ctx) => technicianOnly(ctx) ?? needsMac(ctx),
    run: async (ctx) => void (await op(ctx, ops.getRepairRecord(ctx.mac!))),
  },
  {
    endpoint: 'getCommentList',
    skip: technicianOnly,
    run: async (ctx) => pageProblem(await op(ctx, ops.getCommentList({ pageNum: 1, pageSize: 10 }, true))),
  },
  {
    endpoint: 'getPartners',
    skip: technicianOnly,
    run: async (ctx) => void (await op(ctx, ops.getPartners())),
  },
  {
    endpoint: 'getWorkOrderNumber',
    skip: technicianOnly,
    run: async (ctx) => void (await op(ctx, ops.getWorkOrderNumber('assigned'))),
  },
  {
    endpoint: 'getWorkOrderList',
    skip: technicianOnly,
    run: async (ctx) =>
      pageProblem(
        await op(ctx, ops.getWorkOrderList({ status: 'assigned', pageNum: 1, pageSize: 10 }, true)),
      ),
  },
  // Writes: they change the account or a unit, and are undone where they can be.
  {
    endpoint: 'bindAC',
    write: true,
    skip: (ctx) => needsMac(ctx) ?? (ctx.bound ? 'the unit is already bound' : undefined),
    run: async (ctx) => {
      await op(ctx, ops.bindAC(ctx.mac!), '绑定成功');
      ctx.bound = true;
      ctx.boundHere = true;
    },
  },
  {
    endpoint: 'updateACNote',
    write: true,
    skip: needsMac,
    run: async (ctx) => {
      const note = state(ctx).bondedAC.find((b) => b.mac === ctx.mac)?.note;
      await op(ctx, ops.updateACNote(ctx.mac!, typeof note === 'string' && note ? note : '客厅'), '修改成功');
    },
  },
  {
    endpoint: 'controlAC (on, swing, off)',
    write: true,
    skip: needsMac,
    run: async (ctx) => {
      // Switching on and off again may leave a usage charge of a minute on the account.
      await op(ctx, ops.controlAC({ mac: ctx.mac, order: 'power' }));
      await op(ctx, ops.controlAC({ mac: ctx.mac, order: 'swing' }));
      await op(ctx, ops.controlAC({ mac: ctx.mac, order: 'power', type: 'off' }));
    },
  },
  {
    endpoint: 'unbindAC',
    write: true,
    skip: (ctx) => (ctx.boundHere ? undefined : 'nothing was bound by these checks'),
    run: async (ctx) => void (await op(ctx, ops.unbindAC(ctx.mac!), '解绑成功')),
  },
];

/** Runs the checks in order; a thrown error is a departure carrying its text. */
export async function runChecks(ctx: CheckContext, checks: Check[] = CHECKS) {
  const rows: { endpoint: string; outcome: Outcome }[] = [];
  for (const check of checks) {
    let outcome: Outcome;
    const reason = check.write && !ctx.write ? 'writes (run with --write)' : check.skip?.(ctx);
    if (reason) outcome = { result: 'skipped', detail: reason };
    else {
      try {
        const problem = await check.run(ctx);
        outcome = problem ? { result: 'departure', detail: problem } : { result: 'ok' };
      } catch (e) {
        outcome = { result: 'departure', detail: e instanceof Error ? e.message : String(e) };
      }
    }
    rows.push({ endpoint: check.endpoint, outcome });
  }
  return rows;
}
