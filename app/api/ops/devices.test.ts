// Unit, control, usage and location operations against the reference backend on an ephemeral port.
import { clearToasts, getLastToast } from '../../platform/toast';
import { navigate } from '../../shell/navigationService';
import { makeStore, type AppStore } from '../../state/store';
import { startBackend, type Backend } from '../../test/server';
import { setServerOrigin } from '../endpoints';
import { clearSession } from '../session';
import {
  bindAC,
  controlAC,
  getACInfo,
  getACState,
  getBondedAC,
  getUseHistory,
  getUseRecord,
  releaseAC,
  unbindAC,
  updateACNote,
} from './devices';
import { getLocation, LOCATION_FAILED } from './geocoder';
import { checkCarbonReward, getCouponActivities, getLastOrder } from './payments';

jest.mock('../../shell/navigationService', () => ({
  ...jest.requireActual('../../shell/navigationService'),
  navigate: jest.fn(),
}));
const nav = jest.mocked(navigate);

const USER = '13800000001';
const FREE_UNIT = 'A1B2C3D4E501'; // no paid time: switching it off produces a cost order
const OTHER_UNIT = 'A1B2C3D4E503';
const NEVER_BOUND = 'A1B2C3D4E505';
const KEY = 'k'.repeat(32);

let server: Backend;
let store: AppStore;
const run = <R>(thunk: (d: AppStore['dispatch'], g: AppStore['getState']) => Promise<R>) =>
  thunk(store.dispatch, store.getState);
const state = () => store.getState().publicReducer;
const toast = () => getLastToast()?.message;

/** Waits for the state record to satisfy a condition (getACInfo's state load is not awaited). */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  server = await startBackend();
  await server.as(USER);
});
afterAll(async () => {
  await clearSession();
  await server.close();
});
beforeEach(() => {
  setServerOrigin(server.origin, server.origin);
  store = makeStore();
  nav.mockClear();
  clearToasts();
});

describe('binding and the selected unit', () => {
  it('binds, lists, selects with live state, renames and releases', async () => {
    await run(bindAC(FREE_UNIT));
    expect(toast()).toBe('绑定成功');

    const list = await run(getBondedAC());
    expect(list?.map((b) => b.mac)).toEqual([FREE_UNIT]);
    expect((state().bondedAC[0].conditions as { mac: string }).mac).toBe(FREE_UNIT);

    const unit = await run(getACInfo(FREE_UNIT));
    expect(unit?.mac).toBe(FREE_UNIT);
    expect(state().ACInfo.mac).toBe(FREE_UNIT);
    await until(() => typeof state().ACState.status === 'string');

    await run(getUseRecord(FREE_UNIT));
    expect(state().useRecord).toMatchObject({ mac: FREE_UNIT, binding: true });
    expect(state().loading).toBe(false);

    await run(updateACNote(FREE_UNIT, '客厅'));
    expect(toast()).toBe('修改成功');
    expect(state().useRecord).toMatchObject({ mac: FREE_UNIT, note: '客厅' });
    expect(state().loading).toBe(false);

    await run(unbindAC(FREE_UNIT));
    expect(toast()).toBe('解绑成功');
    expect(await run(getBondedAC())).toEqual([]);
  });

  it.each([
    ['binding twice', async () => run(bindAC(OTHER_UNIT)), '您已绑定该设备'],
    ['releasing a unit that is not bound', async () => run(unbindAC(NEVER_BOUND)), '您未绑定该设备'],
    [
      'renaming a unit that is not bound',
      async () => run(updateACNote(NEVER_BOUND, '卧室')),
      '请先绑定该设备',
    ],
  ])('%s toasts the backend message and rejects', async (_name, act, msg) => {
    await run(bindAC(OTHER_UNIT)).catch(() => undefined);
    clearToasts();
    await expect(act()).rejects.toThrow(msg);
    expect(toast()).toBe(msg);
    expect(state().loading).toBe(false);
    await run(unbindAC(OTHER_UNIT)).catch(() => undefined);
  });

  it('releaseAC moves the selection off the released unit; a refused release keeps it', async () => {
    await run(bindAC(FREE_UNIT));
    await run(bindAC(OTHER_UNIT));
    await run(getACInfo(FREE_UNIT));
    await expect(run(releaseAC(NEVER_BOUND))).rejects.toThrow('您未绑定该设备');
    expect(state().ACInfo.mac).toBe(FREE_UNIT);

    expect((await run(releaseAC(FREE_UNIT)))?.map((b) => b.mac)).toEqual([OTHER_UNIT]);
    expect(state().ACInfo.mac).toBe(OTHER_UNIT);
    await run(releaseAC(OTHER_UNIT));
    expect(state().ACInfo).toEqual({});
    expect(state().ACState).toEqual({});
  });

  it('reads that only fill the screen toast and resolve, leaving the record as it was', async () => {
    const before = state().ACInfo;
    await expect(run(getACInfo('FFFFFFFFFFFF'))).resolves.toBeUndefined();
    expect(toast()).toBeTruthy();
    expect(state().ACInfo).toBe(before);
    clearToasts();
    await expect(run(getUseRecord('FFFFFFFFFFFF'))).resolves.toBeUndefined();
    expect(toast()).toBeTruthy();
    expect(state().loading).toBe(false);
    await expect(run(getACState('FFFFFFFFFFFF'))).rejects.toThrow();
  });

  it('getUseRecord without a unit loads the user totals', async () => {
    await run(getUseRecord());
    expect(state().useRecord.mac).toBeUndefined();
    expect(state().useRecord).toHaveProperty('carbon');
    expect(state().useRecord).toHaveProperty('saveElect');
  });
});

describe('remote control', () => {
  it('a local-only temperature moves the shown value and sends nothing', async () => {
    store = makeStore({ publicReducer: { ACState: { status: 'start', temp: 20 } } });
    const spy = jest.spyOn(globalThis, 'fetch');
    await run(controlAC({ order: 'temp', value: 24, mac: FREE_UNIT }, true));
    expect(state().ACState.temp).toBe(24);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('a refused command toasts the message, resolves and keeps the stepped value', async () => {
    store = makeStore({ publicReducer: { ACState: { windSpeed: 'low' } } });
    await expect(run(controlAC({ order: 'windSpeed', mac: NEVER_BOUND }))).resolves.toBe(true);
    expect(toast()).toBe('请先绑定该设备');
    expect(state().ACState.windSpeed).toBe('med');
  });

  it('commands reach the simulated unit; a switch-off hands out its cost order once', async () => {
    await run(bindAC(FREE_UNIT));
    await run(getACState(FREE_UNIT));
    if (state().ACState.status !== 'start') await run(controlAC({ order: 'power', mac: FREE_UNIT }));
    await run(getACState(FREE_UNIT));
    expect(state().ACState.status).toBe('start');
    const before = state().ACState.windSpeed;
    await run(controlAC({ order: 'windSpeed', mac: FREE_UNIT }));
    const shown = state().ACState.windSpeed;
    expect(shown).not.toBe(before);
    await run(getACState(FREE_UNIT));
    expect(state().ACState.windSpeed).toBe(shown);

    await run(controlAC({ order: 'temp', value: 27, mac: FREE_UNIT }));
    await run(getACState(FREE_UNIT));
    expect(state().ACState.temp).toBe(27);

    await run(controlAC({ order: 'power', type: 'off', mac: FREE_UNIT }));
    expect(state().ACState.status).toBe('stop');
    const order = await run(getLastOrder());
    expect(order).toMatchObject({ airmac: FREE_UNIT });
    expect(nav).toHaveBeenCalledWith('OrderDetail', { order });
    nav.mockClear();
    const again = await run(getLastOrder());
    expect(again === null || (typeof again === 'object' && Object.keys(again).length === 0)).toBe(true);
    expect(nav).not.toHaveBeenCalled();
    await run(unbindAC(FREE_UNIT));
  });
});

describe('usage history', () => {
  it.each(['month', 'year'] as const)('%s figures arrive sorted and end the loading state', async (type) => {
    await run(getUseHistory({ type }));
    const dates = state().history.map((e) => Number(e.date.replace(/-/g, '')));
    const sorted = [...dates].sort((a, b) => (type === 'month' ? a - b : b - a));
    expect(dates).toEqual(sorted);
    expect(state().loading).toBe(false);
  });

  it('daily pages append', async () => {
    await run(getUseHistory({ type: 'daily', pageNum: 1, pageSize: 10 }, true));
    expect(state().dailyHistory).toHaveLength(10);
    expect(state().hasMore).toBe(true);
    await run(getUseHistory({ type: 'daily', pageNum: 2, pageSize: 10 }));
    expect(state().dailyHistory).toHaveLength(20);
  });
});

describe('getLocation', () => {
  it('turns a position into an address, telling the geocoder the position is WGS-84', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    let result;
    let asked: unknown;
    try {
      result = await run(getLocation(121.4998, 31.2397, { ak: KEY }));
      asked = spy.mock.calls[0]?.[0];
    } finally {
      spy.mockRestore();
    }
    const url = new URL(String(asked));
    expect(url.searchParams.get('coordtype')).toBe('wgs84ll');
    expect(url.searchParams.get('location')).toBe('31.2397,121.4998');
    expect(typeof result.formatted_address).toBe('string');
    expect(state().address).toEqual(result);
    expect(state().locating).toBe(false);
  });

  it('a status other than 0 shows its message and leaves locating false', async () => {
    await expect(run(getLocation(121.4998, 31.2397, { ak: '' }))).rejects.toThrow('AK参数不存在');
    expect(toast()).toBe('AK参数不存在');
    expect(state().locating).toBe(false);
  });

  it.each([
    ['no status', { result: { formatted_address: '上海市' } }],
    ['a null status', { status: null, result: { formatted_address: '上海市' } }],
    ['an empty status', { status: '', result: { formatted_address: '上海市' } }],
  ])('an answer with %s is a failure, not an address', async (_name, answer) => {
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce({ ok: true, text: async () => JSON.stringify(answer) } as unknown as Response);
    try {
      await expect(run(getLocation(121.4998, 31.2397, { ak: KEY }))).rejects.toThrow(LOCATION_FAILED);
    } finally {
      spy.mockRestore();
    }
    expect(toast()).toBe(LOCATION_FAILED);
    expect(state().address).toBeFalsy();
    expect(state().locating).toBe(false);
  });

  it('no answer at all shows a network message', async () => {
    setServerOrigin(server.origin, 'http://127.0.0.1:9');
    await expect(run(getLocation(121.4998, 31.2397, { ak: KEY }))).rejects.toThrow();
    expect(['服务器异常', '网络异常', LOCATION_FAILED]).toContain(toast());
    expect(state().locating).toBe(false);
  });
});

describe('home promotions', () => {
  it('loads the activities and the carbon flag', async () => {
    const list = await run(getCouponActivities());
    expect(Array.isArray(list)).toBe(true);
    expect(state().couponActivities).toEqual(list);
    const flag = await run(checkCarbonReward());
    expect(typeof flag).toBe('boolean');
    expect(state().hasCarbonReward).toBe(flag);
  });

  it('getLastOrder fails silently without a session', async () => {
    await clearSession();
    await expect(run(getLastOrder())).rejects.toThrow();
    expect(toast()).toBeUndefined();
    await server.as(USER);
  });
});
