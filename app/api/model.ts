// The client's model: every record the backend answers with (decoded where it enters the app) and every query
// an operation takes. Screens, the store and the tests import their types from here.
export type { PageOf } from './decode';
export type { ControlCommand, ControlOrder, HistoryQuery, Item, Page, WorkOrderStatus } from './types';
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
export type { GeocoderAnswer, GroupingParams, MsgListQuery, UseHistoryQuery } from './types/devices';
