// Each route's screen on the web: Home and Login, the first screens after start, and the camera scanner (loaded
// lazily it stayed hidden and without the camera in Chromium) are in the main bundle; every other screen
// is a chunk of its own, fetched when first shown (and in idle time after start, so a first visit seldom waits).
import React from 'react';

import type { ScreenComponent } from './routes';

type Module = { default: React.ComponentType<object> };

const preloads: (() => Promise<unknown>)[] = [];

/** A screen loaded on first use: suspends (drawing nothing) until its chunk has arrived. */
function chunk(load: () => Promise<unknown>): () => ScreenComponent {
  let Screen: ScreenComponent | undefined;
  let loading: Promise<unknown> | undefined;
  const fetchOnce = () => (loading ??= load());
  preloads.push(fetchOnce);
  return () => {
    if (!Screen) {
      const Lazy = React.lazy(() => fetchOnce() as Promise<Module>);
      Screen = function ChunkScreen(props: object) {
        return React.createElement(React.Suspense, { fallback: null }, React.createElement(Lazy, props));
      };
    }
    return Screen;
  };
}

let preloading = false;

/** Fetches every screen's chunk, one at a time, while the page is idle (once per page). */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const queue = [...preloads];
  const idle =
    typeof requestIdleCallback === 'function'
      ? (fn: () => void) => requestIdleCallback(fn, { timeout: 5000 })
      : (fn: () => void) => setTimeout(fn, 200);
  const next = () => {
    const load = queue.shift();
    if (load)
      void load()
        .catch(() => undefined)
        .finally(() => idle(next));
  };
  idle(next);
}

export const screens = {
  Home: (): ScreenComponent => require('../screens/use/Home').default, // eslint-disable-line @typescript-eslint/no-require-imports
  Controller: chunk(() => import('../screens/use/Controller')),
  Mine: chunk(() => import('../screens/account/Mine')),
  AboutUs: chunk(() => import('../screens/account/AboutUs')),
  ACDetail: chunk(() => import('../screens/use/ACDetail')),
  ACRecharge: chunk(() => import('../screens/payments/ACRecharge')),
  BondedDevice: chunk(() => import('../screens/devices/BondedDevice')),
  Coupon: chunk(() => import('../screens/payments/Coupon')),
  CustomerService: chunk(() => import('../screens/account/CustomerService')),
  DetailedAccounts: chunk(() => import('../screens/payments/DetailedAccounts')),
  FaultReport: chunk(() => import('../screens/repair/FaultReport')),
  FaultReportRecord: chunk(() => import('../screens/repair/FaultReportRecord')),
  FaultReportDetail: chunk(() => import('../screens/repair/FaultReportDetail')),
  Grouping: chunk(() => import('../screens/devices/Grouping')),
  Message: chunk(() => import('../screens/history/Message')),
  ManuallyEnter: chunk(() => import('../screens/devices/ManuallyEnter')),
  Purse: chunk(() => import('../screens/payments/Purse')),
  Recharge: chunk(() => import('../screens/payments/Recharge')),
  RedPacket: chunk(() => import('../screens/payments/RedPacket')),
  RepairRecord: chunk(() => import('../screens/repair/RepairRecord')),
  Report: chunk(() => import('../screens/repair/Report')),
  ScanQRCode: (): ScreenComponent => require('../screens/devices/ScanQRCode').default, // eslint-disable-line @typescript-eslint/no-require-imports
  Setting: chunk(() => import('../screens/account/Setting')),
  Task: chunk(() => import('../screens/repair/Task')),
  TechnicianQualification: chunk(() => import('../screens/repair/TechnicianQualification')),
  WorkOrder: chunk(() => import('../screens/repair/WorkOrder')),
  WorkOrderComment: chunk(() => import('../screens/repair/WorkOrderComment')),
  WorkOrderDetail: chunk(() => import('../screens/repair/WorkOrderDetail')),
  History: chunk(() => import('../screens/history/History')),
  SystemMessage: chunk(() => import('../screens/history/SystemMessage')),
  MessageDetail: chunk(() => import('../screens/history/MessageDetail')),
  Profile: chunk(() => import('../screens/account/Profile')),
  AppContract: chunk(() => import('../screens/account/Contract')),
  RedPacketActivity: chunk(() => import('../screens/payments/RedPacketActivity')),
  ZhimaCertification: chunk(() => import('../screens/account/ZhimaCertification')),
  ActivityDetail: chunk(() => import('../screens/payments/ActivityDetail')),
  OrderDetail: chunk(() => import('../screens/payments/OrderDetail')),
  Login: (): ScreenComponent => require('../screens/account/Login').default, // eslint-disable-line @typescript-eslint/no-require-imports
  PhoneAuth: chunk(() => import('../screens/account/PhoneAuth')),
  Contract: chunk(() => import('../screens/account/Contract')),
};
