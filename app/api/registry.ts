// The request registry: per store, one entry per purpose (what a read fills: `unit`, `record`, `list:<name>`,
// `orders`, `reward`, `history`, …) with the newest key asked for, whether that request is in flight, its last
// failure and when it last arrived. Nothing is cancelled, so answers may land out of order; `operation()` asks
// the registry whether an answer is still the newest of its purpose and drops it otherwise, so a late answer
// never replaces newer state. Screens read an entry (`useFreshness`) to tell "confirmed" from "shown from what
// the record still holds", and recovery reloads what failed.
import type { ApiError } from './request';

/** What the screens may know of one purpose. */
export interface Freshness {
  /** the key of the newest request (a MAC, a status, a query kind), if it had one */
  readonly key: string | undefined;
  /** the newest request has not settled yet */
  readonly inFlight: boolean;
  /** the newest request that settled failed with this; cleared by the next answer */
  readonly failed: ApiError | null;
  /** when an answer of this purpose last arrived (ms since the epoch), null before the first */
  readonly confirmedAt: number | null;
}

export const NOT_ASKED: Freshness = Object.freeze({
  key: undefined,
  inFlight: false,
  failed: null,
  confirmedAt: null,
});

/** One request as the registry knows it. */
export interface Ticket {
  /** whether this request is still the newest of its purpose (and of the purpose it depends on) */
  current(): boolean;
  /** records the outcome, if this request is still the newest */
  settle(failure?: ApiError): void;
}

type Entry = { ticket: number; view: Freshness };

export class Registry {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();

  private entry(purpose: string): Entry {
    let e = this.entries.get(purpose);
    if (!e) this.entries.set(purpose, (e = { ticket: 0, view: NOT_ASKED }));
    return e;
  }

  private change(e: Entry, view: Freshness): void {
    e.view = Object.freeze(view);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Registers a new request of PURPOSE for KEY; it supersedes every earlier one. With WITHIN, the answer also
   * counts only while the newest key of that purpose is still KEY (a unit's live state belongs to the unit
   * chosen last).
   */
  begin(purpose: string, key?: string, within?: string): Ticket {
    const e = this.entry(purpose);
    const mine = ++e.ticket;
    this.change(e, { ...e.view, key, inFlight: true });
    const current = () => {
      if (e.ticket !== mine) return false;
      if (within === undefined) return true;
      const chosen = this.read(within).key;
      return chosen === undefined || chosen === key;
    };
    return {
      current,
      settle: (failure) => {
        if (e.ticket !== mine) return;
        this.change(e, {
          key,
          inFlight: false,
          failed: failure ?? null,
          confirmedAt: failure ? e.view.confirmedAt : Date.now(),
        });
      },
    };
  }

  /** Makes KEY the newest of PURPOSE without a request (a selection cleared by hand); answers on the way drop. */
  supersede(purpose: string, key: string | undefined): void {
    const e = this.entry(purpose);
    e.ticket++;
    this.change(e, { key, inFlight: false, failed: null, confirmedAt: Date.now() });
  }

  read(purpose: string): Freshness {
    return this.entries.get(purpose)?.view ?? NOT_ASKED;
  }

  /** Forgets every purpose (another user signs in): answers still on the way are dropped. */
  clear(): void {
    for (const e of this.entries.values()) {
      e.ticket++;
      e.view = NOT_ASKED;
    }
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

// Keyed by the store's getState, which the store hands unchanged to every thunk and to `useStore()`.
const registries = new WeakMap<() => unknown, Registry>();

/** The registry of the store whose state GETSTATE reads. */
export function registryOf(getState: () => unknown): Registry {
  let r = registries.get(getState);
  if (!r) registries.set(getState, (r = new Registry()));
  return r;
}
