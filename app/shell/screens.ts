// Each route's screen, required when first shown. The web has a twin (screens.web.ts) that loads every screen but
// Home in a chunk of its own.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ScreenComponent } from './routes';

export const screens = {
  Home: (): ScreenComponent => require('../screens/use/Home').default,
  Controller: (): ScreenComponent => require('../screens/use/Controller').default,
  Mine: (): ScreenComponent => require('../screens/account/Mine').default,
  AboutUs: (): ScreenComponent => require('../screens/account/AboutUs').default,
  ACDetail: (): ScreenComponent => require('../screens/use/ACDetail').default,
  ACRecharge: (): ScreenComponent => require('../screens/payments/ACRecharge').default,
  BondedDevice: (): ScreenComponent => require('../screens/devices/BondedDevice').default,
  Coupon: (): ScreenComponent => require('../screens/payments/Coupon').default,
  CustomerService: (): ScreenComponent => require('../screens/account/CustomerService').default,
  DetailedAccounts: (): ScreenComponent => require('../screens/payments/DetailedAccounts').default,
  FaultReport: (): ScreenComponent => require('../screens/repair/FaultReport').default,
  FaultReportRecord: (): ScreenComponent => require('../screens/repair/FaultReportRecord').default,
  FaultReportDetail: (): ScreenComponent => require('../screens/repair/FaultReportDetail').default,
  Grouping: (): ScreenComponent => require('../screens/devices/Grouping').default,
  Message: (): ScreenComponent => require('../screens/history/Message').default,
  ManuallyEnter: (): ScreenComponent => require('../screens/devices/ManuallyEnter').default,
  Purse: (): ScreenComponent => require('../screens/payments/Purse').default,
  Recharge: (): ScreenComponent => require('../screens/payments/Recharge').default,
  RedPacket: (): ScreenComponent => require('../screens/payments/RedPacket').default,
  RepairRecord: (): ScreenComponent => require('../screens/repair/RepairRecord').default,
  Report: (): ScreenComponent => require('../screens/repair/Report').default,
  ScanQRCode: (): ScreenComponent => require('../screens/devices/ScanQRCode').default,
  Setting: (): ScreenComponent => require('../screens/account/Setting').default,
  Task: (): ScreenComponent => require('../screens/repair/Task').default,
  TechnicianQualification: (): ScreenComponent =>
    require('../screens/repair/TechnicianQualification').default,
  WorkOrder: (): ScreenComponent => require('../screens/repair/WorkOrder').default,
  WorkOrderComment: (): ScreenComponent => require('../screens/repair/WorkOrderComment').default,
  WorkOrderDetail: (): ScreenComponent => require('../screens/repair/WorkOrderDetail').default,
  History: (): ScreenComponent => require('../screens/history/History').default,
  SystemMessage: (): ScreenComponent => require('../screens/history/SystemMessage').default,
  MessageDetail: (): ScreenComponent => require('../screens/history/MessageDetail').default,
  Profile: (): ScreenComponent => require('../screens/account/Profile').default,
  AppContract: (): ScreenComponent => require('../screens/account/Contract').default,
  RedPacketActivity: (): ScreenComponent => require('../screens/payments/RedPacketActivity').default,
  ZhimaCertification: (): ScreenComponent => require('../screens/account/ZhimaCertification').default,
  ActivityDetail: (): ScreenComponent => require('../screens/payments/ActivityDetail').default,
  OrderDetail: (): ScreenComponent => require('../screens/payments/OrderDetail').default,
  Login: (): ScreenComponent => require('../screens/account/Login').default,
  PhoneAuth: (): ScreenComponent => require('../screens/account/PhoneAuth').default,
  Contract: (): ScreenComponent => require('../screens/account/Contract').default,
};

/** Nothing to fetch: native bundles hold every screen. */
export function preloadScreens(): void {}
