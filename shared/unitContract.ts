// What the client and the backend agree on about a unit's remote control: the orders a key sends, the cycles the
// stepping keys go through, the ranges of the valued orders and the fields of the unit's live state. The client's
// optimistic display and the backend's unit step by the same rules, so they agree once the next refresh arrives.
// A leaf: it imports nothing, so the app (Metro, jest) and the server (tsx, jest) both load it as it is.

export const CONTROL_ORDERS = [
  'power',
  'model',
  'temp',
  'swing',
  'windSpeed',
  'sleep',
  'strong',
  'timing',
] as const;
export type ControlOrder = (typeof CONTROL_ORDERS)[number];

/** A remote-control command: which key was pressed; "temp" and "timing" with a value, a switch-off "off". */
export interface ControlCommand {
  mac?: string;
  order: ControlOrder;
  value?: number;
  type?: 'off';
}

/** The values each stepping key goes through, first value first; a value outside moves to the first. */
export const CYCLES = {
  windSpeed: ['auto', 'low', 'med', 'high'],
  model: ['auto', 'cold', 'deh', 'wind', 'hot'],
  swing: ['close', 'ud'],
  status: ['stop', 'start'],
} as const;

/** The live-state field each stepping order steps through its cycle. */
export const STEPPED_FIELD = {
  windSpeed: 'windSpeed',
  model: 'model',
  swing: 'swing',
  power: 'status',
} as const satisfies Partial<Record<ControlOrder, keyof typeof CYCLES>>;

/** The orders that turn a switch "open" or "close". */
export const SWITCH_ORDERS = ['sleep', 'strong'] as const;

export const TEMP_MIN = 16;
export const TEMP_MAX = 31;
export const TIMING_MIN = 1;
export const TIMING_MAX = 12;

export function nextInCycle(cycle: readonly string[], value: string): string {
  const i = cycle.indexOf(value);
  return i < 0 ? cycle[0] : cycle[(i + 1) % cycle.length];
}

/** "open" after "close", otherwise "close" (also from a value never set). */
export const flipSwitch = (value: string | undefined): 'open' | 'close' =>
  value === 'close' ? 'open' : 'close';

/** The fields of a unit's live state and the kind of each value. */
export const LIVE_STATE_FIELDS = {
  status: 'text',
  model: 'text',
  windSpeed: 'text',
  swing: 'text',
  sleep: 'text',
  strong: 'text',
  temp: 'number',
  timing: 'number',
  dryHot: 'flag',
} as const;

type KindOf = { text: string; number: number; flag: boolean };
/** A unit's live state as the backend reports it. */
export type LiveState = {
  [F in keyof typeof LIVE_STATE_FIELDS]: KindOf[(typeof LIVE_STATE_FIELDS)[F]];
};
