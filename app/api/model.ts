// The client's model: every record the backend answers with (decoded where it enters the app) and every query
// an operation takes. Screens, the store and the tests import their types from here.
import type { PageOf } from './decode';
import type { AuthInfo, UserInfo } from './records/account';
import type { SessionRecord } from './session';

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

/** The signed-in user's record: the session fields plus the profile. */
export type SignInAnswer = SessionRecord & UserInfo;

export type AuthType = '微信' | '支付宝';

/** What PhoneAuth sends back: every field of `authInfo` plus the typed phone and code. */
export type PhoneSignInParams = AuthInfo & { phone: string; smscode: string };

/** A wallet top-up (`paytype` "value") or a usage-time purchase for a unit (`paytype` "cost"). */
export type OrderRequest =
  | { paytype: 'value'; theoprice: number; voucherId?: string | number }
  | {
      paytype: 'cost';
      rechargeId?: string | number;
      num: number;
      voucherId?: string | number;
      activeId?: string | number;
      airmac: string;
    };

export type OrdersQuery = { curPage: number; pageSize: number; paytype: 'cost' | 'value'; paystatus: 'yes' };

/** An activity as the reward operations send it. */
export type ActivityKey = { id?: string | number; type?: string };

export type WorkOrderListQuery = { status: WorkOrderStatus; pageNum: number; pageSize: number };
export type FaultReportListQuery = { mac: string; status: string; pageNum: number; pageSize: number };
export type CommentListQuery = { pageNum: number; pageSize: number };
