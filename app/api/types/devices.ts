// Answer types of the unit, control, usage, message and promotion operations used by the unit screens.
export type {
  BindingRecord,
  DailyEntry,
  GeocoderResult,
  GroupingResult,
  MsgCounts,
  Notice,
  Partner,
} from '../records/devices';

export type { ActivityRecord, CostOrder } from '../records/promotions';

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

export type GeocoderAnswer = { status?: number | string; result?: unknown; message?: string };
