// Holder of the root navigator for code that is not a screen (backend operations, the request layer).
// Calls made before the root component has handed its navigator over are ignored.
import { CommonActions, type NavigationAction, type NavigationContainerRef } from '@react-navigation/native';

import { onSessionRejected } from '../api/session';
import { hasLink, takeLink } from './pendingLink';
import type { AllParamList, RootParamList, RouteName } from './routes';
import { setCover } from './veil';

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

/** The root navigator's state, where the navigator can tell (test doubles may not). */
function rootState(nav: RootNavigator) {
  return typeof nav.getRootState === 'function' ? nav.getRootState() : undefined;
}

/** The child of the root switch on screen, when the navigator can tell. */
function currentRootChild(nav: RootNavigator): string | undefined {
  const state = rootState(nav);
  return state?.routes[state.index ?? 0]?.name;
}

/** A route name with its parameters; they may be left out only where the route takes none or only optional ones. */
export type NavigateArgs<Name extends RouteName> = undefined extends AllParamList[Name]
  ? [name: Name, params?: AllParamList[Name]]
  : [name: Name, params: AllParamList[Name]];

// A root child asked for while the splash is up (a 401 from the app mounted beneath it): taken at its end.
let heldRoot: RootRoute | undefined;
// Screens of the main app asked for while the splash is up (the receipt of a use Home found beneath it): opened
// once the app is in sight, in the order asked; dropped when the splash leads to sign-in.
let heldScreens: { name: string; params: object | undefined }[] = [];

export function navigate<Name extends RouteName>(...[name, params]: NavigateArgs<Name>): void {
  const nav = ready();
  if (!nav || !name) return;
  if (isRootRoute(name)) {
    // The splash keeps its minimum time whatever happens beneath it.
    if (currentRootChild(nav) === 'Splash') heldRoot = name;
    else enterRoot(nav, name);
    return;
  }
  if (currentRootChild(nav) === 'Splash') {
    heldScreens.push({ name, params: params as object | undefined });
    return;
  }
  nav.dispatch(CommonActions.navigate(name, params));
}

/** Opens the screens held during the splash above the app just entered (mounted or not yet). */
function openHeldScreens(nav: RootNavigator): void {
  const held = heldScreens;
  heldScreens = [];
  for (const { name, params } of held) {
    nav.dispatch(CommonActions.navigate({ name: 'App', params: { screen: name, params, initial: false } }));
  }
}

function isRootRoute(name: string): name is RootRoute {
  return (ROOT_ROUTES as readonly string[]).includes(name);
}

/** The main app's route when it is mounted beneath the child on screen. */
function appBeneath(nav: RootNavigator) {
  const state = rootState(nav);
  return state?.routes.slice(0, state.index ?? 0).find((r) => r.name === 'App');
}

function enterRoot(nav: RootNavigator, name: RootRoute): void {
  // Entering a child starts its stack at the initial route; the child already on screen is not left, so it
  // keeps its routes (a 401 on the phone-verification screen must not throw away what was typed there).
  setCover('none');
  if (name !== 'App') heldScreens = [];
  if (currentRootChild(nav) === name) return;
  // A link held during the splash or the sign-in opens its screen above the tabs.
  const link = name === 'App' ? takeLink() : undefined;
  // An app already mounted beneath is kept (same key).
  const kept = name === 'App' && !link ? appBeneath(nav) : undefined;
  const state = kept ? rootState(nav) : undefined;
  if (state && kept) nav.resetRoot({ ...state, index: 0, routes: [kept] });
  else nav.resetRoot(link ?? { index: 0, routes: [{ name }] });
  if (name === 'App') openHeldScreens(nav);
}

/**
 * Mounts the main app, veiled, beneath the child on screen (the splash, once it knows the user stays signed
 * in), so that its first screen is drawn before the switch. Not when a link waits: it opens its own screens.
 */
export function mountAppBeneath(): void {
  const nav = ready();
  const state = nav ? rootState(nav) : undefined;
  const top = state?.routes[state.index ?? 0];
  if (!nav || !top || top.name === 'App' || appBeneath(nav) || hasLink()) return;
  setCover('beneath');
  nav.resetRoot({
    index: 1,
    routes: [{ name: 'App' }, { key: top.key, name: top.name, params: top.params }],
  });
}

/** Runs FN once the next frame has been drawn. */
function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The root child the splash's end leads to: TARGET, or sign-in when a request was refused meanwhile. */
function splashTarget(target: 'App' | 'Auth'): 'App' | 'Auth' {
  const next = heldRoot === 'Auth' ? 'Auth' : target;
  heldRoot = undefined;
  return next;
}

/**
 * Ends the splash. Over an app mounted beneath it the splash first steps aside, so the app's drawn screen is
 * the very next frame; re-rendering the tree for the new navigation state follows that frame.
 */
export function leaveSplash(target: 'App' | 'Auth'): void {
  const nav = ready();
  if (!nav) return;
  const next = splashTarget(target);
  if (next === 'App' && appBeneath(nav) && !hasLink()) {
    setCover('uncovered');
    afterFrame(() => {
      if (ready() === nav) enterRoot(nav, splashTarget('App'));
    });
    return;
  }
  enterRoot(nav, next);
}

/** The splash left the screen some other way than by its end: nothing of the app stays veiled or held back. */
export function splashGone(): void {
  setCover('none');
  const held = heldRoot;
  heldRoot = undefined;
  const nav = ready();
  if (held && nav) enterRoot(nav, held);
  else if (nav && currentRootChild(nav) === 'App') openHeldScreens(nav);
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
  heldRoot = undefined;
  heldScreens = [];
  setCover('none');
}

// The request layer reports an ended session (HTTP 401); the sign-in stack is the shell's to show.
onSessionRejected(() => {
  try {
    navigate('Auth');
  } catch {
    // No navigator yet (before the root component mounted): the caller still gets the failure.
  }
});
