import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getACInfo, getBondedAC } from '../../api/ops/devices';
import { getLastToast } from '../../platform/toast';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import { DEMO_USER, useBackend } from '../../test/server';

const backend = useBackend(DEMO_USER);
afterEach(() => jest.restoreAllMocks());

const EMPTY = '暂时没有绑定设备';
// The release and the reload of the list go to a real backend, slow on a loaded machine.
const BACKEND = { timeout: 5000 };

describe('BondedDevice', () => {
  it.each([
    [false, true],
    [true, false],
  ])('empty list, loading %p: placeholder shown = %p', async (loading, shown) => {
    renderWithStore(
      { route: 'BondedDevice' },
      { preloadedState: { publicReducer: { bondedAC: [], loading } } },
    );
    await screen.findByTestId('BondedDevice');
    expect(screen.getByText('我的绑定')).toBeTruthy();
    expect(screen.queryByText(EMPTY) !== null).toBe(shown);
  });

  it('shows each binding: time, unit and location, nothing after the colon without a unit record', async () => {
    renderWithStore(
      { route: 'BondedDevice' },
      {
        preloadedState: {
          publicReducer: {
            bondedAC: [
              {
                mac: 'M1',
                created: '2026-03-05 08:09:10',
                conditions: { location: '上海市浦东新区世纪大道100号' },
              },
              { mac: 'M2', created: '2026-04-01 20:00:00' },
            ],
          },
        },
      },
    );
    const first = await screen.findByTestId('bonded-item-M1');
    expect(first).toHaveTextContent(/2026-03-05 08:09/);
    expect(first).toHaveTextContent(/设备编号：M1/);
    expect(first).toHaveTextContent(/设备所在位置：上海市浦东新区世纪大道100号/);
    expect(within(screen.getByTestId('bonded-item-M2')).getByText('设备所在位置：')).toBeTruthy();
  });

  it('"取消" releases nothing and sends no request', async () => {
    const sent = jest.spyOn(global, 'fetch');
    renderWithStore(
      { route: 'BondedDevice' },
      { preloadedState: { publicReducer: { bondedAC: [{ mac: 'M1' }] } } },
    );
    fireEvent.press(await screen.findByTestId('bonded-release-M1'));
    expect(screen.getByText('确认解除绑定？')).toBeTruthy();
    expect(screen.getByText('设备：M1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('unbind-cancel'));
    await waitFor(() => expect(screen.queryByText('确认解除绑定？')).toBeNull());
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByTestId('bonded-item-M1')).toBeTruthy();
  });

  it('releases a binding after "确定" and shows the list the backend returns', async () => {
    await backend.call(DEMO_USER, 'POST', '/condition/bindingAirConditionByAppUser', { mac: 'A1B2C3D4E502' });
    const store = makeStore();
    await getBondedAC()(store.dispatch, store.getState);
    const before = store.getState().publicReducer.bondedAC.map((b) => b.mac);
    expect(before).toContain('A1B2C3D4E502');

    renderWithStore({ route: 'BondedDevice' }, { store });
    fireEvent.press(await screen.findByTestId('bonded-release-A1B2C3D4E502'));
    fireEvent.press(screen.getByTestId('unbind-confirm'));
    // The confirmation closes at once, before the backend answers.
    expect(screen.queryByText('确认解除绑定？')).toBeNull();
    await waitFor(() => expect(getLastToast()?.message).toBe('解绑成功'), BACKEND);
    await waitFor(() => expect(screen.queryByTestId('bonded-item-A1B2C3D4E502')).toBeNull(), BACKEND);
    expect(store.getState().publicReducer.bondedAC.map((b) => b.mac)).toEqual(
      before.filter((m) => m !== 'A1B2C3D4E502'),
    );
  });

  const E503 = 'A1B2C3D4E503';
  const E505 = 'A1B2C3D4E505';
  it.each([
    ['the selected unit moves the selection to a unit left', [E503, E505], E503, E503, E505],
    ['the selected and only unit clears the selection', [E503], E503, E503, undefined],
    ['another unit keeps the selection', [E503, E505], E503, E505, E503],
  ])('releasing %s', async (_case, bound, selected, released, expected) => {
    const store = makeStore();
    const mine = (await getBondedAC()(store.dispatch, store.getState)) ?? [];
    for (const b of mine) {
      await backend.call(DEMO_USER, 'DELETE', '/condition/releaseBindingByAppUser', { mac: b.mac });
    }
    for (const mac of bound) {
      await backend.call(DEMO_USER, 'POST', '/condition/bindingAirConditionByAppUser', { mac });
    }
    await getBondedAC()(store.dispatch, store.getState);
    await getACInfo(selected)(store.dispatch, store.getState);
    await waitFor(() => expect(store.getState().publicReducer.ACState).not.toEqual({}), BACKEND);

    renderWithStore({ route: 'BondedDevice' }, { store });
    fireEvent.press(await screen.findByTestId(`bonded-release-${released}`));
    fireEvent.press(screen.getByTestId('unbind-confirm'));
    await waitFor(() => expect(getLastToast()?.message).toBe('解绑成功'), BACKEND);
    await waitFor(() => expect(screen.queryByTestId(`bonded-item-${released}`)).toBeNull(), BACKEND);
    if (expected) {
      await waitFor(() => expect(store.getState().publicReducer.ACInfo.mac).toBe(expected), BACKEND);
    } else {
      await waitFor(() => expect(store.getState().publicReducer.ACInfo).toEqual({}), BACKEND);
      expect(store.getState().publicReducer.ACState).toEqual({});
    }
  });

  it('a refused release shows the backend message and keeps the list', async () => {
    const { store } = renderWithStore(
      { route: 'BondedDevice' },
      { preloadedState: { publicReducer: { bondedAC: [{ mac: 'A1B2C3D4E504' }] } } },
    );
    fireEvent.press(await screen.findByTestId('bonded-release-A1B2C3D4E504'));
    fireEvent.press(screen.getByTestId('unbind-confirm'));
    await waitFor(() => expect(getLastToast()?.message).toBe('您未绑定该设备'));
    expect(screen.getByTestId('bonded-item-A1B2C3D4E504')).toBeTruthy();
    expect(store.getState().publicReducer.bondedAC).toEqual([{ mac: 'A1B2C3D4E504' }]);
  });

  it('"空调详情" opens the unit detail', async () => {
    jest.spyOn(global, 'fetch').mockImplementation(() => new Promise(() => undefined));
    const r = renderWithStore(
      { route: 'BondedDevice' },
      { preloadedState: { publicReducer: { bondedAC: [{ mac: 'M1' }] } } },
    );
    fireEvent.press(await screen.findByTestId('bonded-detail-M1'));
    expect(r.navigation.getCurrentRoute()).toMatchObject({ name: 'ACDetail', params: { mac: 'M1' } });
  });
});
