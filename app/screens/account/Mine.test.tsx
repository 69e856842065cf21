import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserInfo } from '../../api/model';
import { images } from '../../images';
import { toastEvents } from '../../platform/toast';
import { goBack } from '../../shell/navigationService';
import { renderWithStore } from '../../test/renderWithStore';
import { fakeBackend, ok, type Answer } from '../../test/fakeBackend';

const PROFILE = '/app/getPerAppUserInfo';
const base = { telephone: '13800000001', nickname: '演示用户', signature: '夏天要凉快', headimg: '' };

async function openMine(profile: Answer, preloaded: UserInfo = {}) {
  const backend = fakeBackend({ [PROFILE]: profile });
  const r = renderWithStore(
    { route: 'Mine' },
    { preloadedState: { publicReducer: { userInfo: preloaded } } },
  );
  await screen.findByTestId('Mine');
  await waitFor(() => expect(backend.sent(PROFILE).length).toBeGreaterThan(0));
  return Object.assign(r, { backend });
}

describe('Mine', () => {
  it.each([
    ['a technician', { perm: 'T', reviewStatus: 'yes' }, true],
    ['a technician under review', { perm: 'T', reviewStatus: 'no' }, false],
    ['an ordinary user', { perm: 'U', reviewStatus: 'yes' }, false],
  ])('%s: "我的工单" shown = %p', async (_n, fields, shown) => {
    await openMine(ok({ ...base, ...fields }));
    await screen.findByText('演示用户');
    expect(screen.queryByText('我的工单') !== null).toBe(shown);
    for (const title of ['我的消息', '我的钱包', '联系客服', '我的绑定', '使用记录', '设置']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it.each([
    [{ isDoZmrz: 'yes' }, '芝麻信用（已认证）'],
    [{ isDoZmrz: '' }, '芝麻信用（未认证）'],
    [{}, '芝麻信用（未认证）'],
  ])('Zhima flag %p reads %p', async (fields, label) => {
    await openMine(ok({ ...base, ...fields }));
    await screen.findByText('演示用户');
    expect(screen.getByTestId('mine-zhima')).toHaveTextContent(label);
  });

  it('shows the default avatar without headimg and the remote one with it', async () => {
    const { backend } = await openMine(ok(base));
    await screen.findByText('演示用户');
    expect(screen.getByTestId('mine-avatar').props.source).toBe(images['icon-avatar']);
    backend.on(PROFILE, ok({ ...base, headimg: 'avatar/u1.png' }));
    fireEvent.press(screen.getByTestId('mine-setting'));
    await screen.findByTestId('Setting');
    act(() => goBack());
    await waitFor(() =>
      expect(screen.getByTestId('mine-avatar').props.source).toEqual({
        uri: expect.stringMatching(/\/img\/kelvara\/avatar\/u1\.png$/),
      }),
    );
  });

  it('refreshes on every focus: an approval shows "我的工单" on return', async () => {
    const { backend } = await openMine(ok({ ...base, perm: 'T', reviewStatus: 'no' }));
    await screen.findByText('演示用户');
    expect(screen.queryByText('我的工单')).toBeNull();
    backend.on(PROFILE, ok({ ...base, nickname: '新昵称', perm: 'T', reviewStatus: 'yes' }));
    fireEvent.press(screen.getByTestId('mine-setting'));
    await screen.findByTestId('Setting');
    act(() => goBack());
    expect(await screen.findByText('我的工单')).toBeTruthy();
    expect(screen.getByText('新昵称')).toBeTruthy();
    expect(backend.sent(PROFILE)).toHaveLength(2);
  });

  it('a failing refresh (even 401) is silent and keeps the last profile', async () => {
    await openMine(
      { http: 401, status: 401, msg: '登录已过期，请重新登录' },
      { ...base, nickname: '旧昵称' },
    );
    // let the refused answer arrive and be handled
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('旧昵称')).toBeTruthy();
    expect(toastEvents).toHaveLength(0);
    expect(screen.queryByTestId('Auth')).toBeNull();
  });

  it.each([
    ['mine-message', 'Message'],
    ['mine-work-order', 'WorkOrder'],
    ['mine-purse', 'Purse'],
    ['mine-customer-service', 'CustomerService'],
    ['mine-bonded-device', 'BondedDevice'],
    ['mine-history', 'History'],
    ['mine-setting', 'Setting'],
    ['mine-profile', 'Profile'],
  ])('%s opens %s', async (row, route) => {
    await openMine(ok({ ...base, perm: 'T', reviewStatus: 'yes' }));
    fireEvent.press(await screen.findByTestId(row));
    expect(await screen.findByTestId(route)).toBeTruthy();
  });
});
