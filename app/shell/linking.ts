import { getPathFromState as defaultPathFromState, type LinkingOptions } from '@react-navigation/native';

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

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [LINK_PREFIX],
  config: linkingConfig,
  // On the web the address bar follows the navigation state. Routes without a declared path stay at "/",
  // so a reload always starts at the splash instead of a screen whose data was never loaded.
  getPathFromState(state, options) {
    const path = defaultPathFromState(state, options);
    return path.startsWith('/zhima') ? path : '/';
  },
};
