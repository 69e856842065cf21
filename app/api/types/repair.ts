// Answer and query types of the repair and work-order operations.
import type { Item } from '../types';

export type RepairId = number | string;

/** A fault report as it becomes a work order (`repairId`, the unit `airmac`, `status`, photos, …). */
export type WorkOrderRecord = Item & {
  repairId?: RepairId;
  airmac?: string;
  status?: string;
  type?: string;
  content?: string;
  created?: number | string;
};

/** A fault report as its reporter sees it. */
export type FaultReportRecord = WorkOrderRecord;

/** One cleaning or repair entry of a unit. */
export type RepairRecordEntry = Item;

/** An evaluation of one of the technician's work orders. */
export type CommentRecord = Item & { repairId?: RepairId; stars?: number; content?: string };

export type WorkOrderListQuery = { status: string; pageNum: number; pageSize: number };

export type FaultReportListQuery = { mac: string; status: string; pageNum: number; pageSize: number };

export type CommentListQuery = { pageNum: number; pageSize: number };
