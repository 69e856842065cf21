// Wiring of the home screen to the push service. The opened-notification handler is one module-level function,
// so removing and adding it again leaves exactly one registration however often the wiring runs.
import { Platform } from 'react-native';

import type { Notice } from '../../api/model';
import { notice } from '../../api/records/devices';
import {
  addOpenNotificationListener,
  clearAllNotifications,
  extrasOf,
  notifyJSDidLoad,
  removeOpenNotificationListener,
  setAlias,
  type OpenedNotification,
} from '../../platform/push';
import { navigate } from '../../shell/navigationService';

/** The notice an opened notification carries, or null for any other kind or unreadable extras. */
export function noticeOf(notification: OpenedNotification | null | undefined): Notice | null {
  const extras = extrasOf(notification);
  if (!extras || extras.type !== 'message') return null;
  try {
    return notice(extras);
  } catch {
    return null;
  }
}

export function openNotification(notification: OpenedNotification): void {
  const msg = noticeOf(notification);
  if (msg) navigate('MessageDetail', { msg });
}

export function wirePush(): void {
  clearAllNotifications();
  if (Platform.OS === 'android') notifyJSDidLoad();
  removeOpenNotificationListener(openNotification);
  addOpenNotificationListener(openNotification);
}

/** The session ended (the home screen left with the signed-in stack): opened notifications go nowhere. */
export function unwirePush(): void {
  removeOpenNotificationListener(openNotification);
}

/** The alias is how the backend addresses pushes to this user. */
export function setPushAlias(telephone: string | undefined): void {
  if (telephone) setAlias(telephone).catch(() => undefined);
}
