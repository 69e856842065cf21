// Reporting of failures that no caller handled: unhandled promise rejections and screen render errors.
// They go to the logger (which redacts secrets) and are never dropped silently.
/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

function defaultReporter(message: string, error: unknown): void {
  try {
    const logger = require('../platform/logger') as { warn?: (...args: unknown[]) => void };
    if (typeof logger.warn === 'function') {
      logger.warn(message, error);
      return;
    }
  } catch {
    // logger unavailable: fall through to the console
  }
  console.warn(message, error);
}

export function reportError(message: string, error: unknown): void {
  try {
    defaultReporter(message, error);
  } catch {
    console.warn(message, error);
  }
}

type HermesTracker = {
  enablePromiseRejectionTracker?: (opts: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
};

let installed = false;

/** Installs the unhandled-rejection handler once. */
export function installRejectionHandler(): void {
  if (installed) return;
  installed = true;
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        reportError('unhandled promise rejection', event.reason);
      });
    }
    return;
  }
  const hermes = (globalThis as { HermesInternal?: HermesTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportError('unhandled promise rejection', error),
  });
}
