// Account operations: signing in and out, SMS codes, the phone number, the profile, the backend's texts and
// Zhima certification. Each returns a step the store runs with its dispatch; the step returns a promise.
import { navigate } from '../../shell/navigationService';
import type { AppThunk } from '../../shell/store';
import { showShortBottom } from '../../platform/toast';
import {
  getCodeCodeError,
  getCodeRequest,
  getUserInfoSuccess,
  hideLoading,
  loginError,
  loginRequest,
  loginSuccess,
  logoutSuccess,
  showLoading,
} from '../creators';
import { endpoints } from '../endpoints';
import { request, upload } from '../request';
import { clearSession, saveSession, type SessionRecord } from '../session';
import type { UserInfo } from '../types';
import { getUserInfo } from './base';

/** The signed-in user's record: the session fields plus the profile. */
export type SignInAnswer = SessionRecord & UserInfo;

/** The backend's answer to a WeChat or Alipay authorisation (handed to PhoneAuth as `authInfo`). */
export type AuthInfo = {
  telephone?: string | null;
  nickname?: string | null;
  imgurl?: string | null;
  [field: string]: unknown;
};

export type AuthType = '微信' | '支付宝';

/** What PhoneAuth sends back: every field of `authInfo` plus the typed phone and code. */
export type PhoneSignInParams = AuthInfo & { phone: string; smscode: string };

type AppText = { content?: string | null; [field: string]: unknown };

export const SAVE_SESSION_FAILED = '登录信息保存失败，请重试';

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '服务器异常';
}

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

const signInWith =
  (url: string, params: Record<string, unknown>): AppThunk<void> =>
  async (dispatch, getState) => {
    dispatch(loginRequest());
    let answer: SignInAnswer;
    try {
      answer = await request<SignInAnswer>(url, 'POST', params);
    } catch (e) {
      const msg = messageOf(e);
      showShortBottom(msg);
      dispatch(loginError(msg));
      return;
    }
    await finishSignIn(answer)(dispatch, getState);
  };

export const login = (phone: string, code: string): AppThunk<void> =>
  signInWith(endpoints.loginByMsg, { phone, msg: code });

export const wxLoginByMsg = (params: PhoneSignInParams): AppThunk<void> =>
  signInWith(endpoints.wxLoginByMsg, params);

export const alipayLoginByMsg = (params: PhoneSignInParams): AppThunk<void> =>
  signInWith(endpoints.alipayLoginByMsg, params);

/** An account that has a phone number signs in; one without continues on phone verification. */
const finishAppAuthorisation =
  (answer: AuthInfo, authType: AuthType): AppThunk<void> =>
  async (dispatch, getState) => {
    if (typeof answer.telephone === 'string' && answer.telephone !== '') {
      await finishSignIn(answer as SignInAnswer)(dispatch, getState);
      return;
    }
    dispatch(loginError());
    navigate('PhoneAuth', { authType, authInfo: answer });
  };

/** Sends an app's authorisation code; its answer either signs in or continues on phone verification. */
const authoriseWith =
  (url: string, params: Record<string, string>, authType: AuthType): AppThunk<AuthInfo> =>
  async (dispatch, getState) => {
    dispatch(loginRequest());
    let answer: AuthInfo;
    try {
      answer = (await request<AuthInfo>(url, 'POST', params)) ?? {};
    } catch (e) {
      const msg = messageOf(e);
      showShortBottom(msg);
      dispatch(loginError(msg));
      throw e;
    }
    await finishAppAuthorisation(answer, authType)(dispatch, getState);
    return answer;
  };

export const aliPayLogin = (authcode: string): AppThunk<AuthInfo> =>
  authoriseWith(endpoints.aliPayLogin, { authcode }, '支付宝');

export const weChatLogin = (code: string): AppThunk<AuthInfo> =>
  authoriseWith(endpoints.weChatLogin, { code }, '微信');

/** Ends the session. Any failure still lands on the sign-in flow, silently, with the stored record left as it was. */
export const logout = (): AppThunk<void> => async (dispatch) => {
  let answer: unknown;
  try {
    answer = await request<unknown>(endpoints.logout, 'GET', undefined, true);
  } catch {
    navigate('Auth');
    return;
  }
  // The backend session is over, so a record that could not be deleted is dead anyway; sign out locally regardless.
  await clearSession().catch(() => undefined);
  dispatch(logoutSuccess(answer));
  navigate('Auth');
};

export const getCode =
  (phone: string): AppThunk<void> =>
  async (dispatch) => {
    dispatch(getCodeRequest());
    try {
      await request<unknown>(endpoints.getVerificationCode, 'POST', { phone });
      showShortBottom('验证码已发送');
    } catch (e) {
      showShortBottom(messageOf(e));
      dispatch(getCodeCodeError(e));
    }
  };

/** Runs a call under the shared loading flag and toasts its failure. */
const withLoading = async <T>(dispatch: Parameters<AppThunk<T>>[0], call: () => Promise<T>): Promise<T> => {
  dispatch(showLoading());
  try {
    const answer = await call();
    dispatch(hideLoading());
    return answer;
  } catch (e) {
    dispatch(hideLoading());
    showShortBottom(messageOf(e));
    throw e;
  }
};

/** The request string the Alipay app needs for a sign-in authorisation. */
export const getInfoStr = (): AppThunk<string> => (dispatch) =>
  withLoading(dispatch, () => request<string>(endpoints.getInfoStr, 'GET'));

export const modifyPhone =
  (newPhone: string, code: string): AppThunk<unknown> =>
  async (dispatch) => {
    dispatch(showLoading());
    try {
      const answer = await request<unknown>(endpoints.modifyPhone, 'POST', { newPhone, msgCode: code });
      showShortBottom('修改成功');
      dispatch(hideLoading());
      return answer;
    } catch (e) {
      dispatch(hideLoading());
      showShortBottom(messageOf(e));
      throw e;
    }
  };

/** Sends one profile field (`nickname`, `signature` or a `headimg` file part) and reloads the profile. */
export const modifyUserInfo =
  (form: FormData): AppThunk<void> =>
  async (dispatch, getState) => {
    dispatch(showLoading());
    try {
      await upload<unknown>(endpoints.modifyUserInfo, { body: form, method: 'POST' });
    } catch (e) {
      dispatch(hideLoading());
      showShortBottom(messageOf(e));
      throw e;
    }
    showShortBottom('修改成功');
    dispatch(hideLoading());
    // The change is saved; a failed reload has shown its own toast and the next focus of Mine reloads again.
    await getUserInfo(false)(dispatch, getState).catch(() => undefined);
  };

/** The text kept on the backend under a type key, or undefined when there is none. */
export const getAppInfo =
  (type: string): AppThunk<string | undefined> =>
  (dispatch) =>
    withLoading(dispatch, async () => {
      const answer = await request<AppText[] | null>(endpoints.getAppInfo, 'GET', { type });
      const first = Array.isArray(answer) ? answer[0] : undefined;
      return typeof first?.content === 'string' ? first.content : undefined;
    });

/** Starts a Zhima certification; yields the address of the certification page. */
export const zhimaCertificate =
  (name: string, idNumber: string): AppThunk<string> =>
  (dispatch) =>
    withLoading(dispatch, () =>
      request<string>(endpoints.zhimaCertificate, 'POST', { cert_name: name, cert_no: idNumber }),
    );

export const checkZhimaCertificate =
  (bizNo: string): AppThunk<UserInfo> =>
  async (dispatch) => {
    try {
      const profile = await request<UserInfo>(endpoints.checkZhimaCertificate, 'POST', { biz_no: bizNo });
      dispatch(getUserInfoSuccess(profile));
      return profile;
    } catch (e) {
      showShortBottom(messageOf(e));
      throw e;
    }
  };
