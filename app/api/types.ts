// Base answer types of the backend. Area-specific answer types live beside their operations.
import type { PageOf } from './decode';

/** The envelope every backend answer comes in; `status` 200 means success. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** One page of a paged list answer. */
export type Page<T> = PageOf<T>;

/** A record whose fields the client reads selectively. */
export type Item = Record<string, unknown>;

export type { AuthInfo, UserInfo } from './records/account';
export { isTechnician } from './records/account';
export type { ACStateRecord, HistoryEntry, UnitRecord, UseRecord } from './records/devices';

export type { ControlCommand, ControlOrder } from '../../shared/unitContract';

/** Kinds of usage history; anything other than "month" is read as yearly. */
export type HistoryQuery = 'month' | 'year' | (string & {});

/** Work-order statuses whose counters the state record keeps. */
export type WorkOrderStatus = 'assigned' | 'processing' | 'processed' | (string & {});
