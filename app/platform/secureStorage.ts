// Secure storage on Android and iOS (Keystore/Keychain through expo-secure-store).
// Some platforms refuse or warn on values over 2048 bytes, and a session record with a long nickname or signature
// can exceed that. Such values are split into chunks under "<key>.<n>", and the key itself holds a marker with the
// chunk count. The marker is written last, so a half-written record reads as absent rather than corrupt.
import * as SecureStore from 'expo-secure-store';

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const MARKER = '\u0001chunks:';
// 600 UTF-16 units are at most 1800 UTF-8 bytes, safely below the limit.
export const CHUNK_UNITS = 600;

const chunkKey = (key: string, n: number) => `${key}.${n}`;

function chunkCount(marker: string | null): number {
  if (!marker || !marker.startsWith(MARKER)) return 0;
  const n = Number(marker.slice(MARKER.length));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function split(value: string): string[] {
  const parts: string[] = [];
  let at = 0;
  while (at < value.length) {
    let end = Math.min(at + CHUNK_UNITS, value.length);
    // Never cut a surrogate pair in two.
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(at, end));
    at = end;
  }
  return parts;
}

async function removeChunks(key: string, from: number, to: number): Promise<void> {
  for (let n = from; n < to; n += 1) await SecureStore.deleteItemAsync(chunkKey(key, n));
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const head = await SecureStore.getItemAsync(key);
    const count = chunkCount(head);
    if (!count) return head;
    const parts: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const part = await SecureStore.getItemAsync(chunkKey(key, n));
      if (part === null) throw new Error('secure record incomplete');
      parts.push(part);
    }
    return parts.join('');
  },
  async setItem(key, value) {
    const before = chunkCount(await SecureStore.getItemAsync(key));
    if (value.length <= CHUNK_UNITS) {
      await SecureStore.setItemAsync(key, value);
      await removeChunks(key, 0, before);
      return;
    }
    const parts = split(value);
    // The old marker must not point at a mix of old and new chunks while they are written.
    await SecureStore.deleteItemAsync(key);
    for (let n = 0; n < parts.length; n += 1) await SecureStore.setItemAsync(chunkKey(key, n), parts[n]);
    await SecureStore.setItemAsync(key, MARKER + parts.length);
    await removeChunks(key, parts.length, before);
  },
  async removeItem(key) {
    const count = chunkCount(await SecureStore.getItemAsync(key));
    await SecureStore.deleteItemAsync(key);
    await removeChunks(key, 0, count);
  },
};
