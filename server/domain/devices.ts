// Bound units, the unit record, use totals and history, and grouping a unit under an owner account.
import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import type { Paging } from '../core/params';
import { fmtDate, fmtDateTime, fmtMonth, fmtYear } from '../core/time';
import { cached } from '../db';
import { round2, round3, savings } from '../sim/rules';
import {
  type PeriodRow,
  periodFigures,
  readState,
  requireUnit,
  runningPeriod,
  settle,
  type UnitRow,
} from '../sim/unit';
import { openRepairOfUnit } from './repair';
import { getUserRow } from './users';

type BindingRow = { id: number; user_id: number; mac: string; note: string; created: number };

export function bindingOf(ctx: Ctx, userId: number, mac: string): BindingRow | undefined {
  return cached(ctx.db, 'SELECT * FROM bindings WHERE user_id = ? AND mac = ?').get(userId, mac) as
    BindingRow | undefined;
}

export function partnerName(ctx: Ctx, id: number | null): string {
  if (id === null) return '';
  const row = cached(ctx.db, 'SELECT username FROM partners WHERE id = ?').get(id) as
    { username: string } | undefined;
  return row?.username ?? '';
}

/** The unit record the client keeps as `ACInfo` and inside a binding as `conditions`. */
export function unitRecord(ctx: Ctx, unit: UnitRow, userId: number) {
  const binding = bindingOf(ctx, userId, unit.mac);
  return {
    mac: unit.mac,
    time: unit.paid_until === null ? null : fmtDateTime(unit.paid_until),
    note: binding?.note ?? '',
    modelName: unit.model_name,
    location: unit.location,
    latitude: unit.latitude,
    longitude: unit.longitude,
    enterpriseId: unit.partner_id,
    name: partnerName(ctx, unit.partner_id),
    ownerUsername: unit.owner_username,
    binding: binding ? true : null,
    created: fmtDateTime(unit.created),
  };
}

/** Live figures of the running period of a unit, if it runs. */
function liveOf(
  ctx: Ctx,
  unit: UnitRow,
): { period: PeriodRow; electricity: number; seconds: number } | undefined {
  settle(ctx, unit.mac);
  const p = runningPeriod(ctx, unit.mac);
  if (!p) return undefined;
  const s = readState(ctx, unit.mac);
  const f = periodFigures(p, { ...s, timing: null }, unit.power_kw, ctx.now());
  return { period: p, ...f };
}

function unitsOfRunningPeriods(ctx: Ctx, userId: number): UnitRow[] {
  return cached(
    ctx.db,
    'SELECT u.* FROM use_periods p JOIN units u ON u.mac = p.mac WHERE p.close_time IS NULL AND p.user_id = ?',
  ).all(userId) as UnitRow[];
}

/** The user's totals: closed use from the roll-up, the running use live. */
export function userTotals(ctx: Ctx, userId: number) {
  const closed = cached(
    ctx.db,
    "SELECT electricity AS e, seconds AS s FROM user_usage WHERE user_id = ? AND period = 'all'",
  ).get(userId) as { e: number; s: number } | undefined;
  let electricity = closed?.e ?? 0;
  let useTime = closed?.s ?? 0;
  for (const unit of unitsOfRunningPeriods(ctx, userId)) {
    const live = liveOf(ctx, unit);
    if (live) {
      electricity += live.electricity;
      useTime += live.seconds;
    }
  }
  electricity = round2(electricity);
  return { electricity, useTime, ...savings(electricity) };
}

export function unitUseRecord(ctx: Ctx, unit: UnitRow, userId: number) {
  settle(ctx, unit.mac);
  const closed = cached(ctx.db, 'SELECT electricity AS e, seconds AS s FROM unit_usage WHERE mac = ?').get(
    unit.mac,
  ) as { e: number; s: number } | undefined;
  const live = liveOf(ctx, unit);
  const last = live
    ? undefined
    : (cached(
        ctx.db,
        'SELECT use_seconds FROM use_periods WHERE mac = ? AND close_time IS NOT NULL ORDER BY close_time DESC LIMIT 1',
      ).get(unit.mac) as { use_seconds: number } | undefined);
  const electricity = round2((closed?.e ?? 0) + (live?.electricity ?? 0));
  const repair = openRepairOfUnit(ctx, unit.mac);
  const record = unitRecord(ctx, unit, userId);
  return {
    ...record,
    electricity,
    useTime: (closed?.s ?? 0) + (live?.seconds ?? 0),
    curTime: live ? live.seconds : (last?.use_seconds ?? 0),
    useStatus: live ? 'start' : null,
    ...savings(electricity),
    repairId: repair?.repairId ?? null,
    service: repair?.service ? true : null,
  };
}

export const HISTORY_TYPES = ['daily', 'month', 'year'] as const;

/** One page of the user's periods of use, newest first; a running one with its live figures. */
export function dailyHistory(ctx: Ctx, userId: number, pg: Paging) {
  const rows = cached(
    ctx.db,
    'SELECT * FROM use_periods WHERE user_id = ? ORDER BY open_time DESC, id DESC LIMIT ?+0 OFFSET ?',
  ).all(userId, pg.pageSize, pg.offset) as PeriodRow[];
  return rows.map((r) => {
    let { electricity, use_seconds: useTime } = r;
    if (r.close_time === null) {
      const unit = requireUnit(ctx, r.mac);
      const live = liveOf(ctx, unit);
      if (live) ({ electricity, seconds: useTime } = live);
    }
    return {
      indicatorsId: r.id,
      mac: r.mac,
      date: fmtDate(r.open_time),
      openTime: fmtDateTime(r.open_time),
      closeTime: r.close_time === null ? '' : fmtDateTime(r.close_time),
      useTime,
      electricity: round3(electricity),
    };
  });
}

/** This year's months or the last six years, from the roll-up, with the running use added live. */
export function chartHistory(ctx: Ctx, userId: number, type: 'month' | 'year') {
  const year = Number(fmtYear(ctx.now()));
  const keys =
    type === 'month'
      ? Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`)
      : Array.from({ length: 6 }, (_, i) => String(year - i));
  const sums = new Map<string, number>(keys.map((k) => [k, 0]));
  const rows = cached(
    ctx.db,
    'SELECT period, electricity FROM user_usage WHERE user_id = ? AND period IN (SELECT value FROM json_each(?))',
  ).all(userId, JSON.stringify(keys)) as { period: string; electricity: number }[];
  for (const r of rows) sums.set(r.period, r.electricity);
  const running = cached(ctx.db, 'SELECT * FROM use_periods WHERE user_id = ? AND close_time IS NULL').all(
    userId,
  ) as PeriodRow[];
  for (const r of running) {
    const key = type === 'month' ? fmtMonth(r.open_time) : fmtYear(r.open_time);
    if (!sums.has(key)) continue;
    const e = liveOf(ctx, requireUnit(ctx, r.mac))?.electricity ?? r.electricity;
    sums.set(key, (sums.get(key) ?? 0) + e);
  }
  return keys.map((date) => ({ date, electricity: round2(sums.get(date) ?? 0) }));
}

export function bindUnit(ctx: Ctx, userId: number, unit: UnitRow) {
  if (bindingOf(ctx, userId, unit.mac)) fail('您已绑定该设备', 409);
  cached(ctx.db, 'INSERT INTO bindings (user_id, mac, created) VALUES (?, ?, ?)').run(
    userId,
    unit.mac,
    ctx.now(),
  );
  return unitRecord(ctx, unit, userId);
}

export function releaseUnit(ctx: Ctx, userId: number, mac: string): void {
  const res = cached(ctx.db, 'DELETE FROM bindings WHERE user_id = ? AND mac = ?').run(userId, mac);
  if (res.changes === 0) fail('您未绑定该设备', 409);
}

export function boundUnits(ctx: Ctx, userId: number) {
  const rows = cached(ctx.db, 'SELECT * FROM bindings WHERE user_id = ? ORDER BY created, id').all(
    userId,
  ) as BindingRow[];
  return rows.map((b) => ({
    bindingId: b.id,
    mac: b.mac,
    note: b.note,
    created: fmtDateTime(b.created),
    conditions: unitRecord(ctx, requireUnit(ctx, b.mac), userId),
  }));
}

export function renameUnit(ctx: Ctx, userId: number, mac: string, note: string) {
  if (!bindingOf(ctx, userId, mac)) fail('请先绑定该设备', 409);
  cached(ctx.db, 'UPDATE bindings SET note = ? WHERE user_id = ? AND mac = ?').run(note, userId, mac);
  return { mac, note };
}

export type Grouping = {
  partnerId: number;
  username: string;
  location: string;
  latitude: number;
  longitude: number;
};

/** Assigns the unit to an owner account (the password already checked); an owner with an account gets it bound. */
export function groupUnit(ctx: Ctx, techId: number, mac: string, g: Grouping) {
  const now = ctx.now();
  ctx.db.transaction(() => {
    cached(
      ctx.db,
      `UPDATE units SET partner_id = ?, owner_username = ?, location = ?, latitude = ?, longitude = ?,
                          grouped_by = ?, grouped_at = ? WHERE mac = ?`,
    ).run(g.partnerId, g.username, g.location, g.latitude, g.longitude, techId, now, mac);
    const owner = cached(ctx.db, 'SELECT id FROM users WHERE telephone = ?').get(g.username) as
      { id: number } | undefined;
    if (owner) {
      cached(ctx.db, 'INSERT OR IGNORE INTO bindings (user_id, mac, created) VALUES (?, ?, ?)').run(
        owner.id,
        mac,
        now,
      );
    }
  })();
  return {
    mac,
    username: g.username,
    location: g.location,
    latitude: g.latitude,
    longitude: g.longitude,
    partnerId: g.partnerId,
    enterpriseId: g.partnerId,
    name: partnerName(ctx, g.partnerId),
    appNickName: getUserRow(ctx, techId)?.nickname ?? '',
    created: fmtDateTime(now),
  };
}

export function partnersByRole(ctx: Ctx, role: string) {
  const rows = cached(
    ctx.db,
    'SELECT id, username, role_name, phone FROM partners WHERE role_name = ? ORDER BY id',
  ).all(role) as { id: number; username: string; role_name: string; phone: string }[];
  return rows.map((r) => ({ crmuserId: r.id, username: r.username, roleName: r.role_name, phone: r.phone }));
}
