// Unit, control, usage, message and location operations. Each returns a step the store runs with its dispatch.
//
// Reads that only fill a screen (getUseRecord, getBondedAC, getACInfo) toast a failure and resolve, so callers
// go on with what the state record holds; operations whose outcome the caller must know toast and reject.
// controlAC always resolves: the optimistic change stays until the next getACInfo brings the real state.
import { showShortBottom } from '../../platform/toast';
import { isConnected } from '../../platform/net';
import { settings } from '../../platform/settings';
import type { AppThunk } from '../../shell/store';
import {
  controlACRequest,
  getACInfoSuccess,
  getACStateSuccess,
  getBondedACSuccess,
  getDailyHistoryRequest,
  getDailyHistorySuccess,
  getLocationError,
  getLocationRequest,
  getLocationSuccess,
  getMsgInfoSuccess,
  getMsgListRequest,
  getMsgListSuccess,
  getPartnersSuccess,
  getUseHistoryRequest,
  getUseHistorySuccess,
  getUseRecordSuccess,
  groupingSuccess,
  hideLoading,
  showLoading,
  updateACNoteSuccess,
} from '../creators';
import { endpoints, map } from '../endpoints';
import { request, setParams } from '../request';
import type { ACStateRecord, ControlCommand, HistoryEntry, Page, UnitRecord, UseRecord } from '../types';
import type {
  BindingRecord,
  GeocoderAnswer,
  GeocoderResult,
  GroupingParams,
  GroupingResult,
  MsgCounts,
  MsgListQuery,
  Notice,
  Partner,
  UseHistoryQuery,
} from '../types/devices';

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '服务器异常';
}

function toastOf(e: unknown): void {
  showShortBottom(messageOf(e));
}

export const getUseRecord =
  (mac?: string): AppThunk<void> =>
  async (dispatch) => {
    dispatch(showLoading());
    try {
      const record = await request<UseRecord>(endpoints.getUseRecord, 'GET', mac ? { mac } : undefined);
      dispatch(hideLoading());
      dispatch(getUseRecordSuccess(record ?? {}));
    } catch (e) {
      dispatch(hideLoading());
      toastOf(e);
    }
  };

export const bindAC =
  (mac: string): AppThunk<void> =>
  async () => {
    try {
      await request(endpoints.bindAC, 'POST', { mac });
    } catch (e) {
      toastOf(e);
      throw e;
    }
    showShortBottom('绑定成功');
  };

export const unbindAC =
  (mac: string): AppThunk<void> =>
  async () => {
    try {
      await request(endpoints.unbindAC, 'DELETE', { mac });
    } catch (e) {
      toastOf(e);
      throw e;
    }
    showShortBottom('解绑成功');
  };

export const getBondedAC = (): AppThunk<BindingRecord[] | undefined> => async (dispatch) => {
  try {
    const answer = await request<BindingRecord[] | null>(endpoints.getBondedAC, 'GET');
    const list = Array.isArray(answer) ? answer : [];
    dispatch(getBondedACSuccess(list));
    return list;
  } catch (e) {
    toastOf(e);
    return undefined;
  }
};

export const getACState =
  (mac: string): AppThunk<void> =>
  async (dispatch) => {
    try {
      const state = await request<ACStateRecord>(endpoints.getACState, 'GET', { mac });
      dispatch(getACStateSuccess(state ?? {}));
    } catch (e) {
      toastOf(e);
      throw e;
    }
  };

/** Loads the unit record and, side by side, its live state (whose failure toasts by itself). */
export const getACInfo =
  (mac: string): AppThunk<UnitRecord | undefined> =>
  async (dispatch, getState) => {
    let unit: UnitRecord;
    try {
      unit = (await request<UnitRecord>(endpoints.getACInfo, 'GET', { mac })) ?? {};
    } catch (e) {
      toastOf(e);
      return undefined;
    }
    getACState(mac)(dispatch, getState).catch(() => undefined);
    dispatch(getACInfoSuccess(unit));
    return unit;
  };

export const updateACNote =
  (mac: string, note: string): AppThunk<unknown> =>
  async (dispatch) => {
    dispatch(showLoading());
    let answer: unknown;
    try {
      answer = await request(endpoints.updateACNote, 'PUT', { mac, note });
    } catch (e) {
      dispatch(hideLoading());
      toastOf(e);
      throw e;
    }
    showShortBottom('修改成功');
    dispatch(hideLoading());
    dispatch(updateACNoteSuccess(note));
    return answer;
  };

/** Applies the key's change at once; unless local only, sends the command. Never rejects. */
export const controlAC =
  (command: ControlCommand, localOnly?: boolean): AppThunk<void> =>
  async (dispatch) => {
    dispatch(controlACRequest(command));
    if (localOnly) return;
    try {
      await request(endpoints.controlAC, 'POST', { ...command });
    } catch (e) {
      toastOf(e);
    }
  };

export const getUseHistory =
  (query: UseHistoryQuery, refresh?: boolean): AppThunk<void> =>
  async (dispatch) => {
    dispatch(showLoading());
    const daily = query.type === 'daily';
    dispatch(daily ? getDailyHistoryRequest(refresh) : getUseHistoryRequest(query.type));
    try {
      const answer = await request<HistoryEntry[] | null>(endpoints.getUseHistory, 'GET', { ...query });
      const list = Array.isArray(answer) ? answer : [];
      dispatch(daily ? getDailyHistorySuccess(list, refresh) : getUseHistorySuccess(list, query.type));
    } catch (e) {
      dispatch(hideLoading());
      toastOf(e);
      throw e;
    }
  };

export const grouping =
  (params: GroupingParams): AppThunk<GroupingResult> =>
  async (dispatch) => {
    dispatch(showLoading());
    const { mac, partnerId, username, password, location, latitude, longitude } = params;
    try {
      const answer =
        (await request<GroupingResult>(endpoints.grouping, 'POST', {
          mac,
          partnerId,
          username,
          password,
          location,
          latitude,
          longitude,
        })) ?? {};
      dispatch(groupingSuccess(answer));
      return answer;
    } catch (e) {
      dispatch(hideLoading());
      toastOf(e);
      throw e;
    }
  };

export const getMsgList =
  (query: MsgListQuery, refresh?: boolean): AppThunk<Page<Notice>> =>
  async (dispatch) => {
    dispatch(getMsgListRequest(refresh));
    try {
      const page = await request<Page<Notice>>(endpoints.getMsgList, 'GET', {
        pageNum: query.pageNum,
        pageSize: query.pageSize,
      });
      dispatch(getMsgListSuccess(page, refresh));
      return page;
    } catch (e) {
      dispatch(hideLoading());
      toastOf(e);
      throw e;
    }
  };

export const getMsgInfo =
  (mac?: string): AppThunk<MsgCounts> =>
  async (dispatch) => {
    try {
      const counts = (await request<MsgCounts>(endpoints.getMsgInfo, 'GET', mac ? { mac } : undefined)) ?? {};
      dispatch(getMsgInfoSuccess(counts));
      return counts;
    } catch (e) {
      dispatch(hideLoading());
      toastOf(e);
      throw e;
    }
  };

export const getPartners = (): AppThunk<Partner[]> => async (dispatch) => {
  try {
    const answer = await request<Partner[] | null>(endpoints.getPartners, 'GET');
    const list = Array.isArray(answer) ? answer : [];
    dispatch(getPartnersSuccess(list));
    return list;
  } catch (e) {
    toastOf(e);
    throw e;
  }
};

export const LOCATION_FAILED = 'Fail to get location';
const CALLBACK_MARK = 'renderReverse&&renderReverse(';

/**
 * Reads the geocoder's body: plain JSON, or JSON wrapped in the named callback. Only ever parsed as data,
 * never evaluated. Returns undefined when neither form parses.
 */
export function parseGeocoderBody(body: string): GeocoderAnswer | undefined {
  const asObject = (text: string): GeocoderAnswer | undefined => {
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' ? (value as GeocoderAnswer) : undefined;
    } catch {
      return undefined;
    }
  };
  const direct = asObject(body);
  if (direct) return direct;
  const at = body.indexOf(CALLBACK_MARK);
  if (at < 0) return undefined;
  const start = at + CALLBACK_MARK.length;
  const lineEnd = body.indexOf('\n', start);
  const line = body.slice(start, lineEnd < 0 ? undefined : lineEnd);
  const close = line.lastIndexOf(')');
  return close < 0 ? undefined : asObject(line.slice(0, close));
}

class LocationFailure extends Error {}

/** Turns a device position into an address through the reverse geocoder (no session headers). */
export const getLocation =
  (
    longitude: number | string,
    latitude: number | string,
    extra: Record<string, string | number> = {},
  ): AppThunk<GeocoderResult> =>
  async (dispatch) => {
    const query: Record<string, string | number> = {
      callback: 'renderReverse',
      output: 'json',
      ak: settings.geocoderKey,
      pois: 0,
      location: `${latitude},${longitude}`,
      ...extra,
    };
    const answer = fetch(setParams(map, query), {
      method: 'GET',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
    });
    dispatch(getLocationRequest());
    try {
      let response: Response;
      try {
        response = await answer;
      } catch {
        // No answer: the request layer's own texts, not the HTTP client's English error.
        throw new LocationFailure((await Promise.resolve(isConnected())) ? '服务器异常' : '网络异常');
      }
      const parsed = parseGeocoderBody(await response.text());
      const succeeded = parsed?.status === 0 || parsed?.status === '0';
      if (response.ok && parsed && succeeded && parsed.result) {
        dispatch(getLocationSuccess(parsed.result));
        return parsed.result;
      }
      throw new LocationFailure(typeof parsed?.message === 'string' && parsed.message ? parsed.message : '');
    } catch (e) {
      dispatch(getLocationError());
      const msg = e instanceof LocationFailure && e.message ? e.message : LOCATION_FAILED;
      showShortBottom(msg);
      throw new Error(msg);
    }
  };
