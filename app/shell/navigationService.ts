// Holder of the root navigator for code that is not a screen (backend operations, the request layer).
// Calls made before the root component has handed its navigator over are ignored.
import { CommonActions, type NavigationAction, type NavigationContainerRef } from '@react-navigation/native';

import { takeLink } from './pendingLink';
import type { AllParamList, RootParamList, RouteName } from './routes';

export type RootNavigator = NavigationContainerRef<RootParamList>;

/** The children of the root switch: entering one replaces the whole state, leaving nothing to go back to. */
export const ROOT_ROUTES = ['Splash', 'App', 'Auth'] as const;
type RootRoute = (typeof ROOT_ROUTES)[number];

let navigator: RootNavigator | null = null;

export function setNavigator(nav: RootNavigator | null | undefined): void {
  if (nav) navigator = nav;
}

export function getNavigator(): RootNavigator | null {
  return navigator;
}

function ready(): RootNavigator | null {
  return navigator && navigator.isReady() ? navigator : null;
}

/** The child of the root switch on screen, when the navigator can tell. */
function currentRootChild(nav: RootNavigator): string | undefined {
  if (typeof nav.getRootState !== 'function') return undefined;
  const state = nav.getRootState();
  return state?.routes[state.index ?? 0]?.name;
}

/** A route name with its parameters; they may be left out only where the route takes none or only optional ones. */
export type NavigateArgs<Name extends RouteName> = undefined extends AllParamList[Name]
  ? [name: Name, params?: AllParamList[Name]]
  : [name: Name, params: AllParamList[Name]];

export function navigate<Name extends RouteName>(...[name, params]: NavigateArgs<Name>): void {
  const nav = ready();
  if (!nav || !name) return;
  if ((ROOT_ROUTES as readonly string[]).includes(name)) {
    // Entering a child starts its stack at the initial route; the child already on screen is not left, so it
    // keeps its routes (a 401 on the phone-verification screen must not throw away what was typed there).
    if (currentRootChild(nav) === name) return;
    // A link held during the splash or the sign-in opens its screen above the tabs.
    const link = name === 'App' ? takeLink() : undefined;
    nav.resetRoot(link ?? { index: 0, routes: [{ name: name as RootRoute }] });
    return;
  }
  nav.dispatch(CommonActions.navigate(name, params));
}

export function dispatch(action: NavigationAction): void {
  const nav = ready();
  if (nav) nav.dispatch(action);
}

export function goBack(): void {
  const nav = ready();
  if (nav && nav.canGoBack()) nav.dispatch(CommonActions.goBack());
}

/** Forgets the held navigator (tests only). */
export function resetNavigatorForTests(): void {
  navigator = null;
}
