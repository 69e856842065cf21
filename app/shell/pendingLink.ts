// An app link that arrived while the client was not in the main app (a cold start on the splash, or the sign-in
// flow). It waits for the session check and, when needed, the sign-in; entering the main app then lands on it.
import type { NavigationState, PartialState } from '@react-navigation/native';

export type LinkState = PartialState<NavigationState>;

let pending: LinkState | undefined;

export function holdLink(state: LinkState): void {
  pending = state;
}

export function hasLink(): boolean {
  return pending !== undefined;
}

/** The held link's state, once; undefined when none waits. */
export function takeLink(): LinkState | undefined {
  const state = pending;
  pending = undefined;
  return state;
}
