// Decoded records of the repair and work-order answers.
import { flag, list, num, orEmpty, page, record, scalar, text, text0, type Decoded } from '../decode';

/** Stored image names or full addresses; empty names are dropped. */
const pictures = (v: unknown, path?: string) => list(text0)(v, path).filter((p) => p !== '');

const unitPlace = orEmpty(record({ mac: text, location: text, username: text }));

/** A fault report as it becomes a technician's work order. */
export const workOrderRecord = record({
  repairId: scalar,
  status: text,
  /** A repair authorisation is running for the order. */
  service: flag,
  type: text,
  created: text,
  content: text,
  failPictureList: pictures,
  conditions: unitPlace,
  airmac: text,
  mac: text,
  phone: text,
});
export type WorkOrderRecord = Decoded<typeof workOrderRecord>;
export const workOrderPage = page(workOrderRecord);

/** A fault report as its reporter sees it; "evaluated" once rated. */
export const faultReportRecord = record({
  repairId: scalar,
  airmac: text,
  type: text,
  created: text,
  repairTime: text,
  nickName: text,
  content: text,
  failPictureList: pictures,
  status: text,
  stars: num,
  comment: text,
});
export type FaultReportRecord = Decoded<typeof faultReportRecord>;
export const faultReportPage = page(faultReportRecord);

/** One finished repair of a unit with its cleaning report. */
export const repairRecordEntry = record({
  repairId: scalar,
  airmac: text,
  repairTime: text,
  content: text,
  detail: text,
  failPictureList: pictures,
  result: text,
  nickName: text,
  username: text,
});
export type RepairRecordEntry = Decoded<typeof repairRecordEntry>;
export const repairRecordList = list(repairRecordEntry);

/** A reporter's rating of one of the technician's orders. */
export const commentRecord = record({
  repairId: scalar,
  headimg: text,
  nickName: text,
  created: text,
  repair: orEmpty(record({ airmac: text })),
  stars: num,
  content: text,
  failPictureList: pictures,
});
export type CommentRecord = Decoded<typeof commentRecord>;
export const commentPage = page(commentRecord);

export type RepairId = string | number;
