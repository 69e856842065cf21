// Routes of binding, listing and grouping units.
import { route, type MacCallback, type Routes } from '../../shell/routeKit';
import { screen } from '../../shell/screenLoader';

export type DevicesParamList = {
  BondedDevice: undefined;
  Grouping: { mac: string };
  ManuallyEnter: { callback?: MacCallback } | undefined;
  ScanQRCode: { callback?: MacCallback } | undefined;
};

export const routes: Routes<DevicesParamList> = {
  BondedDevice: route(
    '我的绑定',
    screen(() => import('./BondedDevice')),
  ),
  Grouping: route(
    '添加编组',
    screen(() => import('./Grouping')),
  ),
  ManuallyEnter: route(
    '',
    screen(() => import('./ManuallyEnter')),
  ),
  ScanQRCode: route(
    '',
    screen(() => import('./ScanQRCode')),
  ),
};
