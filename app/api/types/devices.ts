// Answer types of the unit, control, usage, message and promotion operations used by the unit screens.
import type { Item, UnitRecord } from '../types';

/** One of the user's bindings (`mac`, `note`, `created`); the unit's own record is in `conditions`. */
export type BindingRecord = UnitRecord;

export type { ActivityRecord, CostOrder } from '../records/promotions';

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
