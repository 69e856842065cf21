// Answers that land out of order: an answer to an older request of the same purpose never replaces newer state.
import { clearToasts, getLastToast } from '../../platform/toast';
import { makeStore, type AppStore } from '../../state/store';
import { fail, fakeBackend, later, ok } from '../../test/fakeBackend';
import { setServerOrigin } from '../endpoints';
import {
  controlAC,
  getACInfo,
  getMsgList,
  getUseHistory,
  getUseRecord,
  loadUnits,
  NO_UNIT,
  pickUnit,
} from './devices';

const unit = (mac: string) => ({ mac, note: mac.slice(-4), time: '2027-01-01 00:00:00' });
const state = (store: AppStore) => store.getState().publicReducer;

/** Units whose record and state answer after 100 ms (temp 26), but LATE's after 4 s (temp 20). */
const unitsWithLate = (late: string) =>
  fakeBackend({
    '/condition/getSomeAirCondition': (sent) =>
      later(sent.query.mac === late ? 4000 : 100, ok(unit(sent.query.mac)))(sent),
    '/condition/getConditionInfoByMac': (sent) =>
      later(
        sent.query.mac === late ? 4000 : 100,
        ok({ status: 'start', temp: sent.query.mac === late ? 20 : 26 }),
      )(sent),
  });

beforeAll(() => setServerOrigin('http://127.0.0.1:9'));
beforeEach(() => {
  jest.useFakeTimers();
  clearToasts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('answers out of order', () => {
  it('keeps the unit chosen last when the earlier choice answers later', async () => {
    const store = makeStore();
    unitsWithLate('E502');
    const first = store.dispatch(getACInfo('E502'));
    const second = store.dispatch(getACInfo('E503'));
    await jest.advanceTimersByTimeAsync(5000);
    await Promise.all([first, second]);
    expect(state(store).ACInfo.mac).toBe('E503');
    expect(state(store).ACState.temp).toBe(26);
  });

  it.each([
    ['the totals after a unit record', [undefined, 'E501'], 'E501'],
    ['a unit record after the totals', ['E501', undefined], undefined],
  ])('keeps the use record asked for last: %s', async (_name, order, expected) => {
    const store = makeStore();
    fakeBackend({
      '/carbon/getPersonalRecord': (sent) =>
        // The first request answers last.
        later(
          sent.query.mac === order[0] ? 3000 : 100,
          ok({ mac: sent.query.mac, carbon: sent.query.mac ? 1 : 9 }),
        )(sent),
    });
    const a = store.dispatch(getUseRecord(order[0]));
    const b = store.dispatch(getUseRecord(order[1]));
    await jest.advanceTimersByTimeAsync(4000);
    await Promise.all([a, b]);
    expect(state(store).useRecord.mac).toBe(expected);
    expect(state(store).loading).toBe(false);
  });
  it("a superseded read's failure leaves the newer read's loading state alone", async () => {
    const store = makeStore();
    let calls = 0;
    fakeBackend({
      // The first page request fails after 3 s; the refresh asked after it answers after 5 s.
      '/notice/getNotice': (sent) =>
        ++calls === 1
          ? later(3000, fail('服务器繁忙'))(sent)
          : later(5000, ok({ list: [{ noticeId: 1, title: '通知' }], hasNextPage: false }))(sent),
    });
    const first = expect(store.dispatch(getMsgList({ pageNum: 1, pageSize: 10 }, true))).rejects.toThrow(
      '服务器繁忙',
    );
    const second = store.dispatch(getMsgList({ pageNum: 1, pageSize: 10 }, true));
    await jest.advanceTimersByTimeAsync(3500);
    await first;
    expect(state(store).loading).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    await second;
    expect(state(store).loading).toBe(false);
    expect(state(store).msgList).toHaveLength(1);
  });
});

describe('picking units', () => {
  // A answers at once, B only after 4 s.
  const units = () => unitsWithLate('B');

  it('picking the unit shown again while another answers late keeps it shown', async () => {
    const store = makeStore();
    units();
    const shown = store.dispatch(getACInfo('A'));
    await jest.advanceTimersByTimeAsync(200);
    await shown;
    expect(state(store).ACInfo.mac).toBe('A');
    await expect(store.dispatch(pickUnit('B'))).resolves.toBe(true);
    await expect(store.dispatch(pickUnit('A'))).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(state(store).ACInfo.mac).toBe('A');
    expect(state(store).ACState.temp).toBe(26);
  });

  it("a unit's live state arriving after another unit was picked does not land", async () => {
    const store = makeStore();
    // A's record answers at once and its state after 3 s; B's record only after 5 s.
    fakeBackend({
      '/condition/getSomeAirCondition': (sent) =>
        later(sent.query.mac === 'B' ? 5000 : 100, ok(unit(sent.query.mac)))(sent),
      '/condition/getConditionInfoByMac': (sent) =>
        later(
          sent.query.mac === 'A' ? 3000 : 100,
          ok({ status: 'start', temp: sent.query.mac === 'A' ? 20 : 26 }),
        )(sent),
    });
    void store.dispatch(getACInfo('A'));
    await jest.advanceTimersByTimeAsync(200);
    expect(state(store).ACInfo.mac).toBe('A');
    await store.dispatch(pickUnit('B'));
    // A's state arrives while B's record is still on the way: it belongs to a unit no longer chosen.
    await jest.advanceTimersByTimeAsync(3500);
    expect(state(store).ACState.temp).toBeUndefined();
    await jest.advanceTimersByTimeAsync(2000);
    expect(state(store).ACInfo.mac).toBe('B');
    expect(state(store).ACState.temp).toBe(26);
  });

  it('picking the unit already chosen sends nothing', async () => {
    const store = makeStore();
    const backend = units();
    const first = store.dispatch(getACInfo('A'));
    await jest.advanceTimersByTimeAsync(200);
    await first;
    await expect(store.dispatch(pickUnit('A'))).resolves.toBe(false);
    await store.dispatch(pickUnit('B'));
    await expect(store.dispatch(pickUnit('B'))).resolves.toBe(false);
    expect(backend.sent('/condition/getSomeAirCondition').map((s) => s.query.mac)).toEqual(['A', 'B']);
  });
});

describe('the usage series', () => {
  const series = {
    month: [
      { date: '2026-01-15', electricity: 1 },
      { date: '2026-02-15', electricity: 2 },
      { date: '2026-03-15', electricity: 3 },
    ],
    year: [
      { date: '2025-01-01', electricity: 30 },
      { date: '2026-01-01', electricity: 40 },
    ],
  };

  it.each([
    ['month', 'year'],
    ['year', 'month'],
  ] as const)('a late %s answer never draws on the %s tab', async (late, shown) => {
    const store = makeStore();
    fakeBackend({
      '/carbon/getCarbonIndicators': (sent) =>
        later(sent.query.type === late ? 3000 : 100, ok(series[sent.query.type as 'month' | 'year']))(sent),
    });
    const a = store.dispatch(getUseHistory({ type: late }));
    const b = store.dispatch(getUseHistory({ type: shown }));
    await jest.advanceTimersByTimeAsync(4000);
    await Promise.all([a, b]);
    expect(
      state(store)
        .history.map((e) => e.electricity)
        .sort(),
    ).toEqual(series[shown].map((e) => e.electricity).sort());
    expect(state(store).loading).toBe(false);
  });
});

describe('a key without a unit', () => {
  it('sends nothing and says to choose a unit', async () => {
    const store = makeStore();
    const backend = fakeBackend({ '/conditionMqtt/controlAirCondition': ok() });
    const before = state(store).ACState;
    await store.dispatch(controlAC({ order: 'power' }));
    expect(backend.calls).toHaveLength(0);
    expect(getLastToast()?.message).toBe(NO_UNIT);
    expect(state(store).ACState).toBe(before);
  });
});

describe('loading the units', () => {
  it.each([
    ['both arrive', true, true, true],
    ['the list fails', false, true, false],
    ['the unit fails', true, false, false],
  ])('%s', async (_name, listOk, unitOk, expected) => {
    const store = makeStore();
    const routes: Parameters<typeof fakeBackend>[0] = {
      '/condition/getConditionInfoByMac': ok({ status: 'end' }),
    };
    if (listOk) routes['/condition/getUserAirCondition'] = ok([{ mac: 'E501' }, { mac: 'E502' }]);
    if (unitOk) routes['/condition/getSomeAirCondition'] = ok(unit('E501'));
    fakeBackend(routes);
    await expect(store.dispatch(loadUnits())).resolves.toBe(expected);
  });

  it('keeps a selection that is still bound', async () => {
    const store = makeStore({ publicReducer: { ACInfo: { mac: 'E502' } } });
    const backend = fakeBackend({
      '/condition/getUserAirCondition': ok([{ mac: 'E501' }, { mac: 'E502' }]),
      '/condition/getSomeAirCondition': (sent) => ok(unit(sent.query.mac)),
      '/condition/getConditionInfoByMac': ok({ status: 'end' }),
    });
    await store.dispatch(loadUnits());
    expect(backend.sent('/condition/getSomeAirCondition')[0].query.mac).toBe('E502');
  });
});
