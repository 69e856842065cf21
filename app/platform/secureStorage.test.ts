import * as SecureStore from 'expo-secure-store';

import { readSession, saveSession, clearSession } from '../api/session';
import { secureStorage } from './storage';
import { secureStorage as webStorage } from './secureStorage.web';

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');
const setItem = SecureStore.setItemAsync as jest.Mock;
const getItem = SecureStore.getItemAsync as jest.Mock;

beforeEach(() => setItem.mockClear());

describe('native secure storage', () => {
  it('keeps every value it writes within 2048 bytes, and reads a large session back whole', async () => {
    // Chinese text is three bytes per character and emoji are surrogate pairs; neither may be cut or overflow.
    const record = {
      appusersId: 7,
      token: 't'.repeat(64),
      signature: '清凉一夏😀'.repeat(700),
      nickname: '小明',
    };
    await saveSession(record);
    expect(setItem.mock.calls.length).toBeGreaterThan(2);
    for (const [, value] of setItem.mock.calls) expect(bytes(value)).toBeLessThanOrEqual(2048);
    await expect(readSession()).resolves.toEqual(record);
  });

  it('a smaller record replaces a chunked one and leaves no chunks behind', async () => {
    await secureStorage.setItem('user', 'x'.repeat(3000));
    await secureStorage.setItem('user', '{"token":"a","appusersId":1}');
    await expect(secureStorage.getItem('user')).resolves.toBe('{"token":"a","appusersId":1}');
    await expect(SecureStore.getItemAsync('user.0')).resolves.toBeNull();
  });

  it('removing a chunked record removes its chunks', async () => {
    await secureStorage.setItem('user', 'y'.repeat(2000));
    await clearSession();
    await expect(SecureStore.getItemAsync('user')).resolves.toBeNull();
    await expect(SecureStore.getItemAsync('user.1')).resolves.toBeNull();
    await expect(readSession()).resolves.toBeNull();
  });

  it('a chunked record with a missing chunk reads as no session', async () => {
    await secureStorage.setItem('user', JSON.stringify({ token: 'a', appusersId: 1, s: 'z'.repeat(2000) }));
    await SecureStore.deleteItemAsync('user.1');
    await expect(readSession()).resolves.toBeNull();
  });

  it('a store that throws reads as no session', async () => {
    getItem.mockRejectedValueOnce(new Error('User authentication required'));
    await expect(readSession()).resolves.toBeNull();
  });
});

describe('web secure storage (localStorage)', () => {
  const g = globalThis as unknown as { localStorage?: Storage };
  afterEach(() => delete g.localStorage);

  it('round-trips through localStorage', async () => {
    const map = new Map<string, string>();
    g.localStorage = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    } as Storage;
    await webStorage.setItem('user', '{"token":"a"}');
    expect(map.get('user')).toBe('{"token":"a"}');
    await expect(webStorage.getItem('user')).resolves.toBe('{"token":"a"}');
    await webStorage.removeItem('user');
    expect(map.size).toBe(0);
  });

  it('a missing or refusing localStorage rejects instead of crashing', async () => {
    await expect(webStorage.getItem('user')).rejects.toThrow();
    g.localStorage = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(webStorage.setItem('user', 'x')).rejects.toThrow('QuotaExceededError');
  });
});
