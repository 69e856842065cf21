/*
 * Drives `ControllerTimers` on a fake clock and pins down when it reloads the unit and when it
 * looks for an order. A command starts one delayed refresh, which turns into a periodic one; a
 * switch-off adds an order poll. The tests then interrupt that sequence with a new command, a unit
 * change, a blur or a dispose, and check through `state` and the mocks what is still running.
 */
import type { ControlCommand } from '../../api/model';
import { ControllerTimers } from './controllerTimers';

// The refresh 3000 ms after a command and every 6000 ms after that, as the product promises them.
const DELAY = 3000;
/**
 * Written out here instead of imported, so a changed interval in the timers fails these tests.
 */
const PERIOD = 6000;

type Harness = {
  timers: ControllerTimers;
  reload: jest.Mock;
  pollOrder: jest.Mock;
  select: (mac: string) => void;
};

/**
 * `found` lists the poll answers in order; once they run out each poll answers false. The copy
 * keeps the caller's array intact.
 */
function harness(found: boolean[] = []): Harness {
  let selected = 'MAC1';
  const answers = [...found];
  const reload = jest.fn();
  const pollOrder = jest.fn(async () => answers.shift() ?? false);
  const timers = new ControllerTimers({ reload, pollOrder, selectedMac: () => selected });
  timers.activate();
  // `select` only changes what `selectedMac` returns. The timers are not told, so a test of a unit
  // change also calls `cancelRefresh`.
  return { timers, reload, pollOrder, select: (mac) => (selected = mac) };
}

// Must come before `harness()`, so that whatever the timers schedule runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('refresh after a command', () => {
  it('reloads the unit about 3, 9 and 15 s after the command', () => {
    const { timers, reload } = harness();
    timers.afterCommand({ order: 'windSpeed', mac: 'MAC1' });
    jest.advanceTimersByTime(DELAY - 1);
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // 3000 + 2 × 6000 = 15000 ms, so the reloads at 9 s and 15 s join the first.
    jest.advanceTimersByTime(PERIOD * 2);
    expect(reload).toHaveBeenCalledTimes(3);
    expect(reload.mock.calls.every(([mac]) => mac === 'MAC1')).toBe(true);
    timers.dispose();
  });

  it('restarts the delay on each command, leaving one pending refresh', () => {
    const { timers, reload } = harness();
    // Commands go out at 0, 1 and 2 s and the loop ends at 3 s, when the first delay would have
    // fired. The last one ends at 5 s.
    for (let i = 0; i < 3; i++) {
      timers.afterCommand({ order: 'windSpeed', mac: 'MAC1' });
      jest.advanceTimersByTime(1000);
    }
    // 1 s after the last command: nothing yet; 2 s later exactly one reload.
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(timers.state).toEqual({ delayed: false, periodic: true, orderPoll: false });
    timers.dispose();
  });

  it('a new command during the periodic refresh goes back to waiting', () => {
    const { timers, reload } = harness();
    timers.afterCommand({ order: 'swing', mac: 'MAC1' });
    jest.advanceTimersByTime(DELAY + 1000);
    timers.afterCommand({ order: 'sleep', mac: 'MAC1' });
    expect(timers.state).toEqual({ delayed: true, periodic: false, orderPoll: false });
    reload.mockClear();
    // The second command came at 4 s, so this runs to 9 s, when the old period was due. The new
    // delay fires at 7 s and its first period would follow at 13 s.
    jest.advanceTimersByTime(PERIOD - 1000); // the old period would have fired here
    expect(reload).toHaveBeenCalledTimes(1); // only the new delayed refresh at +3 s
    timers.dispose();
  });
});

describe('unit change, focus and teardown', () => {
  it('a unit change within 3 s: the old unit is not reloaded afterwards', () => {
    const { timers, reload, select } = harness();
    timers.afterCommand({ order: 'model', mac: 'MAC1' });
    jest.advanceTimersByTime(1000);
    select('MAC2');
    timers.cancelRefresh();
    jest.advanceTimersByTime(PERIOD * 3);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a command that completes after its unit was deselected starts nothing', () => {
    const { timers, reload, select } = harness();
    select('MAC2');
    // The command carries MAC1 while MAC2 is selected, so not even the delay may start.
    timers.afterCommand({ order: 'model', mac: 'MAC1' });
    jest.advanceTimersByTime(PERIOD * 3);
    expect(reload).not.toHaveBeenCalled();
    expect(timers.state).toEqual({ delayed: false, periodic: false, orderPoll: false });
  });

  it('losing focus stops the periodic refresh', () => {
    const { timers, reload } = harness();
    timers.afterCommand({ order: 'model', mac: 'MAC1' });
    jest.advanceTimersByTime(DELAY);
    timers.blur();
    // Drops the reload that fired at 3 s, so the check sees only calls made after the blur.
    reload.mockClear();
    jest.advanceTimersByTime(PERIOD * 3);
    expect(reload).not.toHaveBeenCalled();
  });

  it('dispose leaves no timer running', () => {
    const { timers, reload, pollOrder } = harness();
    timers.afterCommand({ order: 'power', type: 'off', mac: 'MAC1' });
    jest.advanceTimersByTime(DELAY);
    timers.dispose();
    reload.mockClear();
    jest.advanceTimersByTime(PERIOD * 5);
    expect(reload).not.toHaveBeenCalled();
    expect(pollOrder).not.toHaveBeenCalled();
    // Catches a timer that still runs but calls neither mock.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('order poll after a switch-off', () => {
  it('polls every 6 s and stops, with the refreshes, once an order is found', async () => {
    // The first poll, at 9 s, finds nothing and the second, at 15 s, finds the order.
    const { timers, reload, pollOrder } = harness([false, true]);
    timers.afterCommand({ order: 'power', type: 'off', mac: 'MAC1' });
    jest.advanceTimersByTime(DELAY);
    expect(timers.state.orderPoll).toBe(true);
    // The async variant lets the poll's promise settle, so its answer has taken effect before
    // `state` is read.
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(pollOrder).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(PERIOD);
    expect(pollOrder).toHaveBeenCalledTimes(2);
    expect(timers.state).toEqual({ delayed: false, periodic: false, orderPoll: false });
    reload.mockClear();
    await jest.advanceTimersByTimeAsync(PERIOD * 3);
    expect(reload).not.toHaveBeenCalled();
    expect(pollOrder).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['power on', { order: 'power', mac: 'MAC1' }],
    ['another key', { order: 'strong', mac: 'MAC1' }],
  ])('%s starts no order poll', (_name, command) => {
    const { timers } = harness();
    timers.afterCommand(command as ControlCommand);
    jest.advanceTimersByTime(DELAY);
    expect(timers.state.orderPoll).toBe(false);
    timers.dispose();
  });

  it('a failing poll keeps polling', async () => {
    const { timers, pollOrder } = harness();
    pollOrder.mockRejectedValue(new Error('down'));
    timers.afterCommand({ order: 'power', type: 'off', mac: 'MAC1' });
    // Runs to 15 s, with polls at 9 s and 15 s; the second proves that the first rejection did not
    // end the polling.
    await jest.advanceTimersByTimeAsync(DELAY + PERIOD * 2);
    expect(pollOrder).toHaveBeenCalledTimes(2);
    expect(timers.state.orderPoll).toBe(true);
    timers.dispose();
  });

  it('leaving the tab right after a switch-off still starts the order poll', () => {
    const { timers } = harness();
    timers.afterCommand({ order: 'power', type: 'off', mac: 'MAC1' });
    jest.advanceTimersByTime(1000);
    timers.blur();
    // The blur comes at 1 s, before the delay is over: the refresh is dropped, but the order poll
    // starts at once instead of being lost with it.
    expect(timers.state).toEqual({ delayed: false, periodic: false, orderPoll: true });
    timers.dispose();
  });
});
