// The device's key-value store of small JSON records ("activity"), and the secure store for the session ("user").
import AsyncStorage from '@react-native-async-storage/async-storage';

export { secureStorage, type SecureStorage } from './secureStorage';

/** The stored record, or null when it is absent or cannot be read. */
export async function getJSON<T = unknown>(key: string): Promise<T | null> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

export async function setJSON(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function remove(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

/** Deletes every record of the key-value store (the app's own and any a library left there). */
export async function clearAll(): Promise<void> {
  await AsyncStorage.clear();
}
