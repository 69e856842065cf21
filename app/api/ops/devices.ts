// Unit, control, usage and message operations. Each returns a step the store runs with its dispatch.
//
// Reads that only fill a screen (getUseRecord, getBondedAC, getACInfo) toast a failure and resolve, so callers
// go on with what the state record holds; operations whose outcome the caller must know toast and reject.
// controlAC always resolves: the optimistic change stays until the next getACInfo brings the real state.
import { showShortBottom } from '../../platform/toast';
import type { AppThunk } from '../../state/store';
import {
  controlACRequest,
  getACInfoSuccess,
  getACStateSuccess,
  getBondedACSuccess,
  getDailyHistoryRequest,
  getDailyHistorySuccess,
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
} from '../../state/creators';
import { ignore, orEmpty, raw, type PageOf } from '../decode';
import { doneIf, operation } from '../policy';
import { chosenUnit } from './chosenUnit';
import { registryOf } from '../registry';
import {
  acState,
  bindingList,
  dailyList,
  groupingResult,
  historyList,
  msgCounts,
  noticePage,
  partnerList,
  unitRecord,
  useRecord,
  type BindingRecord,
  type GroupingResult,
  type MsgCounts,
  type Notice,
  type Partner,
  type UnitRecord,
  type UseRecord,
} from '../records/devices';
import { call } from '../request';
import type { ControlCommand, GroupingParams, MsgListQuery, UseHistoryQuery } from '../model';

export const NO_UNIT = '请先选择空调';

/** Loads the user's totals, or one unit's record; yields it, or undefined when it failed or was overtaken. */
// The use record holds the totals or one unit's record: one purpose, so the one asked for last stays.
export const getUseRecord = (mac?: string): AppThunk<UseRecord | undefined> =>
  operation({ loading: true, onFailure: 'resolve', purpose: 'record', key: mac ?? '' }, async (dispatch) => {
    const record = await call('getUseRecord', useRecord, mac ? { mac } : undefined);
    dispatch(getUseRecordSuccess(record));
    return record;
  });

/** Whether the backend's bound units hold MAC. */
async function isBound(mac: string): Promise<boolean> {
  return (await call('getBondedAC', bindingList)).some((b) => b.mac === mac);
}

/** A lost answer is settled by the bound units. */
export const bindAC = (mac: string): AppThunk<void> =>
  operation(
    {
      success: '绑定成功',
      confirm: doneIf(() => isBound(mac)),
    },
    () => call('bindAC', ignore, { mac }),
  );

/** A lost answer is settled by the bound units. */
export const unbindAC = (mac: string): AppThunk<void> =>
  operation(
    {
      success: '解绑成功',
      confirm: doneIf(async () => !(await isBound(mac))),
    },
    () => call('unbindAC', ignore, { mac }),
  );

export const getBondedAC = (): AppThunk<BindingRecord[] | undefined> =>
  operation({ onFailure: 'resolve', purpose: 'units' }, async (dispatch) => {
    const list = await call('getBondedAC', bindingList);
    dispatch(getBondedACSuccess(list));
    return list;
  });

/** The live state of a unit; it only lands while that unit is still the one chosen last. */
export const getACState = (mac: string): AppThunk<void> =>
  operation({ purpose: 'state', key: mac, within: 'unit' }, async (dispatch) => {
    dispatch(getACStateSuccess(await call('getACState', acState, { mac })));
  });

/**
 * Loads the unit record and, side by side, its live state (whose failure toasts by itself). The unit chosen
 * last stays chosen: an earlier choice answering later is dropped.
 */
export const getACInfo = (mac: string): AppThunk<UnitRecord | undefined> =>
  operation({ onFailure: 'resolve', purpose: 'unit', key: mac }, async (dispatch) => {
    const unit = await call('getACInfo', orEmpty(unitRecord), { mac });
    dispatch(getACState(mac)).catch(() => undefined);
    dispatch(getACInfoSuccess(unit));
    return unit;
  });

/**
 * The user picks a unit. Picking the unit already chosen sends nothing; picking the one shown while another
 * is on the way asks for it again, so the last pick wins. Resolves whether a load was started.
 */
export const pickUnit =
  (mac: string): AppThunk<boolean> =>
  async (dispatch, getState) => {
    if (!mac || chosenUnit(getState) === mac) return false;
    void dispatch(getACInfo(mac));
    return true;
  };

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
        registryOf(getState).supersede('unit', '');
        dispatch(getACInfoSuccess({}));
        dispatch(getACStateSuccess({}));
      }
    }
    return left;
  };

/** A lost answer is settled by the unit's record: the new name there means it was saved. */
export const updateACNote = (mac: string, note: string): AppThunk<unknown> =>
  operation(
    {
      loading: true,
      success: '修改成功',
      confirm: async (dispatch) => {
        const record = await call('getUseRecord', useRecord, { mac });
        if (record.note !== note) return undefined;
        dispatch(updateACNoteSuccess(note));
        return { value: null };
      },
    },
    async (dispatch) => {
      const answer = await call('updateACNote', raw, { mac, note });
      dispatch(updateACNoteSuccess(note));
      return answer;
    },
  );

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
    const stepped = await operation(
      { offline: 'refuse', quiet: !!localOnly, onFailure: 'resolve' },
      async (d) => {
        d(controlACRequest(command));
        return true;
      },
    )(dispatch, getState);
    if (!stepped) return false;
    if (localOnly) return true;
    await operation({ onFailure: 'resolve' }, () => call('controlAC', ignore, { ...command }))(
      dispatch,
      getState,
    );
    return true;
  };

// The success actions of the history and the lists below end the loading state themselves.
// The series on the chart is one purpose: the answer for a tab no longer shown is dropped.
export const getUseHistory = (query: UseHistoryQuery, refresh?: boolean): AppThunk<void> =>
  operation({ failed: hideLoading, purpose: 'history', key: query.type }, async (dispatch) => {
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
  operation({ failed: hideLoading, purpose: 'list:msgList' }, async (dispatch) => {
    dispatch(getMsgListRequest(refresh));
    const page = await call('getMsgList', noticePage, { pageNum: query.pageNum, pageSize: query.pageSize });
    dispatch(getMsgListSuccess(page, refresh));
    return page;
  });

export const getMsgInfo = (mac?: string): AppThunk<MsgCounts> =>
  operation({ failed: hideLoading, purpose: 'msgInfo' }, async (dispatch) => {
    const counts = await call('getMsgInfo', msgCounts, mac ? { mac } : undefined);
    dispatch(getMsgInfoSuccess(counts));
    return counts;
  });

export const getPartners = (): AppThunk<Partner[]> =>
  operation({ purpose: 'partners' }, async (dispatch) => {
    const list = await call('getPartners', partnerList);
    dispatch(getPartnersSuccess(list));
    return list;
  });
