import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { useRecord as decodeUseRecord } from '../../api/records/devices';
import { getCurrentPosition } from '../../platform/location';
import { getLastToast, toastEvents } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_TECH, DEMO_TECH_PASSWORD, useBackend } from '../../test/server';

jest.mock('../../platform/location', () => ({ getCurrentPosition: jest.fn() }));
// The geocoder stand-in wants an access key, like the real service.
jest.mock('../../platform/settings', () => {
  const actual = jest.requireActual('../../platform/settings');
  return { ...actual, settings: { ...actual.settings, geocoderKey: 'test-access-key' } };
});

const locateMock = getCurrentPosition as jest.MockedFunction<typeof getCurrentPosition>;
const LUJIAZUI = { latitude: 31.2397, longitude: 121.4998 };
const MAC = 'A1B2C3D4E502';

useBackend(DEMO_TECH);
beforeEach(() => locateMock.mockReset());
afterEach(() => jest.restoreAllMocks());

type Preloaded = Parameters<typeof renderWithStore>[1];

async function openGrouping(options: Preloaded = {}) {
  // A page below, so that finishing can go back to it.
  const r = renderWithStore({ route: 'AboutUs' }, options);
  await screen.findByTestId('AboutUs');
  act(() => r.navigation.navigate('Grouping', { mac: MAC }));
  await screen.findByTestId('Grouping');
  // Wait for the partner list, which the screen loads when first shown.
  await waitFor(() => expect(r.store.getState().publicReducer.partners.length).toBeGreaterThan(1));
  return r;
}

function groupingRequests(sent: jest.SpyInstance) {
  return sent.mock.calls.filter(([url]) => String(url).includes('/condition/bindingCondition'));
}

async function locate(store: Awaited<ReturnType<typeof openGrouping>>['store']) {
  const previous = store.getState().publicReducer.address;
  fireEvent.press(screen.getByTestId('group-locate'));
  await waitFor(() => expect(store.getState().publicReducer.address).not.toBe(previous));
  return String(store.getState().publicReducer.address?.formatted_address);
}

describe('Grouping', () => {
  it.each([
    [{ enterpriseId: 3 }, '修改编组'],
    [{ enterpriseId: null }, '添加编组'],
    [{}, '添加编组'],
  ])('use record %p: title %p', async (answer, title) => {
    await openGrouping({ preloadedState: { publicReducer: { useRecord: decodeUseRecord(answer) } } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('group-mac')).toHaveTextContent(MAC);
  });

  it('checks location, account and password in that order and sends nothing until they pass', async () => {
    const sent = jest.spyOn(global, 'fetch');
    const { store } = await openGrouping({
      preloadedState: { publicReducer: { address: { formatted_address: '上一次的地址' } } },
    });
    // The address of an earlier visit is shown, but this visit has not located the phone yet.
    expect(screen.getByTestId('group-address')).toHaveTextContent('上一次的地址');
    expect(screen.getByText('重新定位')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('group-account'), '13900000009');
    fireEvent.changeText(screen.getByTestId('group-password'), 'x');
    fireEvent.press(screen.getByTestId('group-submit'));
    expect(getLastToast()?.message).toBe('请定位后再提交');

    fireEvent.changeText(screen.getByTestId('group-account'), '   ');
    locateMock.mockResolvedValue(LUJIAZUI);
    const found = await locate(store);
    expect(found).not.toBe('上一次的地址');
    expect(screen.getByTestId('group-address')).toHaveTextContent(found);
    fireEvent.press(screen.getByTestId('group-submit'));
    expect(getLastToast()?.message).toBe('业主账号不能为空');

    fireEvent.changeText(screen.getByTestId('group-account'), '13900000009');
    fireEvent.changeText(screen.getByTestId('group-password'), '');
    fireEvent.press(screen.getByTestId('group-submit'));
    expect(getLastToast()?.message).toBe('密码不能为空');
    expect(groupingRequests(sent)).toHaveLength(0);
  });

  it('a denied location shows the error record and asks nobody for an address', async () => {
    const sent = jest.spyOn(global, 'fetch');
    await openGrouping();
    const denied = { code: 1, message: '定位权限未开启，请在设置中允许使用位置信息' };
    locateMock.mockRejectedValue(denied);
    fireEvent.press(screen.getByTestId('group-locate'));
    await waitFor(() => expect(getLastToast()?.message).toBe(JSON.stringify(denied)));
    expect(sent.mock.calls.filter(([url]) => String(url).includes('/geocoder/'))).toHaveLength(0);
    expect(screen.getByText('获取定位')).toBeTruthy();
  });

  it('a geocoder answer with another status shows its message and keeps the previous address', async () => {
    const { store } = await openGrouping({
      preloadedState: { publicReducer: { address: { formatted_address: '上一次的地址' } } },
    });
    locateMock.mockResolvedValue({ latitude: 95, longitude: 121.5 });
    fireEvent.press(screen.getByTestId('group-locate'));
    await waitFor(() => expect(getLastToast()?.message).toBe('请求参数非法：location'));
    expect(store.getState().publicReducer.locating).toBe(false);
    expect(screen.getByTestId('group-address')).toHaveTextContent('上一次的地址');
  });

  it('groups the unit, shows the receipt, and "确定" reloads the use record and goes back', async () => {
    const sent = jest.spyOn(global, 'fetch');
    const { store } = await openGrouping();
    locateMock.mockResolvedValue(LUJIAZUI);
    const address = await locate(store);
    const partners = store.getState().publicReducer.partners;

    fireEvent.changeText(screen.getByTestId('group-account'), '13900000009');
    fireEvent.changeText(screen.getByTestId('group-remark'), '3楼301室');
    fireEvent.press(screen.getByTestId('group-partner'));
    fireEvent.press(await screen.findByTestId('group-partner-option-1'));
    expect(screen.getByTestId('group-partner')).toHaveTextContent(String(partners[1].username));

    // A wrong password: the backend's message, no receipt, the form as it was.
    fireEvent.changeText(screen.getByTestId('group-password'), 'not-my-password');
    fireEvent.press(screen.getByTestId('group-submit'));
    await waitFor(() => expect(getLastToast()?.message).toBe('密码错误'));
    expect(screen.queryByTestId('group-receipt')).toBeNull();
    expect(screen.getByTestId('group-remark')).toHaveProp('value', '3楼301室');

    fireEvent.changeText(screen.getByTestId('group-password'), DEMO_TECH_PASSWORD);
    fireEvent.press(screen.getByTestId('group-submit'));
    const receipt = await screen.findByTestId('group-receipt');
    const body = JSON.parse(String(groupingRequests(sent).at(-1)?.[1]?.body));
    expect(body).toEqual({
      mac: MAC,
      partnerId: partners[1].crmuserId,
      username: '13900000009',
      password: DEMO_TECH_PASSWORD,
      location: `${address}3楼301室`,
      latitude: LUJIAZUI.latitude,
      longitude: LUJIAZUI.longitude,
    });
    expect(receipt).toHaveTextContent(/绑定成功/);
    expect(receipt).toHaveTextContent(/业主账号13900000009/);
    expect(receipt).toHaveTextContent(new RegExp(`空调编号${MAC}`));
    expect(receipt).toHaveTextContent(new RegExp(`空调位置${address}3楼301室`));
    expect(receipt).toHaveTextContent(new RegExp(`绑定时间${dayjs().format('YYYY-MM-DD')}`));
    expect(receipt).toHaveTextContent(/绑定人王师傅/);

    // The close icon only hides the receipt.
    fireEvent.press(screen.getByTestId('group-receipt-close'));
    await waitFor(() => expect(screen.queryByTestId('group-receipt')).toBeNull());
    expect(screen.getByTestId('Grouping')).toBeTruthy();

    // Each new result opens it again; "确定" finishes.
    fireEvent.press(screen.getByTestId('group-submit'));
    await screen.findByTestId('group-receipt');
    const before = toastEvents.length;
    fireEvent.press(screen.getByTestId('group-receipt-ok'));
    await screen.findByTestId('AboutUs');
    await waitFor(() => expect(store.getState().publicReducer.useRecord.mac).toBe(MAC));
    expect(store.getState().publicReducer.useRecord.enterpriseId).toBe(partners[1].crmuserId);
    expect(toastEvents.length).toBe(before);
  });

  it('a result from an earlier visit does not open the receipt', async () => {
    await openGrouping({ preloadedState: { publicReducer: { groupData: { mac: MAC, username: 'x' } } } });
    expect(screen.queryByTestId('group-receipt')).toBeNull();
  });
});
