// Routes of the unit screens: Home and Controller are tabs.
import { route, type Routes } from '../../shell/routeKit';
import { entryScreen, screen } from '../../shell/screenLoader';
import Home from './Home';

export type UseTabParamList = {
  Home: undefined;
  Controller: undefined;
};

export const tabs: Routes<UseTabParamList> = {
  Home: route('首页', entryScreen(Home)),
  Controller: route(
    '遥控器',
    screen(() => import('./Controller')),
  ),
};

export type UseParamList = {
  ACDetail: { mac: string };
};

export const routes: Routes<UseParamList> = {
  ACDetail: route(
    '设备情况',
    screen(() => import('./ACDetail')),
  ),
};
