// The unit detail screen with the real store and request layer against the reference backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UseRecord, UserInfo } from '../../api/model';
import { updateACNoteSuccess } from '../../state/creators';
import { setServerOrigin } from '../../api/endpoints';
import { clearSession } from '../../api/session';
import { setConnectedForTests } from '../../platform/net';
import { getLastToast } from '../../platform/toast';
import { renderWithStore } from '../../test/renderWithStore';
import { startBackend, type Backend } from '../../test/server';

const USER = '13800000001';
const MAC = 'A1B2C3D4E501';
const UNKNOWN = 'FFFFFFFFFFFF'; // its load fails, so a preloaded record stays on display
let server: Backend;

const plain = { telephone: USER, perm: '', reviewStatus: '' };
const tech = { telephone: USER, perm: 'T', reviewStatus: 'yes' };

beforeAll(async () => {
  server = await startBackend();
  await server.as(USER);
});
afterAll(async () => {
  await clearSession();
  await server.close();
});
beforeEach(() => setServerOrigin(server.origin));

const toast = () => getLastToast()?.message;

describe('a plain user on a real unit', () => {
  it('binds (selecting the first unit), renames and releases (clearing the selection)', async () => {
    const { store } = renderWithStore(
      { route: 'ACDetail', params: { mac: MAC } },
      { preloadedState: { publicReducer: { userInfo: plain } } },
    );
    expect(await screen.findByTestId('ac-mac')).toHaveTextContent(MAC);
    expect(screen.getByText('设备情况')).toBeTruthy();
    expect(screen.queryByText('维修记录')).toBeNull();
    expect(screen.queryByText('所属群组')).toBeNull();
    expect(screen.getByText('充值')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ac-bind'));
    await waitFor(() => expect(toast()).toBe('绑定成功'));
    expect(await screen.findByTestId('ac-release')).toBeTruthy();
    await waitFor(() => expect(store.getState().publicReducer.ACInfo.mac).toBe(MAC));

    // An empty name sends nothing and keeps the dialog open; the field takes at most 10 characters.
    fireEvent.press(screen.getByTestId('ac-rename'));
    fireEvent.press(screen.getByTestId('ac-rename-dialog-confirm'));
    expect(screen.getByTestId('ac-rename-dialog-input')).toBeTruthy();
    expect(screen.getByTestId('ac-rename-dialog-input').props.maxLength).toBe(10);
    fireEvent.changeText(screen.getByTestId('ac-rename-dialog-input'), '书房');
    fireEvent.press(screen.getByTestId('ac-rename-dialog-confirm'));
    await waitFor(() => expect(toast()).toBe('修改成功'));
    expect(screen.getByTestId('ac-note')).toHaveTextContent('书房');
    await waitFor(() => expect(store.getState().publicReducer.bondedAC[0]?.note).toBe('书房'));

    fireEvent.press(screen.getByTestId('ac-release'));
    await waitFor(() => expect(toast()).toBe('解绑成功'));
    expect(await screen.findByTestId('ac-bind')).toBeTruthy();
    await waitFor(() => expect(store.getState().publicReducer.ACInfo).toEqual({}));
    expect(store.getState().publicReducer.ACState).toEqual({});
  });

  it('a failed bind toasts the message and reloads nothing', async () => {
    const { store } = renderWithStore(
      { route: 'ACDetail', params: { mac: UNKNOWN } },
      { preloadedState: { publicReducer: { userInfo: plain, useRecord: { mac: UNKNOWN } } } },
    );
    await waitFor(() => expect(store.getState().publicReducer.loading).toBe(false));
    fireEvent.press(await screen.findByTestId('ac-bind'));
    await waitFor(() => expect(toast()).toBeTruthy());
    expect(toast()).not.toBe('绑定成功');
    expect(store.getState().publicReducer.bondedAC).toEqual([]);
  });
});

describe('which actions show', () => {
  const record = (extra: UseRecord): UseRecord => ({
    mac: UNKNOWN,
    note: '会议室',
    useTime: 59,
    curTime: 59,
    ...extra,
  });
  const mount = (userInfo: UserInfo, useRecord: UseRecord) =>
    renderWithStore(
      { route: 'ACDetail', params: { mac: UNKNOWN } },
      { preloadedState: { publicReducer: { userInfo, useRecord } } },
    );

  it.each<[string, UserInfo, UseRecord, string[], string[]]>([
    [
      'plain user, open repair',
      plain,
      { repairId: 9 },
      [],
      ['充值', '绑定', '解绑', '编组', '开始维修', '维修记录'],
    ],
    ['plain user, bound', plain, { binding: true }, ['充值', '解绑'], ['绑定', '编组', '所属群组']],
    [
      'technician, no group, no repair',
      tech,
      {},
      ['维修记录', '所属群组', '无', '编组', '充值', '绑定'],
      ['修改编组', '开始维修'],
    ],
    [
      'technician, grouped, repair authorised',
      tech,
      { enterpriseId: 3, name: '东区', repairId: 9, service: true },
      ['修改编组', '东区', '清理上报'],
      ['充值', '绑定', '开始维修'],
    ],
    ['technician, repair not yet authorised', tech, { repairId: 9 }, ['开始维修'], ['清理上报', '充值']],
  ])('%s', async (_name, userInfo, extra, shown, hidden) => {
    mount(userInfo, record(extra));
    expect(await screen.findByTestId('ac-mac')).toBeTruthy();
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  describe('the usage counter', () => {
    // The request layer still talks to the real server, so only the clock is faked.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('shows the formats; a unit not in use does not count', async () => {
      mount(plain, record({}));
      expect(await screen.findByTestId('ac-cur-time')).toHaveTextContent('00:00:59');
      expect(screen.getByTestId('ac-use-time')).toHaveTextContent('00小时00分钟');
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(screen.getByTestId('ac-cur-time')).toHaveTextContent('00:00:59');
    });

    it('a unit in use counts up once per second, and a rename does not set the count back', async () => {
      const { store } = mount(plain, record({ useStatus: true }));
      expect(await screen.findByTestId('ac-cur-time')).toHaveTextContent('00:00:59');
      await act(() => jest.advanceTimersByTimeAsync(999));
      expect(screen.getByTestId('ac-cur-time')).toHaveTextContent('00:00:59');
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByTestId('ac-cur-time')).toHaveTextContent('00:01:00');
      await act(async () => {
        store.dispatch(updateACNoteSuccess('书房'));
      });
      expect(screen.getByTestId('ac-note')).toHaveTextContent('书房');
      expect(screen.getByTestId('ac-cur-time')).toHaveTextContent('00:01:00');
    });
  });

  it('"开始维修" asks for the password and starts the repair authorisation', async () => {
    mount(tech, record({ repairId: 9 }));
    fireEvent.press(await screen.findByText('开始维修'));
    expect(screen.getByText('授权2小时维修时间')).toBeTruthy();
    const input = screen.getByTestId('ac-repair-dialog-input');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.maxLength).toBe(18);
    fireEvent.changeText(input, 'wrong-password');
    fireEvent.press(screen.getByTestId('ac-repair-dialog-confirm'));
    // Refused: a toast, and the user stays on the detail screen.
    await waitFor(() => expect(toast()).toBeTruthy());
    expect(screen.getByTestId('ACDetail')).toBeTruthy();
  });
});

describe('a load that fails, and the network coming back', () => {
  afterEach(() => {
    setConnectedForTests(true);
    setServerOrigin(server.origin);
  });

  it('a failed load shows a retry in place of an empty page; the retry loads the unit', async () => {
    setServerOrigin('http://127.0.0.1:9');
    renderWithStore(
      { route: 'ACDetail', params: { mac: MAC } },
      { preloadedState: { publicReducer: { userInfo: plain } } },
    );
    expect(await screen.findByTestId('ac-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('ac-mac')).toBeNull();
    setServerOrigin(server.origin);
    fireEvent.press(screen.getByTestId('ac-retry'));
    expect(await screen.findByTestId('ac-mac')).toHaveTextContent(MAC);
    expect(screen.queryByTestId('ac-load-failed')).toBeNull();
  });

  it('the unit is read again when the connection returns, though its last load arrived', async () => {
    const { store } = renderWithStore(
      { route: 'ACDetail', params: { mac: MAC } },
      { preloadedState: { publicReducer: { userInfo: plain } } },
    );
    expect(await screen.findByTestId('ac-mac')).toHaveTextContent(MAC);
    // Renamed elsewhere while this phone was offline.
    expect(
      (await server.call(USER, 'POST', '/condition/bindingAirConditionByAppUser', { mac: MAC })).status,
    ).toBe(200);
    expect(
      (await server.call(USER, 'PUT', '/condition/updateAirConditionNote', { mac: MAC, note: '客厅' }))
        .status,
    ).toBe(200);
    await act(async () => {
      setConnectedForTests(false);
      setConnectedForTests(true);
    });
    await waitFor(() => expect(screen.getByTestId('ac-note')).toHaveTextContent('客厅'));
    expect(store.getState().publicReducer.useRecord.note).toBe('客厅');
    await server.call(USER, 'DELETE', '/condition/releaseBindingByAppUser', { mac: MAC });
  });
});
