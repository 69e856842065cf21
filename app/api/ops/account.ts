// Account operations: signing in and out, SMS codes, the phone number, the profile, the backend's texts and
// Zhima certification. Each returns a step the store runs with its dispatch; the step returns a promise.
import { navigate } from '../../shell/navigationService';
import type { AppThunk } from '../../state/store';
import { showShortBottom } from '../../platform/toast';
import {
  getCodeCodeError,
  getCodeRequest,
  getUserInfoSuccess,
  loginError,
  loginRequest,
  loginSuccess,
  logoutSuccess,
  sessionEnded,
} from '../../state/creators';
import { ignore, raw } from '../decode';
import type { EndpointKey } from '../endpoints';
import { operation } from '../policy';
import {
  appTexts,
  authAnswer,
  textAnswer,
  userProfile,
  type AuthInfo,
  type UserInfo,
} from '../records/account';
import { call, callUpload } from '../request';
import type { AuthType, PhoneSignInParams, SignInAnswer } from '../model';
import { clearSession, saveSession } from '../session';
import { getUserInfo } from './base';

export type { AuthInfo } from '../records/account';
export type { AuthType, PhoneSignInParams, SignInAnswer } from '../model';

export const SAVE_SESSION_FAILED = '登录信息保存失败，请重试';

/**
 * Stores the session and switches to the main app. If the record cannot be stored we must not look signed in:
 * whatever may have been written is removed, the sign-in modal closes and the user is told.
 */
const finishSignIn =
  (answer: SignInAnswer): AppThunk<void> =>
  async (dispatch) => {
    try {
      await saveSession(answer);
    } catch {
      await clearSession().catch(() => undefined);
      dispatch(loginError(SAVE_SESSION_FAILED));
      showShortBottom(SAVE_SESSION_FAILED);
      return;
    }
    dispatch(loginSuccess(answer));
    showShortBottom('登录成功');
    navigate('App');
  };

const signInWith = (key: EndpointKey, params: object): AppThunk<void> =>
  operation({ onFailure: 'resolve', failed: (e) => loginError(e.message) }, async (dispatch, getState) => {
    dispatch(loginRequest());
    const answer = await call(key, userProfile, params);
    await finishSignIn(answer)(dispatch, getState);
  });

export const login = (phone: string, code: string): AppThunk<void> =>
  signInWith('loginByMsg', { phone, msg: code });

export const wxLoginByMsg = (params: PhoneSignInParams): AppThunk<void> => signInWith('wxLoginByMsg', params);

export const alipayLoginByMsg = (params: PhoneSignInParams): AppThunk<void> =>
  signInWith('alipayLoginByMsg', params);

/** An account that has a phone number signs in; one without continues on phone verification. */
const finishAppAuthorisation =
  (answer: AuthInfo, authType: AuthType): AppThunk<void> =>
  async (dispatch, getState) => {
    if (answer.telephone) {
      await finishSignIn(answer)(dispatch, getState);
      return;
    }
    dispatch(loginError());
    navigate('PhoneAuth', { authType, authInfo: answer });
  };

/** Sends an app's authorisation code; its answer either signs in or continues on phone verification. */
const authoriseWith = (
  key: EndpointKey,
  params: Record<string, string>,
  authType: AuthType,
): AppThunk<AuthInfo> =>
  operation({ failed: (e) => loginError(e.message) }, async (dispatch, getState) => {
    dispatch(loginRequest());
    const answer = await call(key, authAnswer, params);
    await finishAppAuthorisation(answer, authType)(dispatch, getState);
    return answer;
  });

export const aliPayLogin = (authcode: string): AppThunk<AuthInfo> =>
  authoriseWith('aliPayLogin', { authcode }, '支付宝');

export const weChatLogin = (code: string): AppThunk<AuthInfo> =>
  authoriseWith('weChatLogin', { code }, '微信');

/** Ends the session. Any failure still lands on the sign-in flow, silently, with the stored record left as it was. */
export const logout = (): AppThunk<void> =>
  // Under the loading modal: a slow backend must not leave the press without an answer.
  operation(
    { loading: true, onFailure: 'resolve', quiet: true, onError: () => navigate('Auth') },
    async (dispatch) => {
      let answer: unknown;
      try {
        answer = await call('logout', raw, undefined, true);
      } catch (e) {
        // The user leaves for the sign-in screen all the same: nothing of theirs stays for whoever signs in next.
        dispatch(sessionEnded());
        throw e;
      }
      // The backend session is over, so a record that could not be deleted is dead anyway; sign out regardless.
      await clearSession().catch(() => undefined);
      dispatch(logoutSuccess(answer));
      navigate('Auth');
    },
  );

export const getCode = (phone: string): AppThunk<void> =>
  operation(
    { success: '验证码已发送', onFailure: 'resolve', failed: (e) => getCodeCodeError(e) },
    async (dispatch) => {
      dispatch(getCodeRequest());
      await call('getVerificationCode', ignore, { phone });
    },
  );

/** The request string the Alipay app needs for a sign-in authorisation. */
export const getInfoStr = (): AppThunk<string> =>
  operation({ loading: true }, () => call('getInfoStr', textAnswer));

export const modifyPhone = (newPhone: string, code: string): AppThunk<unknown> =>
  operation({ loading: true, success: '修改成功' }, () =>
    call('modifyPhone', raw, { newPhone, msgCode: code }),
  );

/** Sends one profile field (`nickname`, `signature` or a `headimg` file part) and reloads the profile. */
export const modifyUserInfo =
  (form: FormData): AppThunk<void> =>
  async (dispatch, getState) => {
    // A form is not started offline: refused at once rather than after a long wait.
    await operation({ loading: true, success: '修改成功', offline: 'refuse' }, () =>
      callUpload('modifyUserInfo', ignore, form),
    )(dispatch, getState);
    // The change is saved; a failed reload has shown its own toast and the next focus of Mine reloads again.
    await getUserInfo(false)(dispatch, getState).catch(() => undefined);
  };

/** The text kept on the backend under a type key, or undefined when there is none. */
export const getAppInfo = (type: string): AppThunk<string | undefined> =>
  operation({ loading: true }, async () => (await call('getAppInfo', appTexts, { type }))[0]?.content);

/** Starts a Zhima certification; yields the address of the certification page. */
export const zhimaCertificate = (name: string, idNumber: string): AppThunk<string> =>
  operation({ loading: true }, () =>
    call('zhimaCertificate', textAnswer, { cert_name: name, cert_no: idNumber }),
  );

export const checkZhimaCertificate = (bizNo: string): AppThunk<UserInfo> =>
  operation({}, async (dispatch) => {
    const profile = await call('checkZhimaCertificate', userProfile, { biz_no: bizNo });
    dispatch(getUserInfoSuccess(profile));
    return profile;
  });
