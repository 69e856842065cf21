// Routes of fault reports, work orders, cleaning reports and technician qualification.
import type { FaultReportRecord, RepairId, WorkOrderRecord } from '../../api/model';
import { route, type Routes } from '../../shell/routeKit';
import { screen } from '../../shell/screenLoader';

export type RepairParamList = {
  FaultReport: { mac?: string } | undefined;
  FaultReportRecord: { mac: string };
  FaultReportDetail: { item: FaultReportRecord };
  RepairRecord: { mac: string };
  Report: { mac: string; repairId: RepairId };
  Task: undefined;
  TechnicianQualification: undefined;
  WorkOrder: undefined;
  WorkOrderComment: undefined;
  WorkOrderDetail: { item: WorkOrderRecord };
};

export const routes: Routes<RepairParamList> = {
  FaultReport: route(
    '报障',
    screen(() => import('./FaultReport')),
  ),
  FaultReportRecord: route(
    '报障记录',
    screen(() => import('./FaultReportRecord')),
  ),
  FaultReportDetail: route(
    '报障详情',
    screen(() => import('./FaultReportDetail')),
  ),
  RepairRecord: route(
    '维修记录',
    screen(() => import('./RepairRecord')),
  ),
  Report: route(
    '清理上报',
    screen(() => import('./Report')),
  ),
  Task: route(
    '维修派单',
    screen(() => import('./Task')),
  ),
  TechnicianQualification: route(
    '技术人员认证',
    screen(() => import('./TechnicianQualification')),
  ),
  WorkOrder: route(
    '我的工单',
    screen(() => import('./WorkOrder')),
  ),
  WorkOrderComment: route(
    '工单评价',
    screen(() => import('./WorkOrderComment')),
  ),
  WorkOrderDetail: route(
    '工单详情',
    screen(() => import('./WorkOrderDetail')),
  ),
};
