// Work orders: who gets a new one, repair authorisations, and the open order of a unit.
import type { Ctx } from '../core/ctx';
import { HOUR } from '../core/time';

export const REPAIR_AUTH_MS = 2 * HOUR;
export const FAULT_TYPES = ['线路问题', '设备故障', '其他'] as const;
export const MAX_FAULT_PHOTOS = 5;

export type RepairStatus = 'assigned' | 'processing' | 'processed';

export type RepairRow = {
  id: number;
  reporter_id: number;
  airmac: string;
  type: string;
  content: string;
  phone: string;
  technician_id: number | null;
  status: RepairStatus;
  created: number;
  received_at: number | null;
  detail: string | null;
  result: string | null;
  repair_time: number | null;
  tech_seen: number;
};

export type AuthRow = {
  id: number;
  repair_id: number;
  technician_id: number;
  airmac: string;
  granted_at: number;
  expires_at: number;
  ended_at: number | null;
};

/** The authorisation of an order that is still running, if any. */
export function activeAuth(ctx: Ctx, repairId: number): AuthRow | undefined {
  return ctx.db
    .prepare(
      'SELECT * FROM repair_auths WHERE repair_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
    )
    .get(repairId, ctx.now()) as AuthRow | undefined;
}

/**
 * The approved technician with the fewest open orders (the reporter only when nobody else can take it);
 * undefined when there is no technician at all, and the order then waits unassigned.
 */
export function pickTechnician(ctx: Ctx, reporterId: number): number | undefined {
  const row = ctx.db
    .prepare(
      `SELECT u.id,
              (SELECT COUNT(*) FROM repairs r WHERE r.technician_id = u.id AND r.status <> 'processed') AS open
         FROM users u
        WHERE u.perm = 'T' AND u.review_status = 'yes'
        ORDER BY (u.id = ?), open, u.id
        LIMIT 1`,
    )
    .get(reporterId) as { id: number } | undefined;
  return row?.id;
}

/** The newest unfinished order of a unit, with whether its repair is authorised right now. */
export function openRepairOfUnit(
  ctx: Ctx,
  mac: string,
): { repairId: number; service: boolean; technicianId: number | null } | undefined {
  const r = ctx.db
    .prepare(
      "SELECT id, technician_id FROM repairs WHERE airmac = ? AND status <> 'processed' ORDER BY created DESC, id DESC LIMIT 1",
    )
    .get(mac) as { id: number; technician_id: number | null } | undefined;
  if (!r) return undefined;
  return { repairId: r.id, service: !!activeAuth(ctx, r.id), technicianId: r.technician_id };
}

export function photosOf(ctx: Ctx, repairId: number, kind: 'fault' | 'clean'): string[] {
  return (
    ctx.db
      .prepare('SELECT name FROM repair_photos WHERE repair_id = ? AND kind = ? ORDER BY sort, id')
      .all(repairId, kind) as {
      name: string;
    }[]
  ).map((p) => p.name);
}
