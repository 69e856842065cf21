// The client's model: every record the backend answers with (decoded where it enters the app) and every query
// an operation takes. Screens, the store and the tests import their types from here.
import type { PageOf } from './decode';

export type { PageOf } from './decode';
export type { ControlCommand, ControlOrder } from '../../shared/unitContract';
export type { AuthInfo, UserInfo } from './records/account';
export { isTechnician } from './records/account';
export type {
  ACStateRecord,
  BindingRecord,
  DailyEntry,
  GeocoderResult,
  GroupingResult,
  HistoryEntry,
  MsgCounts,
  Notice,
  Partner,
  UnitRecord,
  UseRecord,
} from './records/devices';
export type {
  AlipayPayment,
  CouponRecord,
  OrderRecord,
  RechargeType,
  Reward,
  WeChatPayRequestRecord,
} from './records/payments';
export type { ActivityRecord, CostOrder } from './records/promotions';
export type {
  CommentRecord,
  FaultReportRecord,
  RepairId,
  RepairRecordEntry,
  WorkOrderRecord,
} from './records/repair';
export type { AuthType, PhoneSignInParams, SignInAnswer } from './ops/account';
export type { ActivityKey, OrderRequest, OrdersQuery } from './ops/payments';
export type { CommentListQuery, FaultReportListQuery, WorkOrderListQuery } from './ops/repair';

/** One page of a paged list answer. */
export type Page<T> = PageOf<T>;

/** A record whose fields the client reads selectively. */
export type Item = Record<string, unknown>;

/** Kinds of usage history; anything other than "month" is read as yearly. */
export type HistoryQuery = 'month' | 'year' | (string & {});

/** Work-order statuses whose counters the state record keeps. */
export type WorkOrderStatus = 'assigned' | 'processing' | 'processed' | (string & {});

export type GroupingParams = {
  mac: string;
  partnerId?: number | string;
  username: string;
  password: string;
  location: string;
  latitude: number | string;
  longitude: number | string;
};

/** Query of the usage history: `type` plus, for "daily", the page. */
export type UseHistoryQuery = { type: 'daily' | 'month' | 'year'; pageNum?: number; pageSize?: number };

export type MsgListQuery = { pageNum: number; pageSize: number };

/** The reverse geocoder's body before its `result` is decoded. */
export type GeocoderAnswer = { status?: number | string; result?: unknown; message?: string };
