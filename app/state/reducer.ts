// The application state record and its step function. Screens only read it; backend operations dispatch the actions.
import type { UnknownAction } from 'redux';

import type * as creators from './creators';
import type {
  ACStateRecord,
  ActivityRecord,
  BindingRecord,
  CommentRecord,
  CouponRecord,
  DailyEntry,
  FaultReportRecord,
  GeocoderResult,
  GroupingResult,
  HistoryEntry,
  HistoryQuery,
  Item,
  MsgCounts,
  Notice,
  OrderRecord,
  Page,
  Partner,
  RechargeType,
  RepairRecordEntry,
  Reward,
  UnitRecord,
  UseRecord,
  UserInfo,
  WorkOrderRecord,
} from '../api/model';
import { stepSettings } from '../../shared/unitContract';
import * as T from './actionTypes';
import { restoreParts } from './snapshot';

/**
 * The six paged lists (daily history, work orders, fault reports, comments, messages, orders)
 * share one loading, pageNum and hasMore, so these describe the list last requested or answered.
 * The optional fields are absent from initialState and again after sign-out; readers must cope
 * with undefined.
 */
export interface PublicState {
  loading: boolean;
  loginLoading: boolean;
  isLogin: boolean;
  hasCarbonReward: boolean;
  bondedAC: BindingRecord[];
  ACInfo: UnitRecord;
  ACState: ACStateRecord;
  dailyHistory: DailyEntry[];
  history: HistoryEntry[];
  repairRecord: RepairRecordEntry[];
  workOrderList: WorkOrderRecord[];
  commentList: CommentRecord[];
  faultReportList: FaultReportRecord[];
  msgList: Notice[];
  userInfo: UserInfo;
  useRecord: UseRecord;
  rechargeInfo: RechargeType[];
  orders: OrderRecord[];
  partners: Partner[];
  couponActivities: ActivityRecord[];
  groupData: GroupingResult;
  assignedNum: number;
  processingNum: number;
  receivedReward: Reward | null;
  coupons: CouponRecord[];
  locating: boolean;
  /**
   * False once a code is requested, true when that fails, undefined before the first request.
   */
  resetCount?: boolean;
  msgInfo?: MsgCounts;
  address?: GeocoderResult;
  processedNum?: number;
  pageNum?: number;
  hasMore?: boolean;
}

type Creators = typeof creators;
/**
 * The union of what the creators return, so a creator added there joins it without a change here.
 */
export type PublicAction = ReturnType<Creators[keyof Creators]>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * The month is counted from 0, as Date does: (2026, 1, 28) gives "2026-02-28". The fixed widths
 * match the form of the dates that historyKey reads.
 */
const formatDay = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m + 1)}-${pad(d)}`;
/**
 * Day 0 of the following month is the last day of month m: (2026, 1) asks for day 0 of March and
 * gets 28. For December, month 12 rolls over into the next year.
 */
const daysIn = (y: number, m: number) => new Date(y, m + 1, 0).getDate();

/** Twelve zero bars, January first, each on today's day of the month clamped to that month's length. */
export function monthSeries(today: Date = new Date()): HistoryEntry[] {
  const y = today.getFullYear();
  const d = today.getDate();
  return Array.from({ length: 12 }, (_, m) => ({
    date: formatDay(y, m, Math.min(d, daysIn(y, m))),
    electricity: 0,
  }));
}

/** Six zero bars, newest year first, on today's month and day (29 February clamped in other years). */
export function yearSeries(today: Date = new Date()): HistoryEntry[] {
  const m = today.getMonth();
  const d = today.getDate();
  // The day is clamped per year: from 29 February 2028, k = 1 gives 2027-02-28 and k = 4 gives
  // 2024-02-29.
  return Array.from({ length: 6 }, (_, k) => {
    const y = today.getFullYear() - k;
    return { date: formatDay(y, m, Math.min(d, daysIn(y, m))), electricity: 0 };
  });
}

// Computed once: the placeholders keep the day the client was started.
const freezeSeries = (s: HistoryEntry[]) => Object.freeze(s.map((e) => Object.freeze(e))) as HistoryEntry[];
/**
 * Frozen because the same arrays and entries go into the record at each usage-history request. The
 * cast hides this from the type, so code that sorts or edits history in place compiles but throws;
 * copy it first.
 */
export const MONTH_SERIES = freezeSeries(monthSeries());
export const YEAR_SERIES = freezeSeries(yearSeries());

/**
 * Its empty lists and objects are shared by records made from it, so they must never be written
 * to; each step replaces a field instead.
 */
export const initialState: PublicState = {
  loading: false,
  loginLoading: false,
  isLogin: false,
  hasCarbonReward: false,
  bondedAC: [],
  ACInfo: {},
  ACState: {},
  dailyHistory: [],
  history: [],
  repairRecord: [],
  workOrderList: [],
  commentList: [],
  faultReportList: [],
  msgList: [],
  userInfo: {},
  useRecord: {},
  rechargeInfo: [],
  orders: [],
  partners: [],
  couponActivities: [],
  groupData: {},
  assignedNum: 0,
  processingNum: 0,
  receivedReward: null,
  coupons: [],
  locating: false,
};

/**
 * Returns the array itself, not a copy, and does not check its elements; whatever is not an array
 * counts as empty.
 */
const asList = <T extends object>(list: readonly T[] | null | undefined): T[] =>
  Array.isArray(list) ? (list as T[]) : [];
const asItems = (list: readonly object[] | null | undefined): Item[] =>
  asList(list as Item[] | null | undefined);

/**
 * Orders are left out because their success has its own case in the reducer; pagedRequest admits
 * them by name.
 */
type PagedField = 'dailyHistory' | 'workOrderList' | 'faultReportList' | 'commentList' | 'msgList';

function pagedRequest(
  state: PublicState,
  field: PagedField | 'orders',
  refresh: boolean | undefined,
): PublicState {
  // hasMore is raised again even for a next page, and the answer settles it. pageNum stays unless
  // refreshing, so a call that fails leaves it as it was and the same page can be asked for again.
  const next: PublicState = { ...state, loading: true, hasMore: true };
  if (refresh) {
    next.pageNum = 1;
    next[field] = [];
  }
  return next;
}

/**
 * Stores one page and moves pageNum one past it: two entries with pageNum 2 and a page of one give
 * three entries and pageNum 3. The counter moves on for an empty page too.
 */
function pagedSuccess(
  state: PublicState,
  field: PagedField,
  entries: Item[],
  hasMore: boolean,
  refresh: boolean | undefined,
): PublicState {
  return {
    ...state,
    loading: false,
    // An absent counter reads as page 1 having been requested.
    pageNum: (state.pageNum ?? 1) + 1,
    hasMore,
    [field]: refresh ? entries : [...state[field], ...entries],
  };
}

const pageEntries = (page: Page<object> | null | undefined) => asItems(page?.list);

/**
 * Turns the date into a number that sorts by time: "2026-02-01" becomes 20260201. A missing date
 * or one that is no number gives 0, so it sorts as the oldest and never puts NaN into the
 * comparison.
 */
function historyKey(entry: HistoryEntry): number {
  const n = Number(String(entry?.date ?? '').replace(/-/g, ''));
  return Number.isFinite(n) ? n : 0;
}

function sortHistory(list: HistoryEntry[], query: HistoryQuery): HistoryEntry[] {
  // Months run oldest first, as 20260201 - 20261001 is negative; for other queries the sign flips
  // and the newest comes first.
  const sign = query === 'month' ? 1 : -1;
  // Sorts a copy, because sort works in place and the list belongs to the action.
  return [...list].sort((a, b) => sign * (historyKey(a) - historyKey(b)));
}

/**
 * Builds the field name from the status: "processed" with 14 sets processedNum. The name is not
 * checked against PublicState. Without a status the record comes back unchanged.
 */
function withCounter(state: PublicState, status: string | undefined, value: unknown): PublicState {
  if (typeof status !== 'string' || status === '') return state;
  // Numeric text is converted, "14" to 14; undefined or unreadable text counts as 0.
  const count = typeof value === 'number' ? value : Number(value) || 0;
  return { ...state, [`${status}Num`]: count };
}

/**
 * The record with nothing of the signed-in user left: what is shared by every user (the packages on sale, the
 * partner accounts) and the flags of calls still running stay; everything fetched for the user goes.
 */
function withoutUser(state: PublicState): PublicState {
  // Starting from initialState means a field added to the record is cleared at sign-out unless it
  // is listed here.
  return {
    ...initialState,
    loading: state.loading,
    loginLoading: state.loginLoading,
    locating: state.locating,
    rechargeInfo: state.rechargeInfo,
    partners: state.partners,
  };
}

/**
 * Must stay pure: it builds new objects and returns the given record itself when nothing changes,
 * which the tests check by identity.
 */
export function publicReducer(
  state: PublicState = initialState,
  action: UnknownAction | PublicAction,
): PublicState {
  // The cast merely lets the switch narrow the payload types. Foreign actions do arrive here, and
  // the default case handles them.
  const a = action as PublicAction;
  switch (a.type) {
    case T.SHOW_LOADING:
      return { ...state, loading: true };
    case T.HIDE_LOADING:
      return { ...state, loading: false };
    case T.LOGIN_REQUEST:
      return { ...state, loginLoading: true };
    case T.LOGIN_ERROR:
      return { ...state, loginLoading: false };
    case T.LOGIN_SUCCESS:
      return { ...state, loginLoading: false, isLogin: true, userInfo: a.payload };
    case T.LOGOUT_SUCCESS:
    case T.SESSION_ENDED:
      return withoutUser(state);
    case T.SESSION_RESUMED:
      // Fills only parts that are still empty, so an answer that arrived before the resume wins;
      // isLogin is not raised by it.
      return restoreParts(state, a.payload);
    case T.GET_USER_INFO_SUCCESS:
      return { ...state, isLogin: true, userInfo: a.payload };
    case T.GET_CODE_REQUEST:
      return { ...state, resetCount: false };
    case T.GET_CODE_ERROR:
      return { ...state, resetCount: true };
    case T.GET_BONDED_AC_SUCCESS:
      return { ...state, bondedAC: a.payload };
    case T.GET_AC_INFO_SUCCESS:
      return { ...state, ACInfo: a.payload };
    case T.GET_AC_STATE_SUCCESS:
      return { ...state, ACState: a.payload };
    case T.CONTROL_AC_REQUEST: {
      const ACState = stepSettings(state.ACState, a.payload);
      // stepSettings hands back the same object when the command changes nothing, and then the
      // record keeps its identity too.
      return ACState === state.ACState ? state : { ...state, ACState };
    }
    case T.GET_USE_RECORD_SUCCESS:
      return { ...state, useRecord: a.payload };
    case T.UPDATE_AC_NOTE_SUCCESS:
      return { ...state, useRecord: { ...state.useRecord, note: a.payload } };
    case T.GET_DAILY_HISTORY_REQUEST:
      return pagedRequest(state, 'dailyHistory', a.refresh);
    case T.GET_DAILY_HISTORY_SUCCESS: {
      const entries = a.payload;
      // This answer has no next-page flag, so a full page of 10 is taken to mean more. If the last
      // page holds exactly 10, one further request brings an empty one, and 0 entries end the
      // list.
      return pagedSuccess(state, 'dailyHistory', entries, entries.length === 10, a.refresh);
    }
    case T.GET_USE_HISTORY_REQUEST:
      // Puts zero bars in place at once, so figures of the other query are not shown while the
      // call runs.
      return { ...state, history: a.query === 'month' ? MONTH_SERIES : YEAR_SERIES };
    case T.GET_USE_HISTORY_SUCCESS:
      return { ...state, history: sortHistory(a.payload, a.query), loading: false };
    case T.GET_REPAIR_RECORD_REQUEST:
      return { ...state, loading: true, repairRecord: [] };
    case T.GET_REPAIR_RECORD_SUCCESS:
      // The payload is readonly, so the record gets its own copy.
      return { ...state, loading: false, repairRecord: Array.isArray(a.payload) ? [...a.payload] : [] };
    case T.GET_WORK_ORDER_NUMBER_REQUEST:
      return state;
    case T.GET_WORK_ORDER_NUMBER_SUCCESS:
      return withCounter(state, a.status, a.payload);
    case T.GET_WORK_ORDER_LIST_REQUEST:
      return pagedRequest(state, 'workOrderList', a.refresh);
    case T.GET_WORK_ORDER_LIST_SUCCESS: {
      const next = pagedSuccess(
        state,
        'workOrderList',
        pageEntries(a.payload),
        !!a.payload?.hasNextPage,
        a.refresh,
      );
      // Applied on top of the stored page, so list and counter change in a single step; a missing
      // total sets the counter to 0.
      return withCounter(next, a.status, a.payload?.total);
    }
    case T.GET_FAULT_REPORT_LIST_REQUEST:
      return pagedRequest(state, 'faultReportList', a.refresh);
    case T.GET_FAULT_REPORT_LIST_SUCCESS:
      return pagedSuccess(
        state,
        'faultReportList',
        pageEntries(a.payload),
        !!a.payload?.hasNextPage,
        a.refresh,
      );
    case T.GET_COMMENT_LIST_REQUEST:
      return pagedRequest(state, 'commentList', a.refresh);
    case T.GET_COMMENT_LIST_SUCCESS:
      return pagedSuccess(state, 'commentList', pageEntries(a.payload), !!a.payload?.hasNextPage, a.refresh);
    case T.GET_MSG_LIST_REQUEST:
      return pagedRequest(state, 'msgList', a.refresh);
    case T.GET_MSG_LIST_SUCCESS:
      return pagedSuccess(state, 'msgList', pageEntries(a.payload), !!a.payload?.hasNextPage, a.refresh);
    case T.GET_ORDERS_REQUEST:
      return pagedRequest(state, 'orders', a.refresh);
    // The same steps as pagedSuccess, written out with the OrderRecord type kept.
    case T.GET_ORDERS_SUCCESS: {
      const entries = Array.isArray(a.payload?.list) ? a.payload.list : [];
      return {
        ...state,
        loading: false,
        pageNum: (state.pageNum ?? 1) + 1,
        hasMore: !!a.payload?.hasNextPage,
        orders: a.refresh ? entries : [...state.orders, ...entries],
      };
    }
    case T.GET_MSG_INFO_SUCCESS:
      return { ...state, msgInfo: a.payload };
    case T.GET_RECHARGE_INFO_SUCCESS:
      return { ...state, loading: false, rechargeInfo: a.payload };
    case T.GET_PARTNERS_SUCCESS:
      return { ...state, partners: a.payload };
    case T.GROUPING_SUCCESS:
      return { ...state, loading: false, groupData: a.payload };
    case T.GET_COUPONS_SUCCESS:
      return { ...state, loading: false, coupons: a.payload };
    case T.GET_COUPON_ACTIVITIES_SUCCESS:
      return { ...state, couponActivities: a.payload };
    case T.CHECK_CARBON_REWARD_SUCCESS:
      // A fresh check starts a new round, so the reward shown last is dropped together with
      // setting the badge.
      return { ...state, hasCarbonReward: !!a.payload, receivedReward: null };
    case T.GET_CARBON_REWARD_SUCCESS:
      // Collecting the reward uses up the badge, even when the answer is null.
      return { ...state, receivedReward: a.payload ?? null, hasCarbonReward: false };
    case T.CHECK_REWARD_INFO_SUCCESS:
      return { ...state, receivedReward: null };
    case T.RECEIVE_REWARD_SUCCESS:
      return { ...state, receivedReward: a.payload ?? null };
    case T.ADD_ORDER_SUCCESS:
    case T.PAY_ORDER_SUCCESS:
      return state;
    case T.GET_LOCATION_REQUEST:
      return { ...state, locating: true };
    case T.GET_LOCATION_SUCCESS:
      return { ...state, address: a.payload, locating: false };
    case T.GET_LOCATION_ERROR:
      return { ...state, locating: false };
    default:
      return state;
  }
}
