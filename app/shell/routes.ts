// Route tree of the client: the root switch, the application stack, the sign-in stack and the tabs, composed from
// the routes each feature folder declares (its `routes.ts`: name, parameter type, loader).
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { ImageName } from '../images';
import {
  authRoutes as accountAuth,
  routes as account,
  tabs as accountTabs,
  type AccountParamList,
  type AccountTabParamList,
  type AuthParamList,
} from '../screens/account/routes';
import { routes as devices, type DevicesParamList } from '../screens/devices/routes';
import { routes as history, type HistoryParamList } from '../screens/history/routes';
import { routes as payments, type PaymentsParamList } from '../screens/payments/routes';
import { routes as repair, type RepairParamList } from '../screens/repair/routes';
import {
  routes as use,
  tabs as useTabs,
  type UseParamList,
  type UseTabParamList,
} from '../screens/use/routes';
import { routeScreen, type AnyRoute, type ScreenComponent } from './routeKit';

export type { AuthParamList } from '../screens/account/routes';
export type { MacCallback, ScreenComponent } from './routeKit';

export type TabParamList = UseTabParamList & AccountTabParamList;
export type AppParamList = { TabsNav: NavigatorScreenParams<TabParamList> | undefined } & UseParamList &
  DevicesParamList &
  PaymentsParamList &
  RepairParamList &
  HistoryParamList &
  AccountParamList;

const tabTable: Record<keyof TabParamList, AnyRoute> = { ...useTabs, ...accountTabs };
const appTable = { ...use, ...devices, ...payments, ...repair, ...history, ...account };

export type RootParamList = {
  Splash: undefined;
  App: NavigatorScreenParams<AppParamList> | undefined;
  Auth: NavigatorScreenParams<AuthParamList> | undefined;
};

// Props of the screens, from the param lists above: `navigation` knows every route the screen can reach (its
// own navigator's and, through the parents, the rest of the tree) and `route.params` is the screen's own.
export type RootScreenProps<Name extends keyof RootParamList> = StackScreenProps<RootParamList, Name>;
export type AppScreenProps<Name extends keyof AppParamList> = CompositeScreenProps<
  StackScreenProps<AppParamList, Name>,
  RootScreenProps<'App'>
>;
export type AuthScreenProps<Name extends keyof AuthParamList> = CompositeScreenProps<
  StackScreenProps<AuthParamList, Name>,
  RootScreenProps<'Auth'>
>;
export type TabScreenProps<Name extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  AppScreenProps<'TabsNav'>
>;
/** For parts of a screen that take the screen's navigation with `useNavigation`. */
export type AppNavigation<Name extends keyof AppParamList> = AppScreenProps<Name>['navigation'];
export type TabNavigation<Name extends keyof TabParamList> = TabScreenProps<Name>['navigation'];

/** The routes of LIST that can be entered without parameters. */
export type ParamFreeRoute<List> = { [K in keyof List]-?: undefined extends List[K] ? K : never }[keyof List];

/** Every route of the tree with the parameters it takes (the names are unique across the navigators). */
export type AllParamList = RootParamList & AppParamList & AuthParamList & TabParamList;
export type RouteName = keyof AllParamList;

export type RouteSpec<Name extends string = string> = {
  name: Name;
  getComponent: () => ScreenComponent;
};

function compose<Table extends Record<string, AnyRoute>>(table: Table, tab = false) {
  return (Object.keys(table) as (keyof Table & string)[]).map((name) => ({
    name,
    getComponent: routeScreen(table[name], { tab }),
  }));
}

export type TabSpec = RouteSpec<keyof TabParamList> & {
  label: string;
  active: ImageName;
  inActive: ImageName;
};

const tabBar: Omit<TabSpec, 'getComponent'>[] = [
  { name: 'Home', label: '首页', active: 'tabs/tab-home-active', inActive: 'tabs/tab-home' },
  {
    name: 'Controller',
    label: '遥控器',
    active: 'tabs/tab-controller-active',
    inActive: 'tabs/tab-controller',
  },
  { name: 'Mine', label: '我的', active: 'tabs/tab-mine-active', inActive: 'tabs/tab-mine' },
];

export const tabRoutes: TabSpec[] = tabBar.map((tab) => ({
  ...tab,
  getComponent: routeScreen(tabTable[tab.name], { tab: true }),
}));

/** The application stack after `TabsNav`. */
export const appRoutes: RouteSpec<Exclude<keyof AppParamList, 'TabsNav'>>[] = compose(appTable);

export const authRoutes: RouteSpec<keyof AuthParamList>[] = compose(accountAuth);
