import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearSession, readSession, saveSession } from '../../api/session';
import { consentState } from '../../platform/consent';
import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { appVersion } from './appVersion';
import { fail, fakeBackend, ok } from '../../test/fakeBackend';

const user = { appusersId: 1, token: 'tok-1', telephone: '13800000001', nickname: '演示用户' };

async function openSetting(routes: Parameters<typeof fakeBackend>[0] = {}) {
  const backend = fakeBackend(routes);
  const r = renderWithStore(
    { route: 'Setting' },
    { preloadedState: { publicReducer: { userInfo: user, isLogin: true } } },
  );
  await screen.findByTestId('Setting');
  return Object.assign(r, { backend });
}

const openPhoneDialog = () => fireEvent.press(screen.getByTestId('setting-phone'));
function fill(phone: string, code = '') {
  fireEvent.changeText(screen.getByTestId('change-phone-input'), phone);
  fireEvent.changeText(screen.getByTestId('change-phone-code'), code);
}

describe('Setting rows', () => {
  it('shows the current phone and "v" + the installed version without a blank', async () => {
    await openSetting();
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(appVersion()).not.toBe('');
    expect(screen.getByText(`v${appVersion()}`)).toBeTruthy();
  });

  it.each([
    ['setting-technician', 'TechnicianQualification'],
    ['setting-about', 'AboutUs'],
  ])('%s opens %s', async (row, route) => {
    await openSetting({ '/airInfo/getInfoBytype': ok([]) });
    fireEvent.press(screen.getByTestId(row));
    expect(await screen.findByTestId(route)).toBeTruthy();
  });

  it('"注册协议" opens AppContract with the registration agreement', async () => {
    const { backend } = await openSetting({ '/airInfo/getInfoBytype': ok([{ content: '注册协议正文' }]) });
    fireEvent.press(screen.getByTestId('setting-register-agreement'));
    await screen.findByTestId('AppContract');
    expect(await screen.findByText('注册协议正文')).toBeTruthy();
    expect(screen.getByText('《注册协议》')).toBeTruthy();
    expect(backend.sent('/airInfo/getInfoBytype')[0].query).toEqual({ type: 'registAgr' });
  });
});

describe('privacy rows', () => {
  it('"隐私政策" opens the policy shipped with the app, without asking the backend', async () => {
    const { backend } = await openSetting();
    fireEvent.press(screen.getByTestId('setting-privacy'));
    await screen.findByTestId('AppContract');
    expect(screen.getByTestId('privacy-policy-text')).toBeTruthy();
    expect(screen.getByText(/撤回隐私授权/)).toBeTruthy();
    expect(backend.calls).toHaveLength(0);
  });

  it('"开源许可" lists what ships with its licence', async () => {
    await openSetting();
    fireEvent.press(screen.getByTestId('setting-licenses'));
    await screen.findByTestId('Licenses');
    expect(screen.getByTestId('licence-@babel/runtime')).toBeTruthy();
  });
});

describe('withdrawing the privacy consent', () => {
  beforeEach(async () => {
    await saveSession(user);
  });
  afterEach(async () => {
    await clearSession();
  });

  it('"取消" changes nothing', async () => {
    const { backend, store } = await openSetting({ '/login/logout': ok() });
    fireEvent.press(screen.getByTestId('setting-withdraw'));
    expect(screen.getByText(/删除本机保存的全部数据/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('withdraw-cancel'));
    expect(backend.calls).toHaveLength(0);
    expect(consentState()).toBe('given');
    expect(store.getState().publicReducer.isLogin).toBe(true);
  });

  it('"确定" signs out, deletes the records and asks for the consent again', async () => {
    await openSetting({ '/login/logout': ok() });
    fireEvent.press(screen.getByTestId('setting-withdraw'));
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await screen.findByTestId('Auth');
    await waitFor(() => expect(consentState()).toBe('asking'));
    expect(await readSession()).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
  });
});

describe('change-phone dialog', () => {
  it.each([
    ['10 digits', '1380000000', '1234', false, false],
    ['11 digits, no code', '13900000002', '', true, false],
    ['11 digits and a code', '13900000002', '1234', true, true],
  ])('%s: send-code and confirm enabled as expected', async (_n, phone, code, sendOn, submitOn) => {
    await openSetting();
    openPhoneDialog();
    fill(phone, code);
    const check = (id: string, on: boolean) =>
      on ? expect(screen.getByTestId(id)).toBeEnabled() : expect(screen.getByTestId(id)).toBeDisabled();
    check('change-phone-send-code', sendOn);
    check('change-phone-submit', submitOn);
  });

  it('calls modifyPhone with newPhone/msgCode; the dialog stays open with its fields', async () => {
    const { backend } = await openSetting({
      '/login/retPhoneByMsg': ok({ ...user, telephone: '13900000002' }),
    });
    openPhoneDialog();
    fill('13900000002', '246810');
    fireEvent.press(screen.getByTestId('change-phone-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe('修改成功'));
    expect(backend.sent('/login/retPhoneByMsg')[0].body).toEqual({
      newPhone: '13900000002',
      msgCode: '246810',
    });
    expect(screen.getByTestId('change-phone-input').props.value).toBe('13900000002');
    expect(screen.getByTestId('setting-phone')).toHaveTextContent(/13800000001/);
  });

  it('a failing modifyPhone shows its message and keeps the dialog', async () => {
    await openSetting({ '/login/retPhoneByMsg': fail('该手机号已被注册') });
    openPhoneDialog();
    fill('13900000002', '246810');
    fireEvent.press(screen.getByTestId('change-phone-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe('该手机号已被注册'));
    expect(screen.getByTestId('change-phone-code').props.value).toBe('246810');
  });

  it('a failed code request does not end the lock; a second press sends nothing', async () => {
    const { backend } = await openSetting({ '/login/sendMsg': fail('验证码发送过于频繁，请30秒后再试') });
    openPhoneDialog();
    fill('13900000002');
    const button = () => screen.getByTestId('change-phone-send-code');
    fireEvent.press(button());
    fireEvent.press(button());
    await waitFor(() => expect(getLastToast()?.message).toBe('验证码发送过于频繁，请30秒后再试'));
    await waitFor(() => expect(button()).toHaveTextContent('59s'), { timeout: 2000 });
    expect(button()).toBeDisabled();
    expect(backend.sent('/login/sendMsg')).toHaveLength(1);

    // Closing the dialog keeps the typed number and the running countdown.
    fireEvent.press(screen.getByTestId('change-phone-close'));
    openPhoneDialog();
    expect(screen.getByTestId('change-phone-input').props.value).toBe('13900000002');
    expect(button()).toBeDisabled();
  });
});

describe('logout dialog', () => {
  beforeEach(async () => {
    await saveSession(user);
  });
  afterEach(async () => {
    await clearSession();
  });

  it('"取消" keeps the user signed in on Setting', async () => {
    const { backend, store } = await openSetting({ '/login/logout': ok() });
    fireEvent.press(screen.getByTestId('setting-logout'));
    expect(screen.getByText('确定退出登录吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByText('确定退出登录吗？')).toBeNull();
    expect(backend.calls).toHaveLength(0);
    expect(store.getState().publicReducer.isLogin).toBe(true);
  });

  it('"确定" signs out and lands on Auth', async () => {
    const { store } = await openSetting({ '/login/logout': ok() });
    fireEvent.press(screen.getByTestId('setting-logout'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await screen.findByTestId('Auth');
    expect(await readSession()).toBeNull();
    expect(store.getState().publicReducer).toMatchObject({ isLogin: false, userInfo: {} });
  });
});
