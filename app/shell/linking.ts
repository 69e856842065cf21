import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { getNavigator } from './navigationService';
import { holdLink, type LinkState } from './pendingLink';
import type { RootParamList } from './routes';

export const LINK_PREFIX = 'velmora://';

/** Only the Zhima certification screen declares a path; everything else is reached by navigation. */
export const linkingConfig: NonNullable<LinkingOptions<RootParamList>['config']> = {
  screens: {
    App: {
      initialRouteName: 'TabsNav',
      screens: {
        ZhimaCertification: 'zhima',
      },
    },
  },
};

/** The child of the root switch on screen; undefined before the navigator is ready (a cold start). */
function rootChild(): string | undefined {
  const nav = getNavigator();
  if (!nav || !nav.isReady()) return undefined;
  const state = nav.getRootState();
  return state?.routes[state.index ?? 0]?.name;
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [LINK_PREFIX],
  config: linkingConfig,
  // Every link leads into the main app, which only a checked session may enter: outside it (the splash of a
  // cold start, the sign-in flow) the link is held, and entering the main app lands on it.
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    if (state && rootChild() !== 'App') {
      holdLink(state as LinkState);
      return undefined;
    }
    return state;
  },
  // On the web the address bar follows the navigation state. Routes without a declared path stay at "/",
  // so a reload always starts at the splash instead of a screen whose data was never loaded.
  getPathFromState(state, options) {
    const path = defaultPathFromState(state, options);
    return path.startsWith('/zhima') ? path : '/';
  },
};
