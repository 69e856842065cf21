// The profile operation shared by the splash, the Mine tab, payments and profile edits.
import type { AppThunk } from '../../state/store';
import { getUserInfoSuccess } from '../../state/creators';
import { operation } from '../policy';
import { userProfile, type UserInfo } from '../records/account';
import { call } from '../request';

/** Loads the profile into the state record. Silent: no 401 switch and no toast; the caller decides. */
export const getUserInfo = (silent?: boolean): AppThunk<UserInfo> =>
  operation({ quiet: !!silent, purpose: 'profile' }, async (dispatch) => {
    const profile = await call('getUserInfo', userProfile, undefined, !!silent);
    dispatch(getUserInfoSuccess(profile));
    return profile;
  });
