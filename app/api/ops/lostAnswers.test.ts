// Writes whose answer is lost after the backend acted (the connection drops, or a resend is refused as done
// already): the outcome is read back from what the write changes before a failure is shown.
import dayjs from 'dayjs';

import { clearToasts, getLastToast } from '../../platform/toast';
import { makeStore, type AppStore } from '../../state/store';
import { fail, fakeBackend, ok, type Answer } from '../../test/fakeBackend';
import { setServerOrigin } from '../endpoints';
import { payOrder, receiveReward } from './payments';
import { faultReport, maintenance, receiveWork } from './repair';

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss');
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

describe.each(cases)('$name whose answer is lost', ({ run, write, lost, read, done, notDone, toast }) => {
  it('succeeds when the backend holds it, without a second send', async () => {
    const store = makeStore();
    const backend = fakeBackend({
      [write]: lost,
      [read]: done,
      '/app/getPerAppUserInfo': ok({ balance: 200 }),
    });
    await expect(run(store)).resolves.not.toBeInstanceOf(Error);
    expect(backend.sent(write)).toHaveLength(1);
    expect(backend.sent(read)).toHaveLength(1);
    expect(getLastToast()?.message).toBe(toast);
    expect(store.getState().publicReducer.loading).toBe(false);
  });

  it('fails with its own text when the backend does not hold it', async () => {
    const store = makeStore();
    fakeBackend({ [write]: lost, [read]: notDone });
    const text = typeof lost === 'function' ? '服务器异常' : lost.msg;
    await expect(run(store)).rejects.toThrow(text);
    expect(getLastToast()?.message).toBe(text);
    expect(store.getState().publicReducer.loading).toBe(false);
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
