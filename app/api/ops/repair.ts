// Fault reports and their evaluation, technicians' work orders, the repair authorisation, cleaning reports,
// repair records, evaluations and the technician application. The list reads clear `loading` when they fail,
// so that the load-more rule can try again; the uploads keep the loading modal up until the form is sent.
import { navigate } from '../../shell/navigationService';
import type { AppThunk, RootState } from '../../shell/store';
import {
  getCommentListRequest,
  getCommentListSuccess,
  getFaultReportListRequest,
  getFaultReportListSuccess,
  getRepairRecordRequest,
  getRepairRecordSuccess,
  getWorkOrderListRequest,
  getWorkOrderListSuccess,
  getWorkOrderNumberRequest,
  getWorkOrderNumberSuccess,
  hideLoading,
} from '../creators';
import { ignore, page, raw, type PageOf } from '../decode';
import type { EndpointKey } from '../endpoints';
import { operation } from '../policy';
import {
  commentPage,
  faultReportPage,
  repairRecordList,
  type CommentRecord,
  type FaultReportRecord,
  type RepairId,
  type RepairRecordEntry,
  type WorkOrderRecord,
  workOrderPage,
} from '../records/repair';
import { call, callUpload, type UploadProgress } from '../request';
import type { WorkOrderStatus } from '../types';

export type WorkOrderListQuery = { status: WorkOrderStatus; pageNum: number; pageSize: number };
export type FaultReportListQuery = { mac: string; status: string; pageNum: number; pageSize: number };
export type CommentListQuery = { pageNum: number; pageSize: number };

/** A list read clears `loading` on failure, shows the message and rejects. */
const listRead = { failed: () => hideLoading() } as const;

type ListName = 'workOrderList' | 'faultReportList' | 'commentList';

// The latest request of each list per store. An answer to an older one (a tab left meanwhile, a page
// overtaken by a refresh) is not applied: the newer request's answer fills the list.
const latest = new WeakMap<() => RootState, Record<ListName, number>>();

function newRequest(getState: () => RootState, name: ListName): () => boolean {
  let seen = latest.get(getState);
  if (!seen) {
    seen = { workOrderList: 0, faultReportList: 0, commentList: 0 };
    latest.set(getState, seen);
  }
  const ticket = ++seen[name];
  const counters = seen;
  return () => counters[name] === ticket;
}

/** A paged read whose answer (or failure) only counts while no newer request of the list was sent. */
const pagedRead =
  <R>(name: ListName, body: (current: () => boolean) => AppThunk<R>): AppThunk<R> =>
  (dispatch, getState) => {
    const current = newRequest(getState, name);
    // A stale failure must not clear `loading` under the newer request still running.
    return operation({ failed: () => (current() ? hideLoading() : undefined) }, body(current))(
      dispatch,
      getState,
    );
  };

const sendForm = (key: EndpointKey, form: FormData, onProgress?: UploadProgress): AppThunk<void> =>
  operation({ loading: true }, () => callUpload(key, ignore, form, false, onProgress));

/** Photos (`uploadfile`, none to five), `airmac`, `type`, `content`, `phone`. */
export const faultReport = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('faultReport', form, onProgress);

/** `uploadfile`, `repairId`, `detail`, `result`. */
export const maintenance = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('maintenance', form, onProgress);

/** `idCardUrl` (front, then back), `authUrl`, `personUrl`, `perCardUrl`, `partnerId`. */
export const technicianRegister = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('technicianRegister', form, onProgress);

export const receiveWork = (repairId: RepairId): AppThunk<void> =>
  operation({ loading: true, success: '接收成功' }, () => call('receiveWork', ignore, { repairId }));

export const getWorkOrderList = (
  query: WorkOrderListQuery,
  refresh?: boolean,
): AppThunk<PageOf<WorkOrderRecord>> =>
  pagedRead('workOrderList', (current) => async (dispatch) => {
    const { status, pageNum, pageSize } = query;
    dispatch(getWorkOrderListRequest(refresh, status));
    const answer = await call('getWorkOrderList', workOrderPage, { status, pageNum, pageSize });
    if (current()) dispatch(getWorkOrderListSuccess(answer, refresh, status));
    return answer;
  });

const countOnly = page(raw);

/** Asks the list endpoint for an empty page and keeps only the count of the status. */
export const getWorkOrderNumber = (status: WorkOrderStatus): AppThunk<number> =>
  operation(listRead, async (dispatch) => {
    dispatch(getWorkOrderNumberRequest(status));
    const { total } = await call('getWorkOrderList', countOnly, { pageNum: 1, pageSize: 0, status });
    dispatch(getWorkOrderNumberSuccess(total, status));
    return total;
  });

export const getRepairRecord = (mac: string): AppThunk<RepairRecordEntry[]> =>
  operation(listRead, async (dispatch) => {
    dispatch(getRepairRecordRequest());
    const entries = await call('repairRecord', repairRecordList, { mac });
    dispatch(getRepairRecordSuccess(entries));
    return entries;
  });

export const comment = (repairId: RepairId, stars: number, content: string): AppThunk<void> =>
  operation({ success: '评价成功', failed: () => hideLoading() }, async (dispatch) => {
    await call('comment', ignore, { repairId, stars, content });
    dispatch(hideLoading());
  });

export const getCommentList = (query: CommentListQuery, refresh?: boolean): AppThunk<PageOf<CommentRecord>> =>
  pagedRead('commentList', (current) => async (dispatch) => {
    dispatch(getCommentListRequest(refresh));
    const answer = await call('getCommentList', commentPage, {
      pageNum: query.pageNum,
      pageSize: query.pageSize,
    });
    if (current()) dispatch(getCommentListSuccess(answer, refresh));
    return answer;
  });

export const getFaultReportList = (
  query: FaultReportListQuery,
  refresh?: boolean,
): AppThunk<PageOf<FaultReportRecord>> =>
  pagedRead('faultReportList', (current) => async (dispatch) => {
    const { mac, status, pageNum, pageSize } = query;
    dispatch(getFaultReportListRequest(refresh));
    const answer = await call('getFaultReportList', faultReportPage, { mac, status, pageNum, pageSize });
    if (current()) dispatch(getFaultReportListSuccess(answer, refresh));
    return answer;
  });

/**
 * Opens the unit for two hours of repair. On success the cleaning report is opened before the caller's
 * follow-up runs; a refused password only shows the backend's message.
 */
export const repairAuth = (repairId: RepairId, password: string, mac: string): AppThunk<unknown> =>
  operation({}, async () => {
    const answer = await call('repairAuth', raw, { repairId, password });
    navigate('Report', { mac, repairId });
    return answer;
  });

export const cancelRepairAuth = (repairId: RepairId): AppThunk<unknown> =>
  operation({}, () => call('cancelRepairAuth', raw, { repairId }));
