// Small records the screen tests start from.
import type { ACStateRecord } from '../api/model';

/** A running unit's live state (auto mode and fan, no swing, sleep or strong mode, 24 °C), with OVERRIDES. */
export const runningState = (overrides: Partial<ACStateRecord> = {}): ACStateRecord => ({
  status: 'start',
  model: 'auto',
  windSpeed: 'auto',
  swing: 'close',
  sleep: 'close',
  strong: 'close',
  temp: 24,
  ...overrides,
});
