// The controller's three timers.
//
// After every sent command (success or failure) the delayed refresh restarts: 3000 ms later the periodic refresh
// begins, reloading the command's unit every 6000 ms, and the unit is reloaded at once — so about 3, 9, 15 … s
// after the last command. A switch-off also starts the order poll, which asks for the cost order every 6000 ms
// until one is found; a found order stops the refreshes and ends the poll.
//
// Rules beyond that:
// - losing focus stops the periodic refresh; a still pending delayed refresh is dropped too (nothing reloads a
//   hidden tab), but a pending switch-off starts its order poll at once so the receipt still opens;
// - the order poll keeps running while the tab is hidden (the receipt opens over whatever is on show);
// - a unit change stops the delayed and the periodic refresh; a command that completes after its unit was
//   deselected starts nothing;
// - dispose() stops everything: no timer outlives the screen.

import type { ControlCommand } from '../../api/model';

export const DELAY_TIME = 3000;
export const ITV_TIME = 6000;

export type ControllerTimerDeps = {
  /** Reloads one unit (getACInfo). */
  reload: (mac: string) => void;
  /** Asks for the last cost order; resolves true when one was found (the receipt is then open). */
  pollOrder: () => Promise<boolean>;
  /** The MAC of the unit selected now. */
  selectedMac: () => string | undefined;
};

type Timer = ReturnType<typeof setTimeout>;

export function isSwitchOff(command: ControlCommand): boolean {
  return command.order === 'power' && command.type === 'off';
}

export class ControllerTimers {
  private delayed: Timer | null = null;
  private delayedIsSwitchOff = false;
  private periodic: ReturnType<typeof setInterval> | null = null;
  private orderPoll: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly deps: ControllerTimerDeps) {}

  /** A sent command has completed. */
  afterCommand(command: ControlCommand): void {
    if (this.disposed) return;
    const mac = command.mac;
    if (!mac || mac !== this.deps.selectedMac()) return;
    this.cancelRefresh();
    const switchOff = isSwitchOff(command);
    this.delayedIsSwitchOff = switchOff;
    this.delayed = setTimeout(() => {
      this.delayed = null;
      this.delayedIsSwitchOff = false;
      this.periodic = setInterval(() => this.deps.reload(mac), ITV_TIME);
      if (switchOff) this.startOrderPoll();
      this.deps.reload(mac);
    }, DELAY_TIME);
  }

  /** Stops the delayed and the periodic refresh (unit change, found order). */
  cancelRefresh(): void {
    if (this.delayed) clearTimeout(this.delayed);
    if (this.periodic) clearInterval(this.periodic);
    this.delayed = null;
    this.periodic = null;
    this.delayedIsSwitchOff = false;
  }

  blur(): void {
    const pendingSwitchOff = !!this.delayed && this.delayedIsSwitchOff;
    this.cancelRefresh();
    if (pendingSwitchOff) this.startOrderPoll();
  }

  /** (Re)arms the timers after the screen has mounted. */
  activate(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRefresh();
    this.stopOrderPoll();
  }

  /** For tests and the bench. */
  get state(): { delayed: boolean; periodic: boolean; orderPoll: boolean } {
    return { delayed: !!this.delayed, periodic: !!this.periodic, orderPoll: !!this.orderPoll };
  }

  private startOrderPoll(): void {
    if (this.disposed) return;
    this.stopOrderPoll();
    const poll = setInterval(() => {
      this.deps.pollOrder().then(
        (found) => {
          if (!found || this.orderPoll !== poll) return;
          this.cancelRefresh();
          this.stopOrderPoll();
        },
        () => undefined,
      );
    }, ITV_TIME);
    this.orderPoll = poll;
  }

  private stopOrderPoll(): void {
    if (this.orderPoll) clearInterval(this.orderPoll);
    this.orderPoll = null;
  }
}
