// Base answer types of the backend. Area-specific answer types live beside their operations.

/** The envelope every backend answer comes in; `status` 200 means success. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** One page of a paged list answer. */
export interface Page<T> {
  list: T[];
  hasNextPage: boolean;
  total: number;
  pageNum?: number;
  pageSize?: number;
  curPage?: number;
  pages?: number;
}

/** A record whose fields the client reads selectively. */
export type Item = Record<string, unknown>;

/** The signed-in user's profile; the sign-in result also carries `appusersId` and `token`. */
export interface UserInfo {
  appusersId?: number | string;
  token?: string;
  telephone?: string | null;
  nickname?: string | null;
  signature?: string | null;
  headimg?: string | null;
  balance?: number | null;
  redBoxValue?: number | null;
  perm?: string | null;
  reviewStatus?: string | null;
  isDoZmrz?: string | number | boolean | null;
  [field: string]: unknown;
}

/** The technician rule: `perm` "T" and `reviewStatus` "yes". */
export function isTechnician(user: UserInfo | null | undefined): boolean {
  return !!user && user.perm === 'T' && user.reviewStatus === 'yes';
}

/** Live settings of a unit. */
export interface ACStateRecord {
  status?: string;
  model?: string;
  windSpeed?: string;
  swing?: string;
  sleep?: string;
  strong?: string;
  temp?: number | string;
  timing?: number | string | null;
  dryHot?: unknown;
  [field: string]: unknown;
}

/** A remote-control command: which key was pressed, for "temp" and "timing" with a value. */
export interface ControlCommand {
  mac?: string;
  order: string;
  value?: number;
  type?: string;
}

/** One bar of the monthly or yearly electricity chart. */
export interface HistoryEntry {
  date: string;
  electricity: number | string;
  [field: string]: unknown;
}

/** Kinds of usage history; anything other than "month" is read as yearly. */
export type HistoryQuery = 'month' | 'year' | (string & {});

/** Work-order statuses whose counters the state record keeps. */
export type WorkOrderStatus = 'assigned' | 'processing' | 'processed' | (string & {});

/** A bound or selected unit (`time` is the end of paid use). */
export type UnitRecord = Item & {
  mac?: string;
  note?: string | null;
  time?: string | number | null;
  conditions?: unknown;
  created?: string | number | null;
};

/** Usage figures of the user or of one unit, whichever was loaded last. */
export type UseRecord = Item & {
  mac?: string;
  note?: string | null;
  saveElect?: number | string | null;
  carbon?: number | string | null;
  carbonLevel?: number | string | null;
  electricity?: number | string | null;
  useTime?: number | string | null;
  curTime?: number | string | null;
  useStatus?: number | string | null;
  repairId?: number | string | null;
  enterpriseId?: number | string | null;
};
