// Keeping the snapshot of the first screens on the device (see snapshot.ts for what it holds).
//
// One record under SNAPSHOT_KEY, written through the app's storage layer (AsyncStorage on Android and iOS, the
// page's localStorage on the web), for one user at a time:
// - its owner is the user who signed in (LOGIN_SUCCESS) or whose stored session was resumed at start;
// - while there is an owner, changes of the record are written at most once per WRITE_DELAY_MS, and only when
//   what is kept differs from what was written last;
// - sign-out and an ended session (401) end the ownership, drop a pending write and delete the record, in the
//   order they happened (writes and deletes run one after another).
import type { Middleware, UnknownAction } from 'redux';

import { warn } from '../platform/logger';
import { getJSON, remove, setJSON } from '../platform/storage';
import * as T from './actionTypes';
import type { PublicState } from './reducer';
import {
  readStored,
  SNAPSHOT_VERSION,
  takeSnapshot,
  type SnapshotParts,
  type StoredSnapshot,
} from './snapshot';

export const SNAPSHOT_KEY = 'snapshot';
export const WRITE_DELAY_MS = 1000;
/** A snapshot larger than this (in UTF-16 units) is written without its list of units, or not at all. */
export const MAX_SNAPSHOT_CHARS = 32 * 1024;

let queue: Promise<void> = Promise.resolve();
function inTurn(step: () => Promise<void>): Promise<void> {
  queue = queue
    .then(step)
    .catch((e: unknown) => warn('snapshot storage', e instanceof Error ? e.message : e));
  return queue;
}

/** The stored snapshot of USER, or null; one that cannot be used (corrupt, older, another user's) is deleted. */
export function loadSnapshot(user: string): Promise<SnapshotParts | null> {
  let parts: SnapshotParts | null = null;
  return inTurn(async () => {
    parts = readStored(await getJSON(SNAPSHOT_KEY), user);
    if (!parts) await remove(SNAPSHOT_KEY);
  }).then(() => parts);
}

/** Deletes the stored snapshot (after any write still on its way). */
export function deleteSnapshot(): Promise<void> {
  return inTurn(() => remove(SNAPSHOT_KEY));
}

/** What to store for USER's parts with its text, or null when even without the units it is too large. */
export function encodeSnapshot(
  user: string,
  parts: SnapshotParts,
): { value: StoredSnapshot; text: string } | null {
  const encode = (p: SnapshotParts) => {
    const value: StoredSnapshot = { v: SNAPSHOT_VERSION, user, parts: p };
    return { value, text: JSON.stringify(value) };
  };
  const full = encode(parts);
  if (full.text.length <= MAX_SNAPSHOT_CHARS) return full;
  const { units: _units, ...rest } = parts;
  const smaller = encode(rest);
  return smaller.text.length <= MAX_SNAPSHOT_CHARS ? smaller : null;
}

const userId = (v: unknown): string | null =>
  (typeof v === 'string' || typeof v === 'number') && String(v) !== '' ? String(v) : null;

type WithRecord = { publicReducer: PublicState };

/** Writes the owner's snapshot as the record changes; attached to the client's store. */
export function lastKnownWriter(): Middleware<object, WithRecord> {
  return (api) => {
    let owner: string | null = null;
    let written: string | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const flush = () => {
      timer = null;
      if (!owner) return;
      const encoded = encodeSnapshot(owner, takeSnapshot(api.getState().publicReducer));
      if (!encoded || encoded.text === written) return;
      written = encoded.text;
      void inTurn(() => setJSON(SNAPSHOT_KEY, encoded.value));
    };

    return (next) => (action) => {
      const result = next(action);
      const a = action as UnknownAction & { user?: unknown; payload?: unknown };
      switch (a.type) {
        case T.LOGOUT_SUCCESS:
        case T.SESSION_ENDED:
          owner = null;
          written = null;
          if (timer) clearTimeout(timer);
          timer = null;
          void deleteSnapshot();
          return result;
        case T.LOGIN_SUCCESS:
          owner = userId((a.payload as { appusersId?: unknown } | null)?.appusersId);
          written = null;
          break;
        case T.SESSION_RESUMED:
          owner = userId(a.user);
          // What was just read back needs no writing.
          written = owner
            ? (encodeSnapshot(owner, takeSnapshot(api.getState().publicReducer))?.text ?? null)
            : null;
          break;
        default:
          break;
      }
      if (owner && !timer) timer = setTimeout(flush, WRITE_DELAY_MS);
      return result;
    };
  };
}
