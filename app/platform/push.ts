// Push notifications as the client sees them: clear the app's notifications, tell the service that the script side
// can take events (Android), handlers for opened notifications, and the device's alias (the user's phone number).
// On a phone the vendor SDK is bound as the native module `VelmoraPush`; without it a demo build receives its notices
// from its stand-in (see demo/), and any other build receives none.
import { NativeModules } from 'react-native';

/** An opened notification; `extras` is a JSON text. */
export type OpenedNotification = {
  title?: string;
  content?: string;
  extras?: string | Record<string, unknown> | null;
  [field: string]: unknown;
};

export type OpenNotificationHandler = (notification: OpenedNotification) => void;

export interface PushLayer {
  clearAllNotifications(): void;
  notifyJSDidLoad(): void;
  addOpenNotificationListener(handler: OpenNotificationHandler): void;
  removeOpenNotificationListener(handler: OpenNotificationHandler): void;
  /** Addresses the device by ALIAS; the empty text removes the alias. */
  setAlias(alias: string): Promise<void>;
}

function isPushLayer(m: unknown): m is PushLayer {
  const c = m as Partial<Record<keyof PushLayer, unknown>> | null | undefined;
  return (
    !!c &&
    typeof c.clearAllNotifications === 'function' &&
    typeof c.notifyJSDidLoad === 'function' &&
    typeof c.addOpenNotificationListener === 'function' &&
    typeof c.removeOpenNotificationListener === 'function' &&
    typeof c.setAlias === 'function'
  );
}

/** Without the SDK: nothing arrives and nothing is shown (also a quiet double for tests). */
export const absentPush: PushLayer = {
  clearAllNotifications() {},
  notifyJSDidLoad() {},
  addOpenNotificationListener() {},
  removeOpenNotificationListener() {},
  async setAlias() {},
};

let override: PushLayer | null = null;
let standIn: PushLayer = absentPush;

/** The layer used where no SDK is bound (demo builds install theirs at start). */
export function installPushStandIn(layer: PushLayer): void {
  standIn = layer;
}

/** Replaces the layer (a native binding registered from JS, or a double in tests); null restores the default. */
export function setPushLayer(layer: PushLayer | null): void {
  override = layer;
}

function layer(): PushLayer {
  if (override) return override;
  const native: unknown = NativeModules.VelmoraPush;
  if (isPushLayer(native)) return native;
  return standIn;
}

export function clearAllNotifications(): void {
  layer().clearAllNotifications();
}

export function notifyJSDidLoad(): void {
  layer().notifyJSDidLoad();
}

export function addOpenNotificationListener(handler: OpenNotificationHandler): void {
  layer().addOpenNotificationListener(handler);
}

export function removeOpenNotificationListener(handler: OpenNotificationHandler): void {
  layer().removeOpenNotificationListener(handler);
}

export function setAlias(alias: string): Promise<void> {
  return layer().setAlias(alias);
}

/**
 * The device is no longer addressed to anyone: at sign-out, at an ended session and when consent is withdrawn,
 * so no push meant for the last user reaches whoever uses the phone next. Never fails.
 */
export function clearPushAlias(): void {
  try {
    layer()
      .setAlias('')
      .catch(() => undefined);
  } catch {
    // a layer that throws at once has no alias to keep
  }
}

/** The object carried in `extras`, or null when it is missing or not valid JSON of an object. */
export function extrasOf(
  notification: OpenedNotification | null | undefined,
): Record<string, unknown> | null {
  const extras = notification?.extras;
  if (extras && typeof extras === 'object' && !Array.isArray(extras)) return extras;
  if (typeof extras !== 'string' || extras === '') return null;
  try {
    const value: unknown = JSON.parse(extras);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
