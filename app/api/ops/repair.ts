// Fault reports and their evaluation, technicians' work orders, the repair authorisation, cleaning reports,
// repair records, evaluations and the technician application. The list reads clear `loading` when they fail,
// so that the load-more rule can try again; the uploads keep the loading modal up until the form is sent.
import dayjs from 'dayjs';

import { navigate } from '../../shell/navigationService';
import type { AppThunk } from '../../state/store';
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
} from '../../state/creators';
import { ignore, page, raw, type PageOf } from '../decode';
import type { EndpointKey } from '../endpoints';
import { formText } from '../formText';
import { doneIf, operation } from '../policy';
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
import type { CommentListQuery, FaultReportListQuery, WorkOrderListQuery, WorkOrderStatus } from '../model';

export type { CommentListQuery, FaultReportListQuery, WorkOrderListQuery } from '../model';

/** A list read clears `loading` on failure, shows the message and rejects. */
const listRead = { failed: () => hideLoading() } as const;

/** A paged read of LIST: only the newest request's answer (or failure) counts, so a tab left meanwhile or a
 * page overtaken by a refresh never fills the list. */
const pagedRead = (list: 'workOrderList' | 'faultReportList' | 'commentList') =>
  ({ failed: () => hideLoading(), purpose: `list:${list}` }) as const;

const sendForm = (
  key: EndpointKey,
  form: FormData,
  onProgress?: UploadProgress,
  confirm?: () => Promise<boolean>,
  refusalMayBeDone?: boolean,
): AppThunk<void> =>
  operation({ loading: true, confirm: confirm && doneIf(confirm), refusalMayBeDone }, () =>
    callUpload(key, ignore, form, false, onProgress),
  );

/** Whether the technician's newest orders of STATUS hold REPAIRID (a receive or a report took effect). */
async function orderIs(status: WorkOrderStatus, repairId: RepairId | undefined): Promise<boolean> {
  if (repairId === undefined || repairId === '') return false;
  const { list } = await call('getWorkOrderList', workOrderPage, { status, pageNum: 1, pageSize: 10 });
  return list.some((o) => String(o.repairId) === String(repairId));
}

// Identical reports of the same unit in this window are taken for the one just sent.
const SAME_REPORT_MS = 24 * 60 * 60 * 1000;

/** Whether the unit's open reports hold one with the form's reason and description, filed lately. */
async function reportFiled(form: FormData): Promise<boolean> {
  const mac = formText(form, 'airmac');
  if (!mac) return false;
  const { list } = await call('getFaultReportList', faultReportPage, {
    mac,
    status: 'processing',
    pageNum: 1,
    pageSize: 10,
  });
  const type = formText(form, 'type');
  const content = formText(form, 'content');
  return list.some(
    (r) =>
      r.type === type &&
      r.content === content &&
      Math.abs(Date.now() - dayjs(r.created).valueOf()) < SAME_REPORT_MS,
  );
}

/**
 * Photos (`uploadfile`, none to five), `airmac`, `type`, `content`, `phone`. An answer lost after the backend
 * stored the report is confirmed from the unit's open reports, so the user is not asked to report again; a
 * refusal is taken as it is (an earlier report in the same words may well be there).
 */
export const faultReport = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('faultReport', form, onProgress, () => reportFiled(form));

/**
 * `uploadfile`, `repairId`, `detail`, `result`. A lost answer, or a refusal of a resend (the authorisation ends
 * with the report), is confirmed from the processed orders.
 */
export const maintenance = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('maintenance', form, onProgress, () => orderIs('processed', formText(form, 'repairId')), true);

/** `idCardUrl` (front, then back), `authUrl`, `personUrl`, `perCardUrl`, `partnerId`. */
export const technicianRegister = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('technicianRegister', form, onProgress);

/** Accepts an order; a lost answer (or a refusal of a resend) is confirmed from the orders in progress. */
export const receiveWork = (repairId: RepairId): AppThunk<void> =>
  operation(
    {
      loading: true,
      success: '接收成功',
      confirm: doneIf(() => orderIs('processing', repairId)),
      refusalMayBeDone: true,
    },
    () => call('receiveWork', ignore, { repairId }),
  );

export const getWorkOrderList = (
  query: WorkOrderListQuery,
  refresh?: boolean,
): AppThunk<PageOf<WorkOrderRecord>> =>
  operation({ ...pagedRead('workOrderList'), key: query.status }, async (dispatch) => {
    const { status, pageNum, pageSize } = query;
    dispatch(getWorkOrderListRequest(refresh, status));
    const answer = await call('getWorkOrderList', workOrderPage, { status, pageNum, pageSize });
    dispatch(getWorkOrderListSuccess(answer, refresh, status));
    return answer;
  });

const countOnly = page(raw);

/** Asks the list endpoint for an empty page and keeps only the count of the status. */
export const getWorkOrderNumber = (status: WorkOrderStatus): AppThunk<number> =>
  operation({ ...listRead, purpose: `count:${status}` }, async (dispatch) => {
    dispatch(getWorkOrderNumberRequest(status));
    const { total } = await call('getWorkOrderList', countOnly, { pageNum: 1, pageSize: 0, status });
    dispatch(getWorkOrderNumberSuccess(total, status));
    return total;
  });

export const getRepairRecord = (mac: string): AppThunk<RepairRecordEntry[]> =>
  operation({ ...listRead, purpose: 'repairRecord', key: mac }, async (dispatch) => {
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
  operation(pagedRead('commentList'), async (dispatch) => {
    dispatch(getCommentListRequest(refresh));
    const answer = await call('getCommentList', commentPage, {
      pageNum: query.pageNum,
      pageSize: query.pageSize,
    });
    dispatch(getCommentListSuccess(answer, refresh));
    return answer;
  });

export const getFaultReportList = (
  query: FaultReportListQuery,
  refresh?: boolean,
): AppThunk<PageOf<FaultReportRecord>> =>
  operation({ ...pagedRead('faultReportList'), key: `${query.mac}:${query.status}` }, async (dispatch) => {
    const { mac, status, pageNum, pageSize } = query;
    dispatch(getFaultReportListRequest(refresh));
    const answer = await call('getFaultReportList', faultReportPage, { mac, status, pageNum, pageSize });
    dispatch(getFaultReportListSuccess(answer, refresh));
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
