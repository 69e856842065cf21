// A plain reader of the selection, for operations and the controller's timers; not an operation.
import type { RootState } from '../../state/store';
import { registryOf } from '../registry';

/** The unit shown, or the one asked for last while its answer is on the way. */
export function chosenUnit(getState: () => RootState): string | undefined {
  const asked = registryOf(getState).read('unit').key;
  return (asked ?? getState().publicReducer.ACInfo.mac) || undefined;
}
