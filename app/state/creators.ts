// Action creators of the state record, named after their action types, arguments in the order the operations pass them.
import * as T from './actionTypes';
import type {
  ACStateRecord,
  ActivityRecord,
  BindingRecord,
  CommentRecord,
  ControlCommand,
  CouponRecord,
  DailyEntry,
  FaultReportRecord,
  GeocoderResult,
  GroupingResult,
  HistoryEntry,
  HistoryQuery,
  MsgCounts,
  Notice,
  OrderRecord,
  PageOf as DecodedPage,
  Partner,
  RechargeType,
  RepairRecordEntry,
  Reward,
  UnitRecord,
  UseRecord,
  UserInfo,
  WorkOrderRecord,
  WorkOrderStatus,
} from '../api/model';
import type { SnapshotPart, SnapshotParts } from './snapshot';

/**
 * The reducer keeps one shared flag and no count: two showLoading followed by one hideLoading
 * leave loading false, whichever call is still running.
 */
export const showLoading = () => ({ type: T.SHOW_LOADING });
export const hideLoading = () => ({ type: T.HIDE_LOADING });

export const loginRequest = () => ({ type: T.LOGIN_REQUEST });
/**
 * The message travels in error, not in payload. The reducer lowers loginLoading and stores nothing
 * of the text, so whoever wants to show it must take it from elsewhere than the record.
 */
export const loginError = (message?: string) => ({ type: T.LOGIN_ERROR, error: message });
/**
 * The snapshot writer takes its owner from payload.appusersId. A null profile becomes {}, which
 * still sets isLogin but leaves no owner, so no snapshot is written for that session.
 */
export const loginSuccess = (profile: UserInfo | null | undefined) => ({
  type: T.LOGIN_SUCCESS,
  payload: profile ?? {},
});
/**
 * The type alone makes the reducer drop the user's part and the snapshot writer delete its record;
 * neither of them reads the payload.
 */
export const logoutSuccess = (result?: unknown) => ({ type: T.LOGOUT_SUCCESS, payload: result });
/**
 * Sets isLogin as loginSuccess does, but the snapshot writer does not listen to it, so the owner
 * of the snapshot stays as it was.
 */
export const getUserInfoSuccess = (profile: UserInfo | null | undefined) => ({
  type: T.GET_USER_INFO_SUCCESS,
  payload: profile ?? {},
});
export const getCodeRequest = () => ({ type: T.GET_CODE_REQUEST });
export const getCodeCodeError = (error?: unknown) => ({ type: T.GET_CODE_ERROR, error });

/**
 * A missing answer becomes an empty list here because the reducer stores the payload unchecked,
 * and readers of bondedAC count on an array.
 */
export const getBondedACSuccess = (list: BindingRecord[] | null | undefined) => ({
  type: T.GET_BONDED_AC_SUCCESS,
  payload: list ?? [],
});
export const getACInfoSuccess = (unit: UnitRecord | null | undefined) => ({
  type: T.GET_AC_INFO_SUCCESS,
  payload: unit ?? {},
});
export const getACStateSuccess = (state: ACStateRecord | null | undefined) => ({
  type: T.GET_AC_STATE_SUCCESS,
  payload: state ?? {},
});
/**
 * The command goes on without a default, null included; the reducer hands it to stepSettings
 * together with the present ACState.
 */
export const controlACRequest = (command?: ControlCommand | null) => ({
  type: T.CONTROL_AC_REQUEST,
  payload: command,
});
export const getUseRecordSuccess = (record: UseRecord | null | undefined) => ({
  type: T.GET_USE_RECORD_SUCCESS,
  payload: record ?? {},
});
export const updateACNoteSuccess = (note: string) => ({ type: T.UPDATE_AC_NOTE_SUCCESS, payload: note });
/**
 * With refresh true the reducer empties the list and sets pageNum to 1; otherwise the list stays
 * and the coming page is added behind it.
 */
export const getDailyHistoryRequest = (refresh?: boolean) => ({ type: T.GET_DAILY_HISTORY_REQUEST, refresh });
/**
 * Pass the same refresh as in the request: true replaces the list, so a next page answered with
 * true would throw away the pages before it. There is no page object here, so the reducer judges
 * from the list's length whether more follows.
 */
export const getDailyHistorySuccess = (list: DailyEntry[] | null | undefined, refresh?: boolean) => ({
  type: T.GET_DAILY_HISTORY_SUCCESS,
  payload: list ?? [],
  refresh,
});
/**
 * The query picks the placeholder bars now and the sort direction when the figures arrive, so both
 * actions must carry the same one.
 */
export const getUseHistoryRequest = (query: HistoryQuery) => ({ type: T.GET_USE_HISTORY_REQUEST, query });
export const getUseHistorySuccess = (list: HistoryEntry[] | null | undefined, query: HistoryQuery) => ({
  type: T.GET_USE_HISTORY_SUCCESS,
  payload: list ?? [],
  query,
});
export const groupingSuccess = (result: GroupingResult | null | undefined) => ({
  type: T.GROUPING_SUCCESS,
  payload: result ?? {},
});
export const getMsgListRequest = (refresh?: boolean) => ({ type: T.GET_MSG_LIST_REQUEST, refresh });
/**
 * Unlike the plain lists, a missing page is passed on as it is. The reducer reads it as no entries
 * and no next page, yet still counts pageNum up.
 */
export const getMsgListSuccess = (page: DecodedPage<Notice> | null | undefined, refresh?: boolean) => ({
  type: T.GET_MSG_LIST_SUCCESS,
  payload: page,
  refresh,
});
export const getMsgInfoSuccess = (counts: MsgCounts | null | undefined) => ({
  type: T.GET_MSG_INFO_SUCCESS,
  payload: counts ?? {},
});
export const getPartnersSuccess = (list: Partner[] | null | undefined) => ({
  type: T.GET_PARTNERS_SUCCESS,
  payload: list ?? [],
});
export const getLocationRequest = () => ({ type: T.GET_LOCATION_REQUEST });
export const getLocationSuccess = (address: GeocoderResult | null | undefined) => ({
  type: T.GET_LOCATION_SUCCESS,
  payload: address ?? {},
});
export const getLocationError = () => ({ type: T.GET_LOCATION_ERROR });

export const getRepairRecordRequest = () => ({ type: T.GET_REPAIR_RECORD_REQUEST });
export const getRepairRecordSuccess = (list: readonly RepairRecordEntry[]) => ({
  type: T.GET_REPAIR_RECORD_SUCCESS,
  payload: list,
});
export const getWorkOrderNumberRequest = (status: WorkOrderStatus) => ({
  type: T.GET_WORK_ORDER_NUMBER_REQUEST,
  status,
});
/**
 * The status names the counter to set: 'assigned' with count 3 gives assignedNum 3 and leaves the
 * other counters alone.
 */
export const getWorkOrderNumberSuccess = (count: number, status: WorkOrderStatus) => ({
  type: T.GET_WORK_ORDER_NUMBER_SUCCESS,
  payload: count,
  status,
});
/**
 * The status comes last, so refresh cannot be left out; a caller without one passes undefined,
 * which reads as a next-page request.
 */
export const getWorkOrderListRequest = (refresh: boolean | undefined, status: WorkOrderStatus) => ({
  type: T.GET_WORK_ORDER_LIST_REQUEST,
  refresh,
  status,
});
/**
 * Carries the status because the page's total also becomes that status's counter, which keeps list
 * and counter in step from one answer.
 */
export const getWorkOrderListSuccess = (
  page: DecodedPage<WorkOrderRecord>,
  refresh: boolean | undefined,
  status: WorkOrderStatus,
) => ({
  type: T.GET_WORK_ORDER_LIST_SUCCESS,
  payload: page,
  refresh,
  status,
});
export const getFaultReportListRequest = (refresh?: boolean) => ({
  type: T.GET_FAULT_REPORT_LIST_REQUEST,
  refresh,
});
export const getFaultReportListSuccess = (page: DecodedPage<FaultReportRecord>, refresh?: boolean) => ({
  type: T.GET_FAULT_REPORT_LIST_SUCCESS,
  payload: page,
  refresh,
});
export const getCommentListRequest = (refresh?: boolean) => ({ type: T.GET_COMMENT_LIST_REQUEST, refresh });
export const getCommentListSuccess = (page: DecodedPage<CommentRecord>, refresh?: boolean) => ({
  type: T.GET_COMMENT_LIST_SUCCESS,
  payload: page,
  refresh,
});

/**
 * No default for a missing answer, unlike most lists above: the reducer stores this payload as it
 * comes, so the caller must pass an array.
 */
export const getRechargeInfoSuccess = (list: RechargeType[]) => ({
  type: T.GET_RECHARGE_INFO_SUCCESS,
  payload: list,
});
/**
 * Neither this nor payOrderSuccess changes the record; the reducer returns the same object for
 * both.
 */
export const addOrderSuccess = (order?: unknown) => ({ type: T.ADD_ORDER_SUCCESS, payload: order });
export const payOrderSuccess = (result?: unknown) => ({ type: T.PAY_ORDER_SUCCESS, payload: result });
export const getOrdersRequest = (refresh?: boolean) => ({ type: T.GET_ORDERS_REQUEST, refresh });
export const getOrdersSuccess = (page: DecodedPage<OrderRecord>, refresh?: boolean) => ({
  type: T.GET_ORDERS_SUCCESS,
  payload: page,
  refresh,
});
export const getCouponsSuccess = (list: CouponRecord[]) => ({ type: T.GET_COUPONS_SUCCESS, payload: list });
export const getCouponActivitiesSuccess = (list: ActivityRecord[] | null | undefined) => ({
  type: T.GET_COUPON_ACTIVITIES_SUCCESS,
  payload: list ?? [],
});
/**
 * Besides setting the badge, the reducer clears receivedReward, so a reward kept from earlier must
 * be read before this is dispatched.
 */
export const checkCarbonRewardSuccess = (flag: boolean) => ({
  type: T.CHECK_CARBON_REWARD_SUCCESS,
  payload: flag,
});
/**
 * Null is a valid answer: it is stored as no reward, and the badge goes out all the same.
 */
export const getCarbonRewardSuccess = (reward: Reward | null) => ({
  type: T.GET_CARBON_REWARD_SUCCESS,
  payload: reward,
});
/** Clears the last reward before the reward-info request goes out; its answer arrives as RECEIVE_REWARD_SUCCESS. */
export const checkRewardInfoRequest = () => ({ type: T.CHECK_REWARD_INFO_SUCCESS });
export const receiveRewardSuccess = (reward: Reward | null) => ({
  type: T.RECEIVE_REWARD_SUCCESS,
  payload: reward,
});

/** The backend ended the session (HTTP 401): the user's part of the record goes, as at sign-out. */
export const sessionEnded = () => ({ type: T.SESSION_ENDED });
/**
 * A stored session is resumed at start with its user's last known state of the first screens, drawn until fresh
 * answers replace it; RESTORED names the parts actually put on screen.
 */
export const sessionResumed = (user: string, parts: SnapshotParts = {}, restored: SnapshotPart[] = []) => ({
  type: T.SESSION_RESUMED,
  user,
  payload: parts,
  restored,
});
