// Fault reports and their evaluation, technicians' work orders, the repair authorisation, cleaning reports,
// repair records, evaluations and the technician application. Each returns a step the store runs with its
// dispatch. Every failure shows its message and rejects; the list reads also clear `loading`, so that the
// load-more rule can try again, and the uploads keep the loading modal up until the form is sent.
import { navigate } from '../../shell/navigationService';
import type { AppThunk } from '../../shell/store';
import { showShortBottom } from '../../platform/toast';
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
  showLoading,
} from '../creators';
import { endpoints, type EndpointKey } from '../endpoints';
import { request, toApiError, upload } from '../request';
import type { Page } from '../types';
import type {
  CommentListQuery,
  CommentRecord,
  FaultReportListQuery,
  FaultReportRecord,
  RepairId,
  RepairRecordEntry,
  WorkOrderListQuery,
  WorkOrderRecord,
} from '../types/repair';

/** Shows the failure's text and hands the failure on. */
function fail(e: unknown): never {
  const err = toApiError(e);
  showShortBottom(err.message);
  throw err;
}

/** A multipart form sent under the loading modal, which closes on both paths. */
const sendForm =
  (key: EndpointKey, form: FormData): AppThunk<unknown> =>
  async (dispatch) => {
    dispatch(showLoading());
    try {
      const answer = await upload(endpoints[key], { body: form, method: 'POST' });
      dispatch(hideLoading());
      return answer;
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
  };

/** Photos (`uploadfile`, none to five), `airmac`, `type`, `content`, `phone`. */
export const faultReport = (form: FormData): AppThunk<unknown> => sendForm('faultReport', form);

/** `uploadfile`, `repairId`, `detail`, `result`. */
export const maintenance = (form: FormData): AppThunk<unknown> => sendForm('maintenance', form);

/** `idCardUrl` (front, then back), `authUrl`, `personUrl`, `perCardUrl`, `partnerId`. */
export const technicianRegister = (form: FormData): AppThunk<unknown> => sendForm('technicianRegister', form);

export const receiveWork =
  (repairId: RepairId): AppThunk<unknown> =>
  async (dispatch) => {
    dispatch(showLoading());
    let answer: unknown;
    try {
      answer = await request(endpoints.receiveWork, 'POST', { repairId });
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
    showShortBottom('接收成功');
    dispatch(hideLoading());
    return answer;
  };

function asPage<T>(answer: Page<T> | null | undefined): Page<T> {
  const a = answer ?? ({} as Partial<Page<T>>);
  return {
    ...a,
    list: Array.isArray(a.list) ? a.list : [],
    hasNextPage: !!a.hasNextPage,
    total: Number(a.total) || 0,
  };
}

export const getWorkOrderList =
  (query: WorkOrderListQuery, refresh?: boolean): AppThunk<Page<WorkOrderRecord>> =>
  async (dispatch) => {
    const { status, pageNum, pageSize } = query;
    dispatch(getWorkOrderListRequest(refresh, status));
    try {
      const page = asPage(
        await request<Page<WorkOrderRecord>>(endpoints.getWorkOrderList, 'GET', {
          status,
          pageNum,
          pageSize,
        }),
      );
      dispatch(getWorkOrderListSuccess(page, refresh, status));
      return page;
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
  };

/** Asks the list endpoint for an empty page and keeps only the count of the status. */
export const getWorkOrderNumber =
  (status: string): AppThunk<number> =>
  async (dispatch) => {
    dispatch(getWorkOrderNumberRequest(status));
    try {
      const page = asPage(
        await request<Page<WorkOrderRecord>>(endpoints.getWorkOrderList, 'GET', {
          pageNum: 1,
          pageSize: 0,
          status,
        }),
      );
      dispatch(getWorkOrderNumberSuccess(page.total, status));
      return page.total;
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
  };

export const getRepairRecord =
  (mac: string): AppThunk<RepairRecordEntry[]> =>
  async (dispatch) => {
    dispatch(getRepairRecordRequest());
    try {
      const answer = await request<RepairRecordEntry[] | null>(endpoints.repairRecord, 'GET', { mac });
      const list = Array.isArray(answer) ? answer : [];
      dispatch(getRepairRecordSuccess(list));
      return list;
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
  };

export const comment =
  (repairId: RepairId, stars: number, content: string): AppThunk<unknown> =>
  async (dispatch) => {
    let answer: unknown;
    try {
      answer = await request(endpoints.comment, 'POST', { repairId, stars, content });
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
    showShortBottom('评价成功');
    dispatch(hideLoading());
    return answer;
  };

export const getCommentList =
  (query: CommentListQuery, refresh?: boolean): AppThunk<Page<CommentRecord>> =>
  async (dispatch) => {
    dispatch(getCommentListRequest(refresh));
    try {
      const page = asPage(
        await request<Page<CommentRecord>>(endpoints.getCommentList, 'GET', {
          pageNum: query.pageNum,
          pageSize: query.pageSize,
        }),
      );
      dispatch(getCommentListSuccess(page, refresh));
      return page;
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
  };

export const getFaultReportList =
  (query: FaultReportListQuery, refresh?: boolean): AppThunk<Page<FaultReportRecord>> =>
  async (dispatch) => {
    const { mac, status, pageNum, pageSize } = query;
    dispatch(getFaultReportListRequest(refresh));
    try {
      const page = asPage(
        await request<Page<FaultReportRecord>>(endpoints.getFaultReportList, 'GET', {
          mac,
          status,
          pageNum,
          pageSize,
        }),
      );
      dispatch(getFaultReportListSuccess(page, refresh));
      return page;
    } catch (e) {
      dispatch(hideLoading());
      return fail(e);
    }
  };

/**
 * Opens the unit for two hours of repair. On success the cleaning report is opened before the caller's
 * follow-up runs; a refused password only shows the backend's message.
 */
export const repairAuth =
  (repairId: RepairId, password: string, mac: string): AppThunk<unknown> =>
  async () => {
    let answer: unknown;
    try {
      answer = await request(endpoints.repairAuth, 'PUT', { repairId, password });
    } catch (e) {
      return fail(e);
    }
    navigate('Report', { mac, repairId });
    return answer;
  };

export const cancelRepairAuth =
  (repairId: RepairId): AppThunk<unknown> =>
  async () => {
    try {
      return await request(endpoints.cancelRepairAuth, 'PUT', { repairId });
    } catch (e) {
      return fail(e);
    }
  };
