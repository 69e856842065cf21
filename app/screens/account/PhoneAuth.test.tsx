import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearSession, readSession } from '../../api/session';
import { images } from '../../images';
import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { fail, fakeBackend, ok } from '../../test/fakeBackend';

const signedIn = { appusersId: 9, token: 'tok-9', telephone: '13900000009', nickname: '林' };

beforeEach(async () => {
  await clearSession();
});

async function open(params?: object) {
  const r = renderWithStore({ route: 'PhoneAuth', params });
  await screen.findByTestId('PhoneAuth');
  return r;
}

function fill(phone: string, code: string) {
  fireEvent.changeText(screen.getByTestId('phoneauth-phone'), phone);
  fireEvent.changeText(screen.getByTestId('phoneauth-code'), code);
}

describe('PhoneAuth', () => {
  it.each([
    ['微信', '/wx/loginbyphone', '您的微信账号未在Velmora空调完成手机验证，请输入您的手机号'],
    ['支付宝', '/AliApp/loginByZFBPhone', '您的支付宝账号未在Velmora空调完成手机验证，请输入您的手机号'],
  ])('for a %s account sends authInfo + phone + smscode to %s and signs in', async (authType, path, line) => {
    const authInfo = {
      authKey: 'k1',
      nickname: '小林',
      imgurl: 'http://x/a.png',
      phone: 'old',
      smscode: 'old',
    };
    const backend = fakeBackend({ [path]: ok(signedIn) });
    await open({ authType, authInfo });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('小林')).toBeTruthy();
    expect(screen.getByTestId('phoneauth-avatar').props.source).toEqual({ uri: 'http://x/a.png' });
    fill('13900000009', '654321');
    fireEvent.press(screen.getByTestId('phoneauth-submit'));
    await screen.findByTestId('App');
    expect(backend.sent(path)[0].body).toEqual({
      authKey: 'k1',
      nickname: '小林',
      imgurl: 'http://x/a.png',
      phone: '13900000009',
      smscode: '654321',
    });
    expect(getLastToast()?.message).toBe('登录成功');
    expect(await readSession()).toMatchObject({ token: 'tok-9' });
  });

  it('without parameters: no account kind, default avatar, Alipay with phone and code only', async () => {
    const backend = fakeBackend({ '/AliApp/loginByZFBPhone': ok(signedIn) });
    await open();
    expect(screen.getByText('您的账号未在Velmora空调完成手机验证，请输入您的手机号')).toBeTruthy();
    expect(screen.getByTestId('phoneauth-avatar').props.source).toBe(images['icon-avatar']);
    fill('13900000009', '1');
    fireEvent.press(screen.getByTestId('phoneauth-submit'));
    await waitFor(() => expect(backend.sent('/AliApp/loginByZFBPhone')).toHaveLength(1));
    expect(backend.sent('/AliApp/loginByZFBPhone')[0].body).toEqual({ phone: '13900000009', smscode: '1' });
  });

  it('a wrong code: the message, the fields kept, still here', async () => {
    fakeBackend({ '/wx/loginbyphone': fail('验证码错误') });
    const { store } = await open({ authType: '微信', authInfo: { authKey: 'k' } });
    fill('13900000009', '000000');
    fireEvent.press(screen.getByTestId('phoneauth-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe('验证码错误'));
    expect(store.getState().publicReducer.loginLoading).toBe(false);
    expect(screen.getByTestId('phoneauth-code').props.value).toBe('000000');
    expect(screen.getByTestId('phoneauth-submit')).toBeEnabled();
  });

  it('a failed code request re-enables the send-code button at once', async () => {
    const backend = fakeBackend({ '/login/sendMsg': fail('验证码发送过于频繁，请30秒后再试') });
    await open({ authType: '微信', authInfo: {} });
    fireEvent.changeText(screen.getByTestId('phoneauth-phone'), '13900000009');
    fireEvent.press(screen.getByTestId('phoneauth-send-code'));
    expect(screen.getByTestId('phoneauth-send-code')).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId('phoneauth-send-code')).toBeEnabled());
    expect(getLastToast()?.message).toBe('验证码发送过于频繁，请30秒后再试');
    expect(backend.sent('/login/sendMsg')[0].body).toEqual({ phone: '13900000009' });
  });
});
