// The last known state of the first screens, kept on the device per signed-in user so that a cold start draws
// Home, the controller and Mine at once (offline too) and refreshes from there.
//
// Rules:
// - Only what those screens show is kept, field by field: never the token, the phone number or a list beyond
//   UNIT_LIMIT units; a text longer than TEXT_LIMIT is left out.
// - A stored snapshot is used only when it has this VERSION, belongs to the signed-in user and every part
//   decodes as a backend answer would; anything else counts as none.
// - Restoring fills only parts that no fresh answer has replaced yet, so an answer is never overwritten by
//   the snapshot. The parts restored count as unconfirmed until the request registry has an answer of the
//   same purpose (lastKnownMarks.ts).
import type { UnknownAction } from 'redux';

import { type Decoder, DecodeError } from '../api/decode';
import { userProfile, type UserInfo } from '../api/records/account';
import {
  acState,
  bindingList,
  msgCounts,
  unitRecord,
  useRecord,
  type ACStateRecord,
  type BindingRecord,
  type MsgCounts,
  type UnitRecord,
  type UseRecord,
} from '../api/records/devices';
import { LIVE_STATE_FIELD_NAMES } from '../../shared/unitContract';
import * as T from './actionTypes';
import type { PublicState } from './reducer';

export const SNAPSHOT_VERSION = 1;
export const UNIT_LIMIT = 50;
export const TEXT_LIMIT = 512;

const PROFILE_FIELDS = [
  'balance',
  'redBoxValue',
  'nickname',
  'headimg',
  'signature',
  'isDoZmrz',
  'perm',
  'reviewStatus',
] as const;
const UNIT_FIELDS = ['mac', 'note', 'time'] as const;
const BINDING_FIELDS = ['mac', 'note'] as const;
const STATE_FIELDS = LIVE_STATE_FIELD_NAMES;
const TOTAL_FIELDS = ['saveElect', 'carbon', 'carbonLevel', 'electricity'] as const;
const COUNT_FIELDS = ['repairNews', 'evaluateNews'] as const;

export type SnapshotParts = {
  profile?: UserInfo;
  units?: BindingRecord[];
  unit?: UnitRecord;
  unitState?: ACStateRecord;
  totals?: UseRecord;
  msgInfo?: MsgCounts;
};
export type SnapshotPart = keyof SnapshotParts;

/** What is stored under the snapshot key. */
export type StoredSnapshot = { v: number; user: string; parts: SnapshotParts };

type Flat = Record<string, unknown>;

/** The named fields that hold a plain value of bounded size. */
function pick(source: object | null | undefined, fields: readonly string[]): Flat | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const src = source as Flat;
  const out: Flat = {};
  for (const f of fields) {
    const v = src[f];
    if (typeof v === 'number' && Number.isFinite(v)) out[f] = v;
    else if (typeof v === 'boolean') out[f] = v;
    else if (typeof v === 'string' && v.length <= TEXT_LIMIT) out[f] = v;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function pickBinding(b: BindingRecord): BindingRecord | undefined {
  const out = pick(b, BINDING_FIELDS) as BindingRecord | undefined;
  if (!out?.mac) return undefined;
  const conditions = pick(b.conditions, UNIT_FIELDS) as UnitRecord | undefined;
  return conditions ? { ...out, conditions } : out;
}

/** The user's totals, not one unit's record (the detail screen loads those into the same field). */
const isTotals = (r: UseRecord) => !r.mac;

type Kept = Pick<PublicState, 'userInfo' | 'bondedAC' | 'ACInfo' | 'ACState' | 'useRecord' | 'msgInfo'>;

/** The parts of the record worth keeping; empty parts are left out. */
export function takeSnapshot(state: Kept): SnapshotParts {
  const parts: SnapshotParts = {};
  const profile = pick(state.userInfo, PROFILE_FIELDS);
  if (profile) parts.profile = profile as UserInfo;
  const units = state.bondedAC
    .slice(0, UNIT_LIMIT)
    .map(pickBinding)
    .filter((b): b is BindingRecord => !!b);
  if (units.length > 0) parts.units = units;
  const unit = pick(state.ACInfo, UNIT_FIELDS) as UnitRecord | undefined;
  if (unit?.mac) {
    parts.unit = unit;
    const unitState = pick(state.ACState, STATE_FIELDS);
    if (unitState) parts.unitState = unitState as ACStateRecord;
  }
  if (isTotals(state.useRecord)) {
    const totals = pick(state.useRecord, TOTAL_FIELDS);
    if (totals) parts.totals = totals as UseRecord;
  }
  const counts = pick(state.msgInfo, COUNT_FIELDS);
  if (counts) parts.msgInfo = counts as MsgCounts;
  return parts;
}

const PART_DECODERS: { [K in SnapshotPart]-?: Decoder<unknown> } = {
  profile: userProfile,
  units: bindingList,
  unit: unitRecord,
  unitState: acState,
  totals: useRecord,
  msgInfo: msgCounts,
};

const sameUser = (a: unknown, b: unknown) =>
  (typeof a === 'string' || typeof a === 'number') && String(a) !== '' && String(a) === String(b);

/**
 * The parts of a stored value, or null when it is not usable for USER: not a record, another version, another
 * user's, or a part that does not decode.
 */
export function readStored(value: unknown, user: string | number): SnapshotParts | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const stored = value as Partial<StoredSnapshot>;
  if (stored.v !== SNAPSHOT_VERSION || !sameUser(stored.user, user)) return null;
  const parts = stored.parts;
  if (!parts || typeof parts !== 'object' || Array.isArray(parts)) return null;
  const decoded: SnapshotParts = {};
  try {
    for (const key of Object.keys(parts)) {
      const decode = PART_DECODERS[key as SnapshotPart];
      if (!decode) return null;
      (decoded as Flat)[key] = decode((parts as Flat)[key], key);
    }
  } catch (e) {
    if (e instanceof DecodeError) return null;
    throw e;
  }
  // Through the same picks again, so nothing beyond the kept fields enters the record.
  return takeSnapshot({
    userInfo: decoded.profile ?? {},
    bondedAC: decoded.units ?? [],
    ACInfo: decoded.unit ?? {},
    ACState: decoded.unitState ?? {},
    useRecord: decoded.totals ?? {},
    msgInfo: decoded.msgInfo,
  });
}

const isEmpty = (v: object | undefined) => !v || Object.keys(v).length === 0;

/** The record with each restored part in place where the record holds nothing yet: never over an answer. */
export function restoreParts<S extends Kept>(state: S, parts: SnapshotParts): S {
  const next = { ...state };
  if (parts.profile && isEmpty(state.userInfo)) next.userInfo = parts.profile;
  if (parts.units && state.bondedAC.length === 0) next.bondedAC = parts.units;
  if (parts.unit && isEmpty(state.ACInfo)) {
    next.ACInfo = parts.unit;
    if (parts.unitState && isEmpty(state.ACState)) next.ACState = parts.unitState;
  }
  if (parts.totals && isEmpty(state.useRecord)) next.useRecord = parts.totals;
  if (parts.msgInfo && state.msgInfo === undefined) next.msgInfo = parts.msgInfo;
  return next;
}

/** Slice `lastKnown`: the parts the session resumed with from the snapshot (the request registry tells which of
 * them an answer has confirmed since). */
export type LastKnownState = { restored: readonly SnapshotPart[] };
const nothingRestored: LastKnownState = { restored: [] };

export function lastKnownReducer(
  state: LastKnownState = nothingRestored,
  action: UnknownAction,
): LastKnownState {
  switch (action.type) {
    case T.SESSION_RESUMED: {
      const restored = (action as { restored?: SnapshotPart[] }).restored ?? [];
      return restored.length === 0 && state.restored.length === 0 ? state : { restored: [...restored] };
    }
    case T.LOGOUT_SUCCESS:
    case T.SESSION_ENDED:
      return state.restored.length === 0 ? state : nothingRestored;
    default:
      return state;
  }
}

/** The parts that restoring PARTS into STATE actually puts on screen. */
export function restoredParts(state: Kept, parts: SnapshotParts): SnapshotPart[] {
  const next = restoreParts(state, parts);
  const out: SnapshotPart[] = [];
  if (next.userInfo !== state.userInfo) out.push('profile');
  if (next.bondedAC !== state.bondedAC) out.push('units');
  if (next.ACInfo !== state.ACInfo) out.push('unit');
  if (next.ACState !== state.ACState) out.push('unitState');
  if (next.useRecord !== state.useRecord) out.push('totals');
  if (next.msgInfo !== state.msgInfo) out.push('msgInfo');
  return out;
}
