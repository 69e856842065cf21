// The one policy every backend operation follows for its loading state, its toasts and its failure:
//
//   export const bindAC = (mac: string) =>
//     operation({ success: '绑定成功' }, () => call('bindAC', ignore, { mac }));
//
// - `loading`: raise the loading modal before the call and always clear it again, on both paths.
// - `success`: the toast shown when the call succeeded (a text, or computed from the result; none when absent).
// - `onFailure`: 'reject' (default) for what the user triggered, so the screen stops its follow-up steps;
//   'resolve' for reads that only fill a screen: the failure is shown and the operation resolves `undefined`.
// - `quiet`: the failure is not toasted (the caller shows its own text or none).
// - `failed`: the action (an *_ERROR creator) to dispatch with the failure, if the record keeps one.
// - `onError`: a step after a failure that is not an action (e.g. `logout` still goes to the sign-in stack).
// - `purpose` (with `key`, `within`): the read registers as the newest of its purpose (see registry.ts). Once its
//   answer is no longer the newest, whatever the body dispatches after it is dropped, and so is its `failed`
//   action: a late answer never replaces newer state, a late failure never clears a newer request's loading.
// - `offline: 'refuse'`: a write that is not started without a network: refused at once with the offline text,
//   nothing sent and nothing read back (it cannot have reached the backend).
// - `confirm`: for a write whose outcome a failure leaves unknown (no answer, an answer that cannot be read, a
//   server error; with `refusalMayBeDone` also a refusal, which may say a resend found it done already): reads
//   the state the write changes before anything is shown; when that shows the write done, the operation succeeds
//   with what it read (its success toast included).
// Every failure reaches the caller as an ApiError whose message is the text for the user.
import type { UnknownAction } from 'redux';

import { warn } from '../platform/logger';
import { isConnected, OFFLINE_MESSAGE } from '../platform/net';
import { showShortBottom } from '../platform/toast';
import { hideLoading, showLoading } from '../state/creators';
import { registryOf, type Ticket } from './registry';
import { ApiError, toApiError } from './request';

/** What the policy needs of a store's dispatch: it takes plain actions (the store's also takes steps). */
type Dispatch = (action: UnknownAction) => unknown;
/** A step run with the store's dispatch and state reader. */
type Step<R, D, G> = (dispatch: D, getState: G) => Promise<R>;

export interface OpPolicy<R, D extends Dispatch = Dispatch, G extends () => unknown = () => unknown> {
  loading?: boolean;
  success?: string | ((result: R) => string | undefined);
  onFailure?: 'reject' | 'resolve';
  quiet?: boolean;
  failed?: (err: ApiError) => UnknownAction | undefined;
  onError?: (err: ApiError) => void;
  purpose?: string;
  key?: string;
  within?: string;
  confirm?: (dispatch: D, getState: G) => Promise<Done<R> | undefined>;
  refusalMayBeDone?: boolean;
  offline?: 'refuse';
}

/** What a confirming read found: the write took effect, with this result. */
export type Done<R> = { value: R };

/** A confirming read for a write that yields nothing: CHECK tells whether it took effect. */
export const doneIf = (check: () => Promise<boolean>) => async (): Promise<Done<void> | undefined> =>
  (await check()) ? { value: undefined } : undefined;

/** DISPATCH while TICKET is the newest of its purpose; afterwards actions are dropped and steps settle empty. */
function guarded<D extends Dispatch>(dispatch: D, ticket: Ticket): D {
  return ((action: UnknownAction | ((...args: never[]) => unknown)) => {
    if (ticket.current()) return (dispatch as (a: unknown) => unknown)(action);
    return typeof action === 'function' ? Promise.resolve(undefined) : action;
  }) as D;
}

export function operation<R, D extends Dispatch, G extends () => unknown>(
  policy: OpPolicy<R, D, G> & { onFailure: 'resolve' },
  body: Step<R, D, G>,
): Step<R | undefined, D, G>;
export function operation<R, D extends Dispatch, G extends () => unknown>(
  policy: OpPolicy<R, D, G>,
  body: Step<R, D, G>,
): Step<R, D, G>;
export function operation<R, D extends Dispatch, G extends () => unknown>(
  policy: OpPolicy<R, D, G>,
  body: Step<R, D, G>,
): Step<R | undefined, D, G> {
  return async (dispatch, getState) => {
    if (policy.offline === 'refuse' && !isConnected()) {
      const err = new ApiError(OFFLINE_MESSAGE, 'offline');
      if (!policy.quiet) showShortBottom(err.message);
      policy.onError?.(err);
      if (policy.onFailure === 'resolve') return undefined;
      throw err;
    }
    if (policy.loading) dispatch(showLoading());
    const ticket = policy.purpose
      ? registryOf(getState).begin(policy.purpose, policy.key, policy.within)
      : undefined;
    const to = ticket ? guarded(dispatch, ticket) : dispatch;
    let result: R;
    try {
      result = await body(to, getState);
    } catch (e) {
      // A fault in our own code must not pass for a backend answer unnoticed.
      if (!(e instanceof ApiError)) warn('operation failed', e instanceof Error ? e.message : e);
      const err = toApiError(e);
      const done = await confirmed(policy, err, to, getState);
      if (done) return succeed(done.value);
      if (policy.loading) dispatch(hideLoading());
      const current = !ticket || ticket.current();
      ticket?.settle(err);
      const action = current ? policy.failed?.(err) : undefined;
      if (action) dispatch(action);
      if (!policy.quiet) showShortBottom(err.message);
      policy.onError?.(err);
      if (policy.onFailure === 'resolve') return undefined;
      throw err;
    }
    return succeed(result);

    function succeed(value: R): R {
      ticket?.settle();
      if (policy.loading) dispatch(hideLoading());
      const msg = typeof policy.success === 'function' ? policy.success(value) : policy.success;
      if (msg) showShortBottom(msg);
      return value;
    }
  };
}

/** The confirming read of a write whose outcome ERR leaves unknown; a failed read confirms nothing. */
async function confirmed<R, D extends Dispatch, G extends () => unknown>(
  policy: OpPolicy<R, D, G>,
  err: ApiError,
  dispatch: D,
  getState: G,
): Promise<Done<R> | undefined> {
  if (!policy.confirm) return undefined;
  // A 401 ended the session: nothing can be read, and the sign-in screen is already on its way.
  if (err.httpStatus === 401 || err.kind === 'offline') return undefined;
  const unknown = err.kind === 'network' || err.kind === 'format' || (err.httpStatus ?? 0) >= 500;
  if (!unknown && !policy.refusalMayBeDone) return undefined;
  try {
    return await policy.confirm(dispatch, getState);
  } catch {
    return undefined;
  }
}
