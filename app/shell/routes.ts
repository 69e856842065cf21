// Route table of the client: the root switch, the application stack, the sign-in stack and the tabs.
// Screens are loaded only when first shown (`getComponent`, see screens.ts), so a screen's module evaluates lazily.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type React from 'react';

import type { AuthInfo, CostOrder } from '../api/model';
import type { Notice } from '../api/records/devices';
import type { CouponRecord } from '../api/records/payments';
import type { ActivityRecord } from '../api/records/promotions';
import type { FaultReportRecord, RepairId, WorkOrderRecord } from '../api/records/repair';
import type { ImageName } from '../images';
import { screens } from './screens';

/** A record handed over as a navigation parameter (its type belongs to the screen that reads it). */
export type ParamRecord = Record<string, unknown>;
export type MacCallback = (mac: string) => void;

export type TabParamList = {
  Home: undefined;
  Controller: undefined;
  Mine: undefined;
};

export type AppParamList = {
  TabsNav: NavigatorScreenParams<TabParamList> | undefined;
  AboutUs: undefined;
  ACDetail: { mac: string };
  ACRecharge: { mac: string };
  BondedDevice: undefined;
  Coupon: { price?: number; callback?: (coupon: CouponRecord) => void } | undefined;
  CustomerService: undefined;
  DetailedAccounts: undefined;
  FaultReport: { mac?: string } | undefined;
  FaultReportRecord: { mac: string };
  FaultReportDetail: { item: FaultReportRecord };
  Grouping: { mac: string };
  Message: undefined;
  ManuallyEnter: { callback?: MacCallback } | undefined;
  Purse: undefined;
  Recharge: undefined;
  RedPacket: undefined;
  RepairRecord: { mac: string };
  Report: { mac: string; repairId: RepairId };
  ScanQRCode: { callback?: MacCallback } | undefined;
  Setting: undefined;
  Task: undefined;
  TechnicianQualification: undefined;
  WorkOrder: undefined;
  WorkOrderComment: undefined;
  WorkOrderDetail: { item: WorkOrderRecord };
  History: undefined;
  SystemMessage: undefined;
  MessageDetail: { msg: Notice };
  Profile: undefined;
  AppContract: { type: string; title: string };
  /** The carbon reward comes as an activity made on the spot: `isCarbon`, without `id` and `type`. */
  RedPacketActivity: { activity?: ActivityRecord & { isCarbon?: boolean } };
  /** `biz_content`: the certification result when the screen is opened by Alipay's return link. */
  ZhimaCertification: { biz_content?: string } | undefined;
  ActivityDetail: { activity: ActivityRecord };
  OrderDetail: { order: CostOrder };
};

export type AuthParamList = {
  Login: undefined;
  PhoneAuth: { authType: '微信' | '支付宝'; authInfo: AuthInfo };
  Contract: { type: string; title: string };
};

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

export type ScreenComponent = React.ComponentType<object>;

export type RouteSpec<Name extends string = string> = {
  name: Name;
  /** Page-header title; empty when the screen draws its own layout. */
  title: string;
  /** The title is taken from this navigation parameter. */
  titleFrom?: (params: ParamRecord | undefined) => string | undefined;
  getComponent: () => ScreenComponent;
};

const fromParam =
  (field: string) =>
  (params: ParamRecord | undefined): string | undefined => {
    const value = params?.[field];
    return typeof value === 'string' ? value : undefined;
  };
const fromActivityName = (params: ParamRecord | undefined): string | undefined => {
  const activity = params?.activity as ParamRecord | undefined;
  return typeof activity?.activeName === 'string' ? activity.activeName : undefined;
};

export type TabSpec = RouteSpec<keyof TabParamList> & {
  label: string;
  active: ImageName;
  inActive: ImageName;
};

export const tabRoutes: TabSpec[] = [
  {
    name: 'Home',
    title: '首页',
    label: '首页',
    active: 'tabs/tab-home-active',
    inActive: 'tabs/tab-home',
    getComponent: screens.Home,
  },
  {
    name: 'Controller',
    title: '遥控器',
    label: '遥控器',
    active: 'tabs/tab-controller-active',
    inActive: 'tabs/tab-controller',
    getComponent: screens.Controller,
  },
  {
    name: 'Mine',
    title: '我的',
    label: '我的',
    active: 'tabs/tab-mine-active',
    inActive: 'tabs/tab-mine',
    getComponent: screens.Mine,
  },
];

/** The application stack after `TabsNav`. */
export const appRoutes: RouteSpec<Exclude<keyof AppParamList, 'TabsNav'>>[] = [
  { name: 'AboutUs', title: '关于我们', getComponent: screens.AboutUs },
  { name: 'ACDetail', title: '设备情况', getComponent: screens.ACDetail },
  {
    name: 'ACRecharge',
    title: '充值',
    getComponent: screens.ACRecharge,
  },
  {
    name: 'BondedDevice',
    title: '我的绑定',
    getComponent: screens.BondedDevice,
  },
  { name: 'Coupon', title: '优惠券', getComponent: screens.Coupon },
  {
    name: 'CustomerService',
    title: '联系客服',
    getComponent: screens.CustomerService,
  },
  {
    name: 'DetailedAccounts',
    title: '明细',
    getComponent: screens.DetailedAccounts,
  },
  {
    name: 'FaultReport',
    title: '报障',
    getComponent: screens.FaultReport,
  },
  {
    name: 'FaultReportRecord',
    title: '报障记录',
    getComponent: screens.FaultReportRecord,
  },
  {
    name: 'FaultReportDetail',
    title: '报障详情',
    getComponent: screens.FaultReportDetail,
  },
  { name: 'Grouping', title: '添加编组', getComponent: screens.Grouping },
  { name: 'Message', title: '我的消息', getComponent: screens.Message },
  {
    name: 'ManuallyEnter',
    title: '',
    getComponent: screens.ManuallyEnter,
  },
  { name: 'Purse', title: '我的钱包', getComponent: screens.Purse },
  { name: 'Recharge', title: '充值', getComponent: screens.Recharge },
  {
    name: 'RedPacket',
    title: '我的红包',
    getComponent: screens.RedPacket,
  },
  {
    name: 'RepairRecord',
    title: '维修记录',
    getComponent: screens.RepairRecord,
  },
  { name: 'Report', title: '清理上报', getComponent: screens.Report },
  { name: 'ScanQRCode', title: '', getComponent: screens.ScanQRCode },
  { name: 'Setting', title: '设置', getComponent: screens.Setting },
  { name: 'Task', title: '维修派单', getComponent: screens.Task },
  {
    name: 'TechnicianQualification',
    title: '技术人员认证',
    getComponent: screens.TechnicianQualification,
  },
  {
    name: 'WorkOrder',
    title: '我的工单',
    getComponent: screens.WorkOrder,
  },
  {
    name: 'WorkOrderComment',
    title: '工单评价',
    getComponent: screens.WorkOrderComment,
  },
  {
    name: 'WorkOrderDetail',
    title: '工单详情',
    getComponent: screens.WorkOrderDetail,
  },
  { name: 'History', title: '使用记录', getComponent: screens.History },
  {
    name: 'SystemMessage',
    title: '通知',
    getComponent: screens.SystemMessage,
  },
  {
    name: 'MessageDetail',
    title: '通知详情',
    getComponent: screens.MessageDetail,
  },
  { name: 'Profile', title: '个人资料', getComponent: screens.Profile },
  {
    name: 'AppContract',
    title: '',
    titleFrom: fromParam('title'),
    getComponent: screens.AppContract,
  },
  {
    name: 'RedPacketActivity',
    title: '红包',
    getComponent: screens.RedPacketActivity,
  },
  {
    name: 'ZhimaCertification',
    title: '芝麻认证',
    getComponent: screens.ZhimaCertification,
  },
  {
    name: 'ActivityDetail',
    title: '',
    titleFrom: fromActivityName,
    getComponent: screens.ActivityDetail,
  },
  {
    name: 'OrderDetail',
    title: '订单情况',
    getComponent: screens.OrderDetail,
  },
];

export const authRoutes: RouteSpec<keyof AuthParamList>[] = [
  { name: 'Login', title: '', getComponent: screens.Login },
  {
    name: 'PhoneAuth',
    title: '手机验证',
    getComponent: screens.PhoneAuth,
  },
  {
    name: 'Contract',
    title: '',
    titleFrom: fromParam('title'),
    getComponent: screens.Contract,
  },
];

const allRoutes: RouteSpec[] = [...tabRoutes, ...appRoutes, ...authRoutes];

/** The page-header title of a route, taking parameters into account. */
export function routeTitle(name: string, params?: object): string {
  const route = allRoutes.find((r) => r.name === name);
  if (!route) return '';
  return route.titleFrom?.(params as ParamRecord | undefined) ?? route.title;
}
