// Toast functions over the client's own toast layer (ToastHost draws the current record).
// Every record put on screen is also kept in `toastEvents` so that tests can read what the user was told: a toast
// held back is recorded when it is shown, and one replaced while held is never recorded.

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastRecord = {
  message: string;
  duration: ToastDuration;
  position: ToastPosition;
  addPixelsY: number;
};

/** How long a toast stays on screen, in milliseconds. */
export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

type Listener = (toast: ToastRecord | null) => void;

const listeners = new Set<Listener>();
const HISTORY_LIMIT = 50;

/** The most recent toasts shown, oldest first (bounded). */
export const toastEvents: ToastRecord[] = [];

// While held, the newest toast waits and is shown (and recorded) on release.
let holding = false;
let held: ToastRecord | null = null;

function emit(toast: ToastRecord | null): void {
  if (holding) {
    held = toast;
    return;
  }
  if (toast) {
    toastEvents.push(toast);
    if (toastEvents.length > HISTORY_LIMIT) toastEvents.shift();
  }
  listeners.forEach((l) => l(toast));
}

/** Holds toasts back (for a screen that is not in sight yet), or shows the last one held back. */
export function holdToasts(on: boolean): void {
  if (holding === on) return;
  holding = on;
  const waiting = held;
  held = null;
  if (!on && waiting) emit(waiting);
}

function showWith(duration: ToastDuration, position: ToastPosition) {
  return (message: string): void => {
    emit({ message: String(message ?? ''), duration, position, addPixelsY: 0 });
  };
}

export const showShortTop = showWith('short', 'top');
export const showShortCenter = showWith('short', 'center');
export const showShortBottom = showWith('short', 'bottom');
export const showLongTop = showWith('long', 'top');
export const showLongCenter = showWith('long', 'center');
export const showLongBottom = showWith('long', 'bottom');
export const show = showWith('short', 'bottom');

/** Hides the toast on screen. */
export function hide(): void {
  emit(null);
}

/** Subscribes to shown (record) and hidden (null) toasts; returns the unsubscribe function. */
export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getLastToast(): ToastRecord | undefined {
  return toastEvents[toastEvents.length - 1];
}

/** Forgets the recorded toasts (tests). */
export function clearToasts(): void {
  toastEvents.length = 0;
}
