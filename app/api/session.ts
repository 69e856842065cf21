// The signed-in session record: the whole `data` of a successful sign-in, kept in secure storage under "user".
import { secureStorage } from '../platform/storage';
import type { UserInfo } from './records/account';

export const SESSION_KEY = 'user';

export type SessionRecord = UserInfo & {
  appusersId?: number | string;
  token?: string;
};

// The record as last read or written here: secure storage stays the record, but every request needs its headers
// and a read of the platform's keystore costs each one a round trip. Only a record that was read is kept; a
// failed or empty read is tried again next time.
let held: SessionRecord | undefined;

/** The stored record, or null when there is none or it cannot be read (storage failure, not JSON, not a record). */
export async function readSession(): Promise<SessionRecord | null> {
  if (held) return held;
  try {
    const text = await secureStorage.getItem(SESSION_KEY);
    if (text === null || text === '') return null;
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    held = value as SessionRecord;
    return held;
  } catch {
    return null;
  }
}

/** Saves the record; a storage failure rejects so the caller does not report a sign-in that was not kept. */
export async function saveSession(record: SessionRecord): Promise<void> {
  // A failed write leaves neither the old record nor the new one in memory: the next read asks storage.
  held = undefined;
  await secureStorage.setItem(SESSION_KEY, JSON.stringify(record));
  // As a later read would give it back.
  held = JSON.parse(JSON.stringify(record)) as SessionRecord;
}

export async function clearSession(): Promise<void> {
  held = undefined;
  await secureStorage.removeItem(SESSION_KEY);
}

/** Forgets the copy in memory, as a new start of the app would: for tests that change the stored record. */
export function forgetHeldSession(): void {
  held = undefined;
}

/** The identity headers, only when the record carries both `appusersId` and `token`. */
export function sessionHeaders(record: SessionRecord | null): Record<string, string> {
  const id = record?.appusersId;
  const token = record?.token;
  if (id === undefined || id === null || id === '' || typeof token !== 'string' || token === '') return {};
  return { appusersId: String(id), token };
}

const rejectedListeners = new Set<() => void>();

/** Calls LISTENER whenever the backend ends the session (HTTP 401 under the sign-in rule); returns its stop. */
export function onSessionRejected(listener: () => void): () => void {
  rejectedListeners.add(listener);
  return () => {
    rejectedListeners.delete(listener);
  };
}

/** The request layer met HTTP 401 on a call that follows the sign-in rule. */
export function sessionRejected(): void {
  for (const listener of [...rejectedListeners]) listener();
}
