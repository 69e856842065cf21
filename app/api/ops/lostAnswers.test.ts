// Writes whose answer is lost after the backend acted (the connection drops, or a resend is refused as done
// already): the outcome is read back from what the write changes before a failure is shown.
import { OFFLINE_MESSAGE, setConnectedForTests } from '../../platform/net';
import { clearToasts, getLastToast } from '../../platform/toast';
import { makeStore, type AppStore } from '../../state/store';
import { fail, fakeBackend, ok, type Answer } from '../../test/fakeBackend';
import { chinaNow } from '../chinaTime';
import { setServerOrigin } from '../endpoints';
import { modifyUserInfo } from './account';
import { bindAC, unbindAC, updateACNote } from './devices';
import { addOrder, getCarbonReward, payOrder, receiveReward, withdrawToPurse } from './payments';
import { comment, faultReport, maintenance, receiveWork, repairAuth, technicianRegister } from './repair';

// The backend's clock is China's, whatever the device's zone.
const chinaTime = (offsetMs = 0) => chinaNow(Date.now() + offsetMs).format('YYYY-MM-DD HH:mm:ss');
const now = () => chinaTime();
const form = (fields: Record<string, string>) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
};
const pageOf = (list: unknown[]) => ok({ list, hasNextPage: false, total: list.length });
const dropped = () => {
  throw new TypeError('Network request failed');
};

const ORDER = { orderno: 'N1', paytype: 'cost', airmac: 'A1B2C3D4E502', num: 1 };
const REPORT = { airmac: 'A1B2C3D4E502', type: '线路问题', content: '不制冷', phone: '13800000001' };

type Case = {
  name: string;
  /** what the record shows at the press */
  shown?: Parameters<typeof makeStore>[0];
  run: (store: AppStore) => Promise<unknown>;
  write: string;
  lost: Answer | typeof dropped;
  read: string;
  /** what the confirming read answers when the write took effect, and when it did not */
  done: Answer;
  notDone: Answer;
  toast?: string;
};

const cases: Case[] = [
  {
    name: 'a fault report',
    run: (s) => s.dispatch(faultReport(form(REPORT))),
    write: '/repair/addRepair',
    lost: dropped,
    read: '/repair/getConditionRepair',
    done: pageOf([{ repairId: 9, type: REPORT.type, content: REPORT.content, created: now() }]),
    notDone: pageOf([{ repairId: 8, type: REPORT.type, content: '别的故障', created: now() }]),
  },
  {
    name: 'receiving a work order',
    run: (s) => s.dispatch(receiveWork(7)),
    write: '/repair/repairReceive',
    lost: fail('该工单已接收', 409),
    read: '/repair/getRepairList',
    done: pageOf([{ repairId: 7, status: 'processing' }]),
    notDone: pageOf([{ repairId: 6, status: 'processing' }]),
    toast: '接收成功',
  },
  {
    name: 'moving the red-packet balance into the wallet',
    shown: { publicReducer: { userInfo: { redBoxValue: 5, balance: 200 } } },
    run: (s) => s.dispatch(withdrawToPurse()),
    write: '/Promotion/putRedBoxToBalance',
    lost: dropped,
    read: '/app/getPerAppUserInfo',
    done: ok({ redBoxValue: 0, balance: 205 }),
    notDone: ok({ redBoxValue: 5, balance: 200 }),
    toast: '已转入余额',
  },
  {
    name: 'collecting the carbon reward',
    shown: { publicReducer: { hasCarbonReward: true, userInfo: { redBoxValue: 1 } } },
    run: (s) => s.dispatch(getCarbonReward()),
    write: '/Promotion/getRedBoxByCarbon',
    lost: dropped,
    read: '/Promotion/getCarbonRedBox',
    done: ok(false),
    notDone: ok(true),
  },
  {
    name: 'binding a unit',
    run: (s) => s.dispatch(bindAC('A1B2C3D4E502')),
    write: '/condition/bindingAirConditionByAppUser',
    lost: dropped,
    read: '/condition/getUserAirCondition',
    done: ok([{ mac: 'A1B2C3D4E502' }]),
    notDone: ok([{ mac: 'A1B2C3D4E501' }]),
    toast: '绑定成功',
  },
  {
    name: 'releasing a unit',
    run: (s) => s.dispatch(unbindAC('A1B2C3D4E502')),
    write: '/condition/releaseBindingByAppUser',
    lost: dropped,
    read: '/condition/getUserAirCondition',
    done: ok([{ mac: 'A1B2C3D4E501' }]),
    notDone: ok([{ mac: 'A1B2C3D4E502' }]),
    toast: '解绑成功',
  },
  {
    name: 'renaming a unit',
    run: (s) => s.dispatch(updateACNote('A1B2C3D4E502', '卧室')),
    write: '/condition/updateAirConditionNote',
    lost: fail('服务器繁忙', 502),
    read: '/carbon/getPersonalRecord',
    done: ok({ note: '卧室' }),
    notDone: ok({ note: '客厅' }),
    toast: '修改成功',
  },
  {
    name: 'the repair authorisation',
    run: (s) => s.dispatch(repairAuth(7, '123456', 'A1B2C3D4E502')),
    write: '/repair/repairAuthorization',
    lost: dropped,
    read: '/repair/getRepairList',
    done: pageOf([{ repairId: 7, status: 'processing', service: true }]),
    notDone: pageOf([{ repairId: 7, status: 'processing', service: false }]),
  },
  {
    name: 'rating a repair',
    run: (s) => s.dispatch(comment(7, 5, '很好', 'A1B2C3D4E502')),
    write: '/repair/addEvaluation',
    lost: dropped,
    read: '/repair/getConditionRepair',
    done: pageOf([{ repairId: 7, status: 'evaluated', stars: 5, comment: '很好' }]),
    notDone: pageOf([{ repairId: 7, status: 'completed', stars: null, comment: '' }]),
    toast: '评价成功',
  },
  {
    name: 'a cleaning report',
    run: (s) => s.dispatch(maintenance(form({ repairId: '7', detail: '清洗', result: '正常' }))),
    write: '/repair/maintenanceCondition',
    lost: fail('请先授权维修', 409),
    read: '/repair/getRepairList',
    done: pageOf([{ repairId: 7, status: 'processed' }]),
    notDone: pageOf([]),
  },
  {
    name: 'collecting a red packet',
    run: (s) => s.dispatch(receiveReward({ id: 3, type: 'B' })),
    write: '/Promotion/addRedBoxOrVoucherForUser',
    lost: fail('您已领取过该活动奖励'),
    read: '/Promotion/getRedBoxAndVoucherInfo',
    done: ok(8.88),
    notDone: ok(null),
  },
  {
    name: 'paying a unit recharge from the balance',
    run: (s) => s.dispatch(payOrder(ORDER)),
    write: '/order/payOrderByBalance',
    lost: dropped,
    read: '/order/getOrderApp',
    done: pageOf([{ ...ORDER, paystatus: 'yes' }]),
    notDone: pageOf([{ ...ORDER, orderno: 'N0' }]),
  },
];

beforeAll(() => setServerOrigin('http://127.0.0.1:9'));
beforeEach(() => clearToasts());
afterEach(() => jest.restoreAllMocks());

describe.each(cases)(
  '$name whose answer is lost',
  ({ shown, run, write, lost, read, done, notDone, toast }) => {
    const textOf = (a: Case['lost']) => (typeof a === 'function' ? '服务器异常' : (a.msg ?? '服务器异常'));

    it('succeeds when the backend holds it, without a second send', async () => {
      const store = makeStore(shown);
      const backend = fakeBackend({
        '/app/getPerAppUserInfo': ok({ balance: 200 }),
        [write]: lost,
        [read]: done,
      });
      await expect(run(store)).resolves.not.toBeInstanceOf(Error);
      expect(backend.sent(write)).toHaveLength(1);
      expect(backend.sent(read)).toHaveLength(1);
      expect(getLastToast()?.message).toBe(toast);
      expect(store.getState().publicReducer.loading).toBe(false);
    });

    it('fails with its own text when the backend does not hold it', async () => {
      const store = makeStore(shown);
      fakeBackend({ [write]: lost, [read]: notDone });
      const text = textOf(lost);
      await expect(run(store)).rejects.toThrow(text);
      expect(getLastToast()?.message).toBe(text);
      expect(store.getState().publicReducer.loading).toBe(false);
    });

    it('claims nothing when the read-back fails too', async () => {
      const store = makeStore(shown);
      const backend = fakeBackend({ [write]: lost });
      const text = textOf(lost);
      await expect(run(store)).rejects.toThrow(text);
      expect(getLastToast()?.message).toBe(text);
      expect(backend.sent(write)).toHaveLength(1);
      expect(store.getState().publicReducer.loading).toBe(false);
    });
  },
);

describe('what a read-back shows', () => {
  it('a carbon reward confirmed after its answer was lost is shown collected, by what the balance grew', async () => {
    const store = makeStore({ publicReducer: { hasCarbonReward: true, userInfo: { redBoxValue: 1 } } });
    fakeBackend({
      '/Promotion/getRedBoxByCarbon': dropped,
      '/Promotion/getCarbonRedBox': ok(false),
      '/app/getPerAppUserInfo': ok({ redBoxValue: 3.5 }),
    });
    await store.dispatch(getCarbonReward());
    const s = store.getState().publicReducer;
    expect([s.receivedReward, s.hasCarbonReward, s.userInfo.redBoxValue]).toEqual([
      { value: 2.5 },
      false,
      3.5,
    ]);
  });

  it.each([
    ['the red-packet transfer', '/Promotion/putRedBoxToBalance', fail('红包余额为0，无需转入')],
    ['the carbon reward', '/Promotion/getRedBoxByCarbon', fail('暂时没有可领取的碳指标红包', 404)],
  ])('%s: a resend refused as done already is read back as done', async (_name, write, refusal) => {
    const store = makeStore({ publicReducer: { hasCarbonReward: true, userInfo: { redBoxValue: 5 } } });
    fakeBackend({
      [write]: refusal,
      '/Promotion/getCarbonRedBox': ok(false),
      '/app/getPerAppUserInfo': ok({ redBoxValue: 0 }),
    });
    const run = write.includes('Carbon') ? getCarbonReward() : withdrawToPurse();
    await expect(store.dispatch(run as ReturnType<typeof withdrawToPurse>)).resolves.not.toBeInstanceOf(
      Error,
    );
  });

  it('a carbon reward not offered at the press is never taken for collected', async () => {
    const store = makeStore();
    fakeBackend({ '/Promotion/getRedBoxByCarbon': dropped, '/Promotion/getCarbonRedBox': ok(false) });
    await expect(store.dispatch(getCarbonReward())).rejects.toThrow('服务器异常');
    expect(store.getState().publicReducer.receivedReward).toBeNull();
  });

  it('a red-packet transfer refused with nothing shown to move: the refusal, and the amount the backend holds', async () => {
    const store = makeStore({ publicReducer: { userInfo: { redBoxValue: 0 } } });
    fakeBackend({
      '/Promotion/putRedBoxToBalance': fail('红包余额为0，无需转入'),
      '/app/getPerAppUserInfo': ok({ redBoxValue: 0.5, balance: 205 }),
    });
    await expect(store.dispatch(withdrawToPurse())).rejects.toThrow('红包余额为0，无需转入');
    expect(getLastToast()?.message).toBe('红包余额为0，无需转入');
    for (let i = 0; i < 20 && store.getState().publicReducer.userInfo.redBoxValue !== 0.5; i++) {
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(store.getState().publicReducer.userInfo.redBoxValue).toBe(0.5);
  });

  it.each([
    ['under review', fail('您的认证申请正在审核中，请耐心等待', 409), true],
    ['not filed', fail('请上传身份证正面', 400), false],
  ])('a technician application lost, then %s', async (_name, probe, done) => {
    const store = makeStore();
    let sends = 0;
    const backend = fakeBackend({
      '/app/technicianRegister': () => {
        if (sends++ === 0) throw new TypeError('Network request failed');
        return probe;
      },
    });
    const outcome = store.dispatch(technicianRegister(form({ partnerId: '1' })));
    if (done) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow('服务器异常');
    expect(backend.sent('/app/technicianRegister')).toHaveLength(2);
  });
});

describe.each<[string, (s: AppStore) => Promise<unknown>]>([
  ['a fault report', (s) => s.dispatch(faultReport(form(REPORT)))],
  ['a cleaning report', (s) => s.dispatch(maintenance(form({ repairId: '7' })))],
  ['a technician application', (s) => s.dispatch(technicianRegister(form({ partnerId: '1' })))],
  ['a profile change', (s) => s.dispatch(modifyUserInfo(form({ nickname: '新' })))],
  ['an order', (s) => s.dispatch(addOrder({ paytype: 'value', theoprice: 50 }))],
  ['a balance payment', (s) => s.dispatch(payOrder(ORDER))],
])('%s offline', (_name, run) => {
  afterEach(() => setConnectedForTests(true));

  it('is refused at once with the offline text; nothing is sent, nothing read back', async () => {
    const store = makeStore();
    const backend = fakeBackend({});
    setConnectedForTests(false);
    await expect(run(store)).rejects.toMatchObject({ message: OFFLINE_MESSAGE, kind: 'offline' });
    expect(getLastToast()?.message).toBe(OFFLINE_MESSAGE);
    expect(backend.calls).toHaveLength(0);
    expect(store.getState().publicReducer.loading).toBe(false);
  });
});

describe('a fault report: only what may have reached the backend is read back, and only as this press', () => {
  const OPEN = '/repair/getConditionRepair';
  const identical = (created: string) =>
    pageOf([{ repairId: 9, type: REPORT.type, content: REPORT.content, created, failPictureList: [] }]);
  afterEach(() => setConnectedForTests(true));

  it('offline: refused at once, nothing sent, not even the read-back, though an identical report is open', async () => {
    const store = makeStore();
    const backend = fakeBackend({ '/repair/addRepair': ok(), [OPEN]: identical(now()) });
    setConnectedForTests(false);
    await expect(store.dispatch(faultReport(form(REPORT)))).rejects.toThrow(OFFLINE_MESSAGE);
    expect(getLastToast()?.message).toBe(OFFLINE_MESSAGE);
    expect(backend.calls).toHaveLength(0);
    expect(store.getState().publicReducer.loading).toBe(false);
  });

  it('a refusal is shown as it is, with no read-back', async () => {
    const store = makeStore();
    const backend = fakeBackend({ '/repair/addRepair': fail('设备不存在', 404), [OPEN]: identical(now()) });
    await expect(store.dispatch(faultReport(form(REPORT)))).rejects.toThrow('设备不存在');
    expect(backend.sent(OPEN)).toHaveLength(0);
  });

  it.each([
    ['filed after the press', 1000, true],
    ['filed within the moments the backend takes for a resend', -60_000, true],
    ['filed an hour before the press', -3600_000, false],
    ['filed 3 minutes before the press', -180_000, false],
  ])('a lost answer, and an identical report %s', async (_name, offset, taken) => {
    const store = makeStore();
    fakeBackend({ '/repair/addRepair': dropped, [OPEN]: identical(chinaTime(offset)) });
    const outcome = store.dispatch(faultReport(form(REPORT)));
    if (taken) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow('服务器异常');
  });

  it('a report with other photos is another report', async () => {
    const store = makeStore();
    fakeBackend({
      '/repair/addRepair': dropped,
      [OPEN]: pageOf([{ repairId: 9, ...REPORT, created: now(), failPictureList: ['a.jpg'] }]),
    });
    await expect(store.dispatch(faultReport(form(REPORT)))).rejects.toThrow('服务器异常');
  });
});

it('a collected reward read back is what the reward page shows', async () => {
  const store = makeStore();
  fakeBackend({
    '/Promotion/addRedBoxOrVoucherForUser': dropped,
    '/Promotion/getRedBoxAndVoucherInfo': ok({ value: 8.88 }),
  });
  await store.dispatch(receiveReward({ id: 3, type: 'B' }));
  expect(store.getState().publicReducer.receivedReward).toEqual({ value: 8.88 });
});

it('a refusal on a 401 reads nothing back', async () => {
  const store = makeStore();
  const backend = fakeBackend({
    '/repair/repairReceive': fail('登录已过期', 401),
    '/repair/getRepairList': pageOf([{ repairId: 7 }]),
  });
  await expect(store.dispatch(receiveWork(7))).rejects.toThrow('登录已过期');
  expect(backend.sent('/repair/getRepairList')).toHaveLength(0);
});
