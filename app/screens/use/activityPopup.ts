// The featured activity pops up at most once per calendar day, and a new featured activity at once. The last one
// shown is kept under "activity" with the day it was shown; only after that save has completed is it shown, so a
// store that cannot be read or written shows nothing.
import dayjs from 'dayjs';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ActivityRecord } from '../../api/model';
import { DecodeError } from '../../api/decode';
import { activityRecord } from '../../api/records/promotions';
import { setJSON } from '../../platform/storage';

export const ACTIVITY_KEY = 'activity';

export function localDateText(now: number = Date.now()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

export function featuredActivity(
  list: readonly ActivityRecord[] | null | undefined,
): ActivityRecord | undefined {
  return (list ?? []).find((a) => a && a.type === 'A');
}

export function shouldShowPopup(activity: ActivityRecord, stored: unknown, today: string): boolean {
  let last: ActivityRecord;
  try {
    last = activityRecord(stored);
  } catch (e) {
    if (e instanceof DecodeError) return true; // no record, or one we cannot read: counts as never shown
    throw e;
  }
  return last.lastShow !== today || String(last.id) !== String(activity.id);
}

export type PopupStore = {
  read: (key: string) => Promise<unknown>;
  write: (key: string, value: unknown) => Promise<void>;
};

// Read straight from the key-value store: a failed read must stop the pop-up, while an unreadable record only
// counts as absent (it is then overwritten).
const deviceStore: PopupStore = {
  read: async (key) => {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },
  write: async (key, value) => {
    await setJSON(key, value);
  },
};

/** The activity to pop up now (already saved as shown), or null. */
export async function decideActivityPopup(
  list: readonly ActivityRecord[] | null | undefined,
  now: number = Date.now(),
  store: PopupStore = deviceStore,
): Promise<ActivityRecord | null> {
  const featured = featuredActivity(list);
  if (!featured) return null;
  const today = localDateText(now);
  try {
    const stored = await store.read(ACTIVITY_KEY);
    if (!shouldShowPopup(featured, stored, today)) return null;
    const shown: ActivityRecord = { ...featured, lastShow: today };
    await store.write(ACTIVITY_KEY, shown);
    return shown;
  } catch {
    return null;
  }
}
