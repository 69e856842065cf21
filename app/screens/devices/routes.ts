// Routes of binding, listing and grouping units. The camera scanner is in the entry bundle: loaded as a chunk it
// stayed hidden and without the camera in Chromium.
import { route, type Routes, type MacCallback } from '../../shell/routeKit';
import { entryScreen, screen } from '../../shell/screenLoader';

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
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ScanQRCode: route(
    '',
    entryScreen(() => require('./ScanQRCode')),
  ),
};
