// Repair and work-order operations against the reference backend.
import { clearToasts, getLastToast } from '../../platform/toast';
import {
  DEMO_TECH as TECH,
  DEMO_TECH_PASSWORD as TECH_PASSWORD,
  DEMO_USER as USER,
  startBackend,
  type Backend,
} from '../../test/server';
import * as navigationService from '../../shell/navigationService';
import { makeStore, type AppStore } from '../../state/store';
import { clearSession } from '../session';
import type { FaultReportRecord, WorkOrderRecord } from '../records/repair';
import {
  cancelRepairAuth,
  comment,
  faultReport,
  getCommentList,
  getRepairRecord,
  maintenance,
  getFaultReportList,
  getWorkOrderList,
  getWorkOrderNumber,
  receiveWork,
  repairAuth,
} from './repair';

let backend: Backend;
const as = (phone: string) => backend.as(phone);

let store: AppStore;
const run = <R>(step: (d: AppStore['dispatch'], g: AppStore['getState']) => Promise<R>) =>
  step(store.dispatch, store.getState);
const state = () => store.getState().publicReducer;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await clearSession();
  await backend.close();
});
beforeEach(() => {
  store = makeStore();
});
afterEach(() => jest.restoreAllMocks());

describe('work orders', () => {
  it('keeps a page of assigned orders and its count; the processing count leaves the list alone', async () => {
    await as(TECH);
    const page = await run(getWorkOrderList({ status: 'assigned', pageNum: 1, pageSize: 10 }, true));
    expect(page.list.length).toBeGreaterThan(0);
    expect(state().workOrderList).toEqual(page.list);
    expect(state().assignedNum).toBe(page.total);
    expect(state().loading).toBe(false);

    const listBefore = state().workOrderList;
    const processing = await run(getWorkOrderNumber('processing'));
    expect(processing).toBeGreaterThan(0);
    expect(state().processingNum).toBe(processing);
    expect(state().workOrderList).toBe(listBefore);
  });

  it('a refused list read shows the message, clears loading and rejects', async () => {
    await as(USER); // not a technician
    await expect(
      run(getWorkOrderList({ status: 'assigned', pageNum: 1, pageSize: 10 }, true)),
    ).rejects.toThrow('您还不是认证的维修人员');
    expect(getLastToast()?.message).toBe('您还不是认证的维修人员');
    expect(state().loading).toBe(false);
  });

  it('receiving an order confirms it; receiving it again reads it back as in progress', async () => {
    await as(TECH);
    const page = await run(getWorkOrderList({ status: 'assigned', pageNum: 1, pageSize: 10 }, true));
    const order = page.list[0] as WorkOrderRecord;
    await run(receiveWork(order.repairId as number));
    expect(getLastToast()?.message).toBe('接收成功');
    expect(state().loading).toBe(false);
    clearToasts();
    // Refused by the backend as received already, and so it is: the technician's order in progress.
    await expect(run(receiveWork(order.repairId as number))).resolves.toBeUndefined();
    expect(getLastToast()?.message).toBe('接收成功');
    expect(state().loading).toBe(false);
  });
});

describe('repairAuth', () => {
  async function processingOrder(): Promise<WorkOrderRecord> {
    await as(TECH);
    const page = await run(getWorkOrderList({ status: 'processing', pageNum: 1, pageSize: 10 }, true));
    return page.list[0] as WorkOrderRecord;
  }

  it('a wrong password shows the backend message and does not open the report', async () => {
    const order = await processingOrder();
    const nav = jest.spyOn(navigationService, 'navigate');
    await expect(
      run(repairAuth(order.repairId as number, 'wrong-password', String(order.airmac))),
    ).rejects.toThrow('密码错误');
    expect(getLastToast()?.message).toBe('密码错误');
    expect(nav).not.toHaveBeenCalled();
  });

  it('opens the cleaning report with the unit and order before the caller continues', async () => {
    const order = await processingOrder();
    const nav = jest.spyOn(navigationService, 'navigate');
    const mac = String(order.airmac);
    const openedFirst = await run(repairAuth(order.repairId as number, TECH_PASSWORD, mac)).then(
      () => nav.mock.calls.length,
    );
    expect(openedFirst).toBe(1);
    expect(nav).toHaveBeenCalledWith('Report', { mac, repairId: order.repairId });
  });
});

describe('fault reports and evaluation', () => {
  it('sends a report without photos under the loading modal', async () => {
    await as(USER);
    const form = new FormData();
    form.append('airmac', 'A1B2C3D4E503');
    form.append('type', '设备故障');
    form.append('content', '不制冷');
    form.append('phone', USER);
    const seen: boolean[] = [];
    const unsubscribe = store.subscribe(() => seen.push(state().loading));
    await run(faultReport(form));
    unsubscribe();
    expect(seen).toEqual([true, false]);
  });

  it('a refused report closes the loading modal and shows why', async () => {
    await as(USER);
    const form = new FormData();
    form.append('airmac', 'A1B2C3D4E503');
    form.append('type', '设备故障');
    form.append('content', '不制冷');
    form.append('phone', '123');
    await expect(run(faultReport(form))).rejects.toThrow('手机号码格式不正确');
    expect(state().loading).toBe(false);
    expect(getLastToast()?.message).toBe('手机号码格式不正确');
  });

  it('rates a completed report once', async () => {
    await as(USER);
    const page = await run(
      getFaultReportList({ mac: 'A1B2C3D4E501', status: 'completed', pageNum: 1, pageSize: 10 }, true),
    );
    expect(state().faultReportList).toEqual(page.list);
    const open = (page.list as FaultReportRecord[]).find((r) => r.status === 'completed');
    expect(open).toBeDefined();
    await run(comment(open!.repairId as number, 5, '很好'));
    expect(getLastToast()?.message).toBe('评价成功');
    expect(state().loading).toBe(false);
    await expect(run(comment(open!.repairId as number, 5, '很好'))).rejects.toThrow();
  });
});

describe('cleaning reports, repair records, ratings and withdrawn authorisations', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const cleaning = (repairId: number | string, withPhoto = true) => {
    const form = new FormData();
    if (withPhoto) form.append('uploadfile', new Blob([PNG], { type: 'image/png' }), 'site.png');
    form.append('repairId', String(repairId));
    form.append('detail', '清洗滤网');
    form.append('result', '正常');
    return form;
  };

  it('a withdrawn authorisation refuses the cleaning report until the next one; the record then lists it', async () => {
    await as(TECH);
    const page = await run(getWorkOrderList({ status: 'processing', pageNum: 1, pageSize: 10 }, true));
    const order = (page.list as WorkOrderRecord[]).find((o) => o.service)!;
    const mac = String(order.mac);
    await run(cancelRepairAuth(order.repairId as number));
    await expect(run(cancelRepairAuth(order.repairId as number))).rejects.toThrow('该工单没有有效的维修授权');
    await expect(run(maintenance(cleaning(order.repairId as number)))).rejects.toThrow(
      '维修授权已过期，请重新授权',
    );
    expect(state().loading).toBe(false);

    jest.spyOn(navigationService, 'navigate').mockImplementation(() => undefined);
    await run(repairAuth(order.repairId as number, TECH_PASSWORD, mac));
    await expect(run(maintenance(cleaning(order.repairId as number, false)))).rejects.toThrow('请上传图片');
    await run(maintenance(cleaning(order.repairId as number)));
    expect(state().loading).toBe(false);

    const entries = await run(getRepairRecord(mac));
    expect(state().repairRecord).toEqual(entries);
    const entry = entries.find((e) => e.repairId === order.repairId);
    expect(entry).toMatchObject({ airmac: mac, detail: '清洗滤网', result: '正常' });
    expect(entry?.failPictureList).toHaveLength(1);
  });

  it('a refused repair record empties the list and clears loading', async () => {
    await as(USER);
    await expect(run(getRepairRecord('A1B2C3D4E501'))).rejects.toThrow('您还不是认证的维修人员');
    expect(state()).toMatchObject({ repairRecord: [], loading: false });
  });

  it('pages the ratings of the technician with their orders', async () => {
    await as(TECH);
    const page = await run(getCommentList({ pageNum: 1, pageSize: 10 }, true));
    expect(page.list.length).toBeGreaterThan(0);
    expect(state().commentList).toEqual(page.list);
    expect(state()).toMatchObject({ pageNum: 2, hasMore: page.hasNextPage, loading: false });
    const first = page.list[0];
    expect(first.stars).toBeGreaterThanOrEqual(1);
    expect(typeof first.repair.airmac).toBe('string');
  });
});
