import * as logger from '../platform/logger';
import { installRejectionHandler, reportError } from './rejections';

type Tracker = { onUnhandled: (id: number, error: unknown) => void };

describe('unhandled failures', () => {
  it('an unhandled rejection reaches the logger, with secrets redacted', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let tracker: Tracker | undefined;
    (globalThis as { HermesInternal?: unknown }).HermesInternal = {
      enablePromiseRejectionTracker: (opts: Tracker) => {
        tracker = opts;
      },
    };
    installRejectionHandler();
    expect(tracker).toBeDefined();
    tracker!.onUnhandled(1, new Error('request failed token=abc123secret'));
    expect(warn).toHaveBeenCalledTimes(1);
    const printed = JSON.stringify(warn.mock.calls[0]);
    expect(printed).toContain('unhandled promise rejection');
    expect(printed).not.toContain('abc123secret');
    delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
    warn.mockRestore();
  });

  it('a failing logger still leaves a trace on the console', () => {
    jest.spyOn(logger, 'warn').mockImplementation(() => {
      throw new Error('logger broken');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    reportError('screen Purse failed', new Error('boom'));
    expect(warn).toHaveBeenCalledWith('screen Purse failed', expect.any(Error));
    jest.restoreAllMocks();
  });
});
