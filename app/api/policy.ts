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
// Every failure reaches the caller as an ApiError whose message is the text for the user.
import type { UnknownAction } from '@reduxjs/toolkit';

import { warn } from '../platform/logger';
import { showShortBottom } from '../platform/toast';
import type { AppThunk } from '../shell/store';
import { hideLoading, showLoading } from './creators';
import { ApiError, toApiError } from './request';

export interface OpPolicy<R> {
  loading?: boolean;
  success?: string | ((result: R) => string | undefined);
  onFailure?: 'reject' | 'resolve';
  quiet?: boolean;
  failed?: (err: ApiError) => UnknownAction | undefined;
  onError?: (err: ApiError) => void;
}

export function operation<R>(
  policy: OpPolicy<R> & { onFailure: 'resolve' },
  body: AppThunk<R>,
): AppThunk<R | undefined>;
export function operation<R>(policy: OpPolicy<R>, body: AppThunk<R>): AppThunk<R>;
export function operation<R>(policy: OpPolicy<R>, body: AppThunk<R>): AppThunk<R | undefined> {
  return async (dispatch, getState) => {
    if (policy.loading) dispatch(showLoading());
    let result: R;
    try {
      result = await body(dispatch, getState);
    } catch (e) {
      // A fault in our own code must not pass for a backend answer unnoticed.
      if (!(e instanceof ApiError)) warn('operation failed', e instanceof Error ? e.message : e);
      const err = toApiError(e);
      if (policy.loading) dispatch(hideLoading());
      const action = policy.failed?.(err);
      if (action) dispatch(action);
      if (!policy.quiet) showShortBottom(err.message);
      policy.onError?.(err);
      if (policy.onFailure === 'resolve') return undefined;
      throw err;
    }
    if (policy.loading) dispatch(hideLoading());
    const msg = typeof policy.success === 'function' ? policy.success(result) : policy.success;
    if (msg) showShortBottom(msg);
    return result;
  };
}
