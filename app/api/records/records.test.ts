// What the answers' decoders make of the values the backend may send: the screens read these records as they are.
import { clearToasts, getLastToast } from '../../platform/toast';
import { makeStore } from '../../state/store';
import { fakeBackend, ok } from '../../test/fakeBackend';
import { DecodeError, type Decoder } from '../decode';
import { getUserInfo } from '../ops/base';
import { getACInfo, getBondedAC, getUseRecord } from '../ops/devices';
import { userProfile } from './account';
import { acState, bindingRecord, unitRecord, useRecord } from './devices';

const bad = Symbol('wrong shape');
const run = <T>(d: Decoder<T>, v: unknown): T | typeof bad => {
  try {
    return d(v);
  } catch (e) {
    if (e instanceof DecodeError) return bad;
    throw e;
  }
};

describe.each<[string, Decoder<object>, [string, unknown, unknown][]]>([
  [
    'use record',
    useRecord,
    [
      [
        'figures in text become numbers',
        { carbon: '2500', carbonLevel: '2', curTime: '59', useTime: '7200' },
        { carbon: 2500, carbonLevel: 2, curTime: 59, useTime: 7200 },
      ],
      [
        'shown figures keep their text',
        { saveElect: 3.2, electricity: '1.50' },
        { saveElect: '3.2', electricity: '1.50' },
      ],
      [
        'markers become flags',
        { useStatus: 'start', service: true, binding: true },
        { useStatus: true, service: true, binding: true },
      ],
      ['empty markers and ids are absent', { useStatus: null, repairId: 0, enterpriseId: '' }, {}],
      ['an empty answer is the empty record', null, {}],
      ['a carbon figure that is no number', { carbon: '12kg' }, bad],
      ['a list where the record belongs', [{ mac: 'A1' }], bad],
    ],
  ],
  [
    'unit record',
    unitRecord,
    [
      [
        'a date-time text (China time) ends the paid use',
        { time: '2026-06-20 08:00:00' },
        { time: Date.UTC(2026, 5, 20, 0) },
      ],
      ['epoch digits', { time: '1767139200000' }, { time: 1767139200000 }],
      ['no paid time', { time: null, mac: 'A1' }, { mac: 'A1' }],
      ['a time that is no date', { time: 'soon' }, bad],
    ],
  ],
  [
    'binding',
    bindingRecord,
    [
      [
        'the unit inside is decoded too',
        { mac: 'A1', conditions: { mac: 'A1', location: 101 } },
        { mac: 'A1', conditions: { mac: 'A1', location: '101' } },
      ],
      ['a binding without its unit', { mac: 'A1', conditions: null }, { mac: 'A1' }],
      ['a unit that is a text', { mac: 'A1', conditions: 'A1' }, bad],
    ],
  ],
  [
    'unit state',
    acState,
    [
      [
        'temperature and timer in text',
        { temp: '26', timing: '2', dryHot: 1 },
        { temp: 26, timing: 2, dryHot: true },
      ],
      ['timer off and no dry heat', { timing: 0, dryHot: '' }, { timing: 0, dryHot: false }],
      ['a temperature that is no number', { temp: 'hot' }, bad],
    ],
  ],
  [
    'profile',
    userProfile,
    [
      ['balances in text', { balance: '12.50', redBoxValue: '0' }, { balance: 12.5, redBoxValue: 0 }],
      ['a nickname that is a record', { nickname: { zh: '用户' } }, bad],
    ],
  ],
])('%s', (_name, decoder, cases) => {
  it.each(cases)('%s', (_case, answer, expected) => {
    const out = run(decoder, answer);
    if (expected === bad) expect(out).toBe(bad);
    else expect(out).toMatchObject(expected as object);
  });
});

describe('a wrong answer is the "服务器异常" failure of its operation', () => {
  beforeEach(() => clearToasts());
  const unit = { mac: 'A1B2C3D4E501', note: '客厅' };

  it.each([
    ['getACInfo', '/condition/getSomeAirCondition', { mac: 'A1', time: 'soon' }, () => getACInfo('A1')],
    ['getBondedAC', '/condition/getUserAirCondition', { mac: 'A1' }, () => getBondedAC()],
    ['getUseRecord', '/carbon/getPersonalRecord', { curTime: [] }, () => getUseRecord('A1')],
  ])('%s resolves and keeps what the screen shows', async (_name, path, answer, op) => {
    fakeBackend({ [path]: ok(answer), '/condition/getConditionInfoByMac': ok({}) });
    const store = makeStore({ publicReducer: { ACInfo: unit, bondedAC: [unit], useRecord: unit } });
    const before = store.getState().publicReducer;
    await expect(op()(store.dispatch, store.getState)).resolves.toBeUndefined();
    expect(getLastToast()?.message).toBe('服务器异常');
    const after = store.getState().publicReducer;
    expect([after.ACInfo, after.bondedAC, after.useRecord]).toEqual([
      before.ACInfo,
      before.bondedAC,
      before.useRecord,
    ]);
    expect(after.loading).toBe(false);
  });

  it('getUserInfo answered with a list fails and keeps the profile', async () => {
    fakeBackend({ '/app/getPerAppUserInfo': ok([{ telephone: '13800000001' }]) });
    const store = makeStore({ publicReducer: { userInfo: { nickname: '小王' } } });
    await expect(getUserInfo()(store.dispatch, store.getState)).rejects.toThrow('服务器异常');
    expect(store.getState().publicReducer.userInfo).toEqual({ nickname: '小王' });
  });
});
