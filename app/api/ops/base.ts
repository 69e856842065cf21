// The profile operation shared by the splash, the Mine tab, payments and profile edits.
import { showShortBottom } from '../../platform/toast';
import type { AppThunk } from '../../shell/store';
import { getUserInfoSuccess } from '../creators';
import { endpoints, methods } from '../endpoints';
import { request, toApiError } from '../request';
import type { UserInfo } from '../types';

/** Loads the profile into the state record. Silent: no 401 switch and no toast; the caller decides. */
export const getUserInfo =
  (silent?: boolean): AppThunk<UserInfo> =>
  async (dispatch) => {
    try {
      const profile = await request<UserInfo>(
        endpoints.getUserInfo,
        methods.getUserInfo,
        undefined,
        !!silent,
      );
      dispatch(getUserInfoSuccess(profile));
      return profile;
    } catch (e) {
      const err = toApiError(e);
      if (!silent) showShortBottom(err.message);
      throw err;
    }
  };
