// Fault reports and their evaluation, technicians' work orders, the repair authorisation, cleaning reports,
// repair records, evaluations and the technician application. The list reads clear `loading` when they fail,
// so that the load-more rule can try again; the uploads keep the loading modal up until the form is sent.
import { isReportOfPress } from '../../../shared/repairContract';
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
import { chinaInstant } from '../chinaTime';
import { ApiError, call, callUpload, type UploadProgress } from '../request';
import type { CommentListQuery, FaultReportListQuery, WorkOrderListQuery, WorkOrderStatus } from '../model';

export type { CommentListQuery, FaultReportListQuery, WorkOrderListQuery } from '../model';

/** A list read clears `loading` on failure, shows the message and rejects. */
const listRead = { failed: () => hideLoading() } as const;

/** A paged read of LIST: only the newest request's answer (or failure) counts, so a tab left meanwhile or a
 * page overtaken by a refresh never fills the list. */
const pagedRead = (list: 'workOrderList' | 'faultReportList' | 'commentList') =>
  ({ failed: () => hideLoading(), purpose: `list:${list}` }) as const;

// A form of photos is not started offline: refused at once rather than after a long wait, and never read back.
const sendForm = (
  key: EndpointKey,
  form: FormData,
  onProgress?: UploadProgress,
  confirm?: () => Promise<boolean>,
  refusalMayBeDone?: boolean,
): AppThunk<void> =>
  operation({ loading: true, offline: 'refuse', confirm: confirm && doneIf(confirm), refusalMayBeDone }, () =>
    callUpload(key, ignore, form, false, onProgress),
  );

/** How many parts named NAME the form holds. */
function partCount(form: FormData, name: string): number {
  const web = form as { getAll?: (n: string) => unknown[] };
  if (typeof web.getAll === 'function') return web.getAll(name).length;
  const native = form as { getParts?: () => { fieldName?: string }[] };
  return native.getParts?.().filter((p) => p.fieldName === name).length ?? 0;
}

/** Whether the technician's newest orders of STATUS hold REPAIRID (a receive or a report took effect). */
async function orderIs(status: WorkOrderStatus, repairId: RepairId | undefined): Promise<boolean> {
  if (repairId === undefined || repairId === '') return false;
  const { list } = await call('getWorkOrderList', workOrderPage, { status, pageNum: 1, pageSize: 10 });
  return list.some((o) => String(o.repairId) === String(repairId));
}

/** Whether the unit's open reports hold the one the form sent by a press at PRESSEDAT. */
async function reportFiled(form: FormData, pressedAt: number): Promise<boolean> {
  const mac = formText(form, 'airmac');
  if (!mac) return false;
  const { list } = await call('getFaultReportList', faultReportPage, {
    mac,
    status: 'processing',
    pageNum: 1,
    pageSize: 10,
  });
  const sent = {
    type: formText(form, 'type'),
    content: formText(form, 'content'),
    photos: partCount(form, 'uploadfile'),
  };
  return list.some((r) =>
    isReportOfPress(
      {
        type: r.type,
        content: r.content,
        photos: r.failPictureList.length,
        filedAt: chinaInstant(r.created),
      },
      sent,
      pressedAt,
    ),
  );
}

/**
 * Photos (`uploadfile`, none to five), `airmac`, `type`, `content`, `phone`. An answer lost after the backend
 * stored the report is confirmed from the unit's open reports, so the user is not asked to report again; only a
 * report the backend would answer this press with counts, never an older one in the same words. A refusal is
 * taken as it is.
 */
export const faultReport = (form: FormData, onProgress?: UploadProgress): AppThunk<void> => {
  const pressedAt = Date.now();
  return sendForm('faultReport', form, onProgress, () => reportFiled(form, pressedAt));
};

/**
 * `uploadfile`, `repairId`, `detail`, `result`. A lost answer, or a refusal of a resend (the authorisation ends
 * with the report), is confirmed from the processed orders.
 */
export const maintenance = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('maintenance', form, onProgress, () => orderIs('processed', formText(form, 'repairId')), true);

/**
 * Whether an application of the user is under review (or approved). The backend keeps that state to itself
 * and tells it by refusing any further application before it reads the papers; a form without papers can never
 * file one, so it serves as the question.
 */
async function applicationFiled(): Promise<boolean> {
  try {
    await callUpload('technicianRegister', ignore, new FormData());
    return false;
  } catch (e) {
    return e instanceof ApiError && e.httpStatus === 409;
  }
}

/**
 * `idCardUrl` (front, then back), `authUrl`, `personUrl`, `perCardUrl`, `partnerId`. A lost answer is settled
 * by asking whether an application is now under review.
 */
export const technicianRegister = (form: FormData, onProgress?: UploadProgress) =>
  sendForm('technicianRegister', form, onProgress, applicationFiled);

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

/** Whether the reporter's finished reports (of MAC, when known) hold REPAIRID rated with these stars and words. */
async function rated(repairId: RepairId, stars: number, content: string, mac?: string): Promise<boolean> {
  const { list } = await call('getFaultReportList', faultReportPage, {
    mac: mac || undefined,
    status: 'completed',
    pageNum: 1,
    pageSize: 100,
  });
  const r = list.find((x) => String(x.repairId) === String(repairId));
  return !!r && r.stars === stars && (r.comment ?? '') === content;
}

/** Rates a finished repair; a lost answer is settled by the reporter's records. */
export const comment = (repairId: RepairId, stars: number, content: string, mac?: string): AppThunk<void> =>
  operation(
    {
      success: '评价成功',
      failed: () => hideLoading(),
      confirm: doneIf(() => rated(repairId, stars, content, mac)),
    },
    async (dispatch) => {
      await call('comment', ignore, { repairId, stars, content });
      dispatch(hideLoading());
    },
  );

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

/** The technician's order in progress REPAIRID, if its repair is authorised now. */
async function authorisedOrder(repairId: RepairId): Promise<WorkOrderRecord | undefined> {
  const { list } = await call('getWorkOrderList', workOrderPage, {
    status: 'processing',
    pageNum: 1,
    pageSize: 100,
  });
  return list.find((o) => String(o.repairId) === String(repairId) && o.service === true);
}

/**
 * Opens the unit for two hours of repair. On success the cleaning report is opened before the caller's
 * follow-up runs; a refused password only shows the backend's message. A lost answer is settled by the
 * orders in progress: a running authorisation there opens the cleaning report as well.
 */
export const repairAuth = (repairId: RepairId, password: string, mac: string): AppThunk<unknown> =>
  operation(
    {
      confirm: async () => {
        const order = await authorisedOrder(repairId);
        if (!order) return undefined;
        navigate('Report', { mac, repairId });
        return { value: order };
      },
    },
    async () => {
      const answer = await call('repairAuth', raw, { repairId, password });
      navigate('Report', { mac, repairId });
      return answer;
    },
  );

export const cancelRepairAuth = (repairId: RepairId): AppThunk<unknown> =>
  operation({}, () => call('cancelRepairAuth', raw, { repairId }));
