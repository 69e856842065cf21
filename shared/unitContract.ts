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
type SwitchOrder = (typeof SWITCH_ORDERS)[number];
const isSwitchOrder = (order: ControlOrder): order is SwitchOrder =>
  (SWITCH_ORDERS as readonly ControlOrder[]).includes(order);

export const TEMP_MIN = 16;
export const TEMP_MAX = 31;
export const TIMING_MIN = 1;
export const TIMING_MAX = 12;

export function nextInCycle(cycle: readonly string[], value: string): string {
  const i = cycle.indexOf(value);
  return i < 0 ? cycle[0] : cycle[(i + 1) % cycle.length];
}

/** "open" after "close", otherwise "close" (also from a value never set). */
export const flipSwitch = (value: string | null | undefined): 'open' | 'close' =>
  value === 'close' ? 'open' : 'close';

/** The settings a key steps, as far as they are known; a stepped field that is not known is left alone. */
export type SteppedSettings = {
  status?: string | null;
  model?: string | null;
  windSpeed?: string | null;
  swing?: string | null;
  sleep?: string | null;
  strong?: string | null;
  temp?: number | null;
};

/** What a key press asks of the settings: the order, a value for "temp", "off" for the switch-off key. */
export type StepCommand = { order: ControlOrder; value?: number; type?: string };

/**
 * The settings after one key press, stepped the same way by the client's display and by the unit. The switch-off
 * key ("power" with `type` "off") ends in "stop" whatever the shown status, so a repeated or stale switch-off never
 * turns a unit on; the plain power key toggles. "timing" changes no setting here: the unit starts its timer.
 * Returns the same record when nothing changes.
 */
export function stepSettings<S extends SteppedSettings>(
  state: S,
  command: StepCommand | null | undefined,
): S {
  if (!command) return state;
  const { order } = command;
  if (order === 'power' && command.type === 'off') {
    if (state.status === undefined || state.status === null || state.status === 'stop') return state;
    return { ...state, status: 'stop' };
  }
  const field = STEPPED_FIELD[order as keyof typeof STEPPED_FIELD];
  if (field) {
    const current = state[field];
    if (current === undefined || current === null) return state;
    return { ...state, [field]: nextInCycle(CYCLES[field], String(current)) };
  }
  if (isSwitchOrder(order)) return { ...state, [order]: flipSwitch(state[order]) };
  if (order === 'temp') {
    // A temperature command without a number would blank the display; keep the shown one.
    if (typeof command.value !== 'number' || !Number.isFinite(command.value)) return state;
    return { ...state, temp: command.value };
  }
  return state;
}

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

export type LiveField = keyof typeof LIVE_STATE_FIELDS;
/** The live-state fields in the order the contract lists them. */
export const LIVE_STATE_FIELD_NAMES = Object.keys(LIVE_STATE_FIELDS) as LiveField[];
/** The fields a unit may leave empty: `timing` while no timer runs, `dryHot` unless it is set. */
export const LIVE_STATE_OPTIONAL = ['timing', 'dryHot'] as const satisfies readonly LiveField[];

type KindOf = { text: string; number: number; flag: boolean };
/** A unit's live state as the backend reports it. */
export type LiveState = {
  [F in keyof typeof LIVE_STATE_FIELDS]: KindOf[(typeof LIVE_STATE_FIELDS)[F]];
};
