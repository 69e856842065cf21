// Unit, control, usage, message and location operations. Each returns a step the store runs with its dispatch.
//
// Reads that only fill a screen (getUseRecord, getBondedAC, getACInfo) toast a failure and resolve, so callers
// go on with what the state record holds; operations whose outcome the caller must know toast and reject.
// controlAC always resolves: the optimistic change stays until the next getACInfo brings the real state.
import { isConnected, OFFLINE_MESSAGE } from '../../platform/net';
import { settings } from '../../platform/settings';
import { showShortBottom } from '../../platform/toast';
import type { AppDispatch, AppThunk } from '../../shell/store';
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
import { ignore, orEmpty, raw, type PageOf } from '../decode';
import { map } from '../endpoints';
import { operation } from '../policy';
import {
  acState,
  bindingList,
  dailyList,
  geocoderResult,
  groupingResult,
  historyList,
  msgCounts,
  noticePage,
  partnerList,
  unitRecord,
  useRecord,
  type BindingRecord,
  type GeocoderResult,
  type GroupingResult,
  type MsgCounts,
  type Notice,
  type Partner,
  type UnitRecord,
  type UseRecord,
} from '../records/devices';
import { ApiError, call, decodeAnswer, setParams } from '../request';
import type { ControlCommand } from '../types';
import type { GeocoderAnswer, GroupingParams, MsgListQuery, UseHistoryQuery } from '../types/devices';

// Nothing is cancelled, so answers may land out of order. Per store, the newest request of each purpose is
// remembered, and an answer to an older one is dropped instead of replacing newer state: the unit chosen last
// stays chosen, and the use record stays the one the screen on top asked for (totals or one unit's).
type Newest = { unit?: string; record?: string };
const newest = new WeakMap<AppDispatch, Newest>();
const newestOf = (dispatch: AppDispatch): Newest => {
  let n = newest.get(dispatch);
  if (!n) newest.set(dispatch, (n = {}));
  return n;
};

export const NO_UNIT = '请先选择空调';

/** Loads the user's totals, or one unit's record; yields it, or undefined when it failed or was overtaken. */
export const getUseRecord = (mac?: string): AppThunk<UseRecord | undefined> =>
  operation({ loading: true, onFailure: 'resolve' }, async (dispatch) => {
    const key = mac ?? '';
    newestOf(dispatch).record = key;
    const record = await call('getUseRecord', useRecord, mac ? { mac } : undefined);
    if (newestOf(dispatch).record !== key) return record;
    dispatch(getUseRecordSuccess(record));
    return record;
  });

export const bindAC = (mac: string): AppThunk<void> =>
  operation({ success: '绑定成功' }, () => call('bindAC', ignore, { mac }));

export const unbindAC = (mac: string): AppThunk<void> =>
  operation({ success: '解绑成功' }, () => call('unbindAC', ignore, { mac }));

export const getBondedAC = (): AppThunk<BindingRecord[] | undefined> =>
  operation({ onFailure: 'resolve' }, async (dispatch) => {
    const list = await call('getBondedAC', bindingList);
    dispatch(getBondedACSuccess(list));
    return list;
  });

export const getACState = (mac: string): AppThunk<void> =>
  operation({}, async (dispatch) => {
    const state = await call('getACState', acState, { mac });
    const chosen = newestOf(dispatch).unit;
    if (chosen !== undefined && chosen !== mac) return;
    dispatch(getACStateSuccess(state));
  });

/** Loads the unit record and, side by side, its live state (whose failure toasts by itself). */
export const getACInfo = (mac: string): AppThunk<UnitRecord | undefined> =>
  operation({ onFailure: 'resolve' }, async (dispatch, getState) => {
    newestOf(dispatch).unit = mac;
    const unit = await call('getACInfo', orEmpty(unitRecord), { mac });
    // Another unit was chosen meanwhile: this answer must not switch the selection back.
    if (newestOf(dispatch).unit !== mac) return unit;
    getACState(mac)(dispatch, getState).catch(() => undefined);
    dispatch(getACInfoSuccess(unit));
    return unit;
  });

/**
 * Loads the bound units and the selection (the selected unit if it is still bound, else the first one).
 * Resolves true when both arrived.
 */
export const loadUnits = (): AppThunk<boolean> => async (dispatch, getState) => {
  const list = await getBondedAC()(dispatch, getState);
  if (!list) return false;
  const selected = getState().publicReducer.ACInfo.mac;
  const mac = list.find((b) => b.mac && b.mac === selected)?.mac ?? list.find((b) => b.mac)?.mac;
  if (!mac) return true;
  return (await getACInfo(mac)(dispatch, getState)) !== undefined;
};

/**
 * Releases a binding and reloads the bound units. A released unit must not stay the selection: it moves to the
 * first unit left, or to none. Fails (after its toast) when the release fails; yields the units left.
 */
export const releaseAC =
  (mac: string): AppThunk<BindingRecord[] | undefined> =>
  async (dispatch, getState) => {
    await unbindAC(mac)(dispatch, getState);
    const left = await getBondedAC()(dispatch, getState);
    if (left && getState().publicReducer.ACInfo.mac === mac) {
      const next = left.find((b) => b.mac && b.mac !== mac)?.mac;
      if (next) {
        await getACInfo(next)(dispatch, getState);
      } else {
        newestOf(dispatch).unit = '';
        dispatch(getACInfoSuccess({}));
        dispatch(getACStateSuccess({}));
      }
    }
    return left;
  };

export const updateACNote = (mac: string, note: string): AppThunk<unknown> =>
  operation({ loading: true, success: '修改成功' }, async (dispatch) => {
    const answer = await call('updateACNote', raw, { mac, note });
    dispatch(updateACNoteSuccess(note));
    return answer;
  });

/**
 * Applies the key's change at once; unless local only, sends the command. Never rejects; resolves false when the
 * key was refused before anything changed (no unit, no network), true otherwise.
 */
export const controlAC =
  (command: ControlCommand, localOnly?: boolean): AppThunk<boolean> =>
  async (dispatch, getState) => {
    // A command without a unit would reach no unit (and be refused); the key does nothing but say so.
    if (!command.mac) {
      showShortBottom(NO_UNIT);
      return false;
    }
    // Offline the step would only flip back at the next refresh: nothing changes, the release of a drag says why.
    if (!isConnected()) {
      if (!localOnly) showShortBottom(OFFLINE_MESSAGE);
      return false;
    }
    dispatch(controlACRequest(command));
    if (localOnly) return true;
    await operation({ onFailure: 'resolve' }, () => call('controlAC', ignore, { ...command }))(
      dispatch,
      getState,
    );
    return true;
  };

// The success actions of the history and the lists below end the loading state themselves.
export const getUseHistory = (query: UseHistoryQuery, refresh?: boolean): AppThunk<void> =>
  operation({ failed: hideLoading }, async (dispatch) => {
    dispatch(showLoading());
    if (query.type === 'daily') {
      dispatch(getDailyHistoryRequest(refresh));
      dispatch(getDailyHistorySuccess(await call('getUseHistory', dailyList, { ...query }), refresh));
    } else {
      dispatch(getUseHistoryRequest(query.type));
      dispatch(getUseHistorySuccess(await call('getUseHistory', historyList, { ...query }), query.type));
    }
  });

export const grouping = (params: GroupingParams): AppThunk<GroupingResult> =>
  operation({ failed: hideLoading }, async (dispatch) => {
    dispatch(showLoading());
    const { mac, partnerId, username, password, location, latitude, longitude } = params;
    const answer = await call('grouping', groupingResult, {
      mac,
      partnerId,
      username,
      password,
      location,
      latitude,
      longitude,
    });
    dispatch(groupingSuccess(answer));
    return answer;
  });

export const getMsgList = (query: MsgListQuery, refresh?: boolean): AppThunk<PageOf<Notice>> =>
  operation({ failed: hideLoading }, async (dispatch) => {
    dispatch(getMsgListRequest(refresh));
    const page = await call('getMsgList', noticePage, { pageNum: query.pageNum, pageSize: query.pageSize });
    dispatch(getMsgListSuccess(page, refresh));
    return page;
  });

export const getMsgInfo = (mac?: string): AppThunk<MsgCounts> =>
  operation({ failed: hideLoading }, async (dispatch) => {
    const counts = await call('getMsgInfo', msgCounts, mac ? { mac } : undefined);
    dispatch(getMsgInfoSuccess(counts));
    return counts;
  });

export const getPartners = (): AppThunk<Partner[]> =>
  operation({}, async (dispatch) => {
    const list = await call('getPartners', partnerList);
    dispatch(getPartnersSuccess(list));
    return list;
  });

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

/** Turns a device position into an address through the reverse geocoder (no session headers). */
export const getLocation = (
  longitude: number | string,
  latitude: number | string,
  extra: Record<string, string | number> = {},
): AppThunk<GeocoderResult> =>
  operation({ failed: getLocationError }, async (dispatch) => {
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
    let response: Response;
    let body: string;
    try {
      response = await answer;
      body = await response.text();
    } catch {
      // No answer: the request layer's own texts, not the HTTP client's English error.
      throw new ApiError((await Promise.resolve(isConnected())) ? '服务器异常' : '网络异常', 'network');
    }
    const parsed = parseGeocoderBody(body);
    const succeeded = parsed?.status === 0 || parsed?.status === '0';
    if (response.ok && parsed && succeeded && parsed.result) {
      let result: GeocoderResult;
      try {
        result = decodeAnswer(geocoderResult, parsed.result);
      } catch {
        throw new ApiError(LOCATION_FAILED, 'format', response.status);
      }
      dispatch(getLocationSuccess(result));
      return result;
    }
    const message = typeof parsed?.message === 'string' && parsed.message ? parsed.message : LOCATION_FAILED;
    throw new ApiError(message, parsed ? 'envelope' : 'format', response.status);
  });
