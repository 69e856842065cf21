// Answer types of the unit, control, usage, message and promotion operations used by the unit screens.
import type { Item, UnitRecord } from '../types';

/** One of the user's bindings (`mac`, `note`, `created`); the unit's own record is in `conditions`. */
export type BindingRecord = UnitRecord;

/** A current promotion: type "A" has a detail page, any other type a red-packet page. */
export type ActivityRecord = Item & {
  id?: number | string;
  type?: string;
  activeName?: string;
  imgUrl?: string | null;
  imgTurn?: string | null;
  imgDetail?: string | null;
  /** Local date on which the pop-up last showed it (only in the stored "activity" record). */
  lastShow?: string;
};

/** A finished usage charge, shown by the receipt screen. */
export type CostOrder = Item & {
  orderno?: string;
  realfee?: number | string | null;
  typeName?: string | null;
  airmac?: string | null;
  price?: number | string | null;
  num?: number | string | null;
};

/** A notice as listed and as carried by a push notification. */
export type Notice = Item & { title?: string; created?: number | string; content?: string };

export type MsgCounts = Item & { repairNews?: number; evaluateNews?: number };

export type Partner = Item & { crmuserId?: number | string; username?: string };

export type GroupingParams = {
  mac: string;
  partnerId?: number | string;
  username: string;
  password: string;
  location: string;
  latitude: number | string;
  longitude: number | string;
};

export type GroupingResult = Item & {
  username?: string;
  appNickName?: string;
  location?: string;
  mac?: string;
};

/** Query of the usage history: `type` plus, for "daily", the page. */
export type UseHistoryQuery = { type: 'daily' | 'month' | 'year'; pageNum?: number; pageSize?: number };

export type MsgListQuery = { pageNum: number; pageSize: number };

/** The reverse-geocoder's `result`; the client reads `formatted_address`. */
export type GeocoderResult = Item & { formatted_address?: string };

export type GeocoderAnswer = { status?: number | string; result?: GeocoderResult; message?: string };
