import type { Ctx } from '../core/ctx';
import { fail } from '../core/envelope';
import { fmtDateTime } from '../core/time';
import { cached } from '../db';
import { createCostOrder, createPackageUseOrder, requireMeansToRun } from '../domain/orders';
import type { LiveState } from '../../shared/unitContract';
import { type Command, drawKw, round3, type Settings, step } from './rules';

type StateRow = {
  mac: string;
  status: string;
  model: string;
  wind_speed: string;
  swing: string;
  sleep: string;
  strong: string;
  temp: number;
  timing: number | null;
  timing_until: number | null;
  dry_hot: string;
  updated: number;
};

export type UnitRow = {
  mac: string;
  paid_until: number | null;
  model_name: string;
  power_kw: number;
  location: string;
  latitude: number | null;
  longitude: number | null;
  partner_id: number | null;
  owner_username: string;
  created: number;
};

export type PeriodRow = {
  id: number;
  mac: string;
  user_id: number | null;
  open_time: number;
  close_time: number | null;
  use_seconds: number;
  electricity: number;
  seg_start: number | null;
  paid: number;
  order_no: string | null;
  open_paid: number | null;
};

/** The live state as the client reads it (`getConditionInfoByMac`). */
export type WireState = Omit<LiveState, 'timing'> & {
  mac: string;
  timing: number | '';
  timingEnd: string;
  updated: string;
};

const toSettings = (r: StateRow): Settings => ({
  status: r.status,
  model: r.model,
  windSpeed: r.wind_speed,
  swing: r.swing,
  sleep: r.sleep,
  strong: r.strong,
  temp: r.temp,
  timing: r.timing,
});

export function getUnit(ctx: Ctx, mac: string): UnitRow | undefined {
  return cached(ctx.db, 'SELECT * FROM units WHERE mac = ?').get(mac) as UnitRow | undefined;
}

export function requireUnit(ctx: Ctx, mac: string): UnitRow {
  const unit = getUnit(ctx, mac);
  if (!unit) fail('设备不存在，请核对设备编号', 404);
  return unit;
}

function loadState(ctx: Ctx, mac: string): StateRow {
  const row = cached(ctx.db, 'SELECT * FROM unit_state WHERE mac = ?').get(mac) as StateRow | undefined;
  if (row) return row;
  cached(ctx.db, 'INSERT INTO unit_state (mac, updated) VALUES (?, ?)').run(mac, ctx.now());
  return cached(ctx.db, 'SELECT * FROM unit_state WHERE mac = ?').get(mac) as StateRow;
}

export function runningPeriod(ctx: Ctx, mac: string): PeriodRow | undefined {
  return cached(ctx.db, 'SELECT * FROM use_periods WHERE mac = ? AND close_time IS NULL').get(mac) as
    PeriodRow | undefined;
}

/** Electricity (kWh) and seconds of a period up to `at`, counting the stretch not yet flushed. */
export function periodFigures(
  p: PeriodRow,
  s: Settings,
  ratedKw: number,
  at: number,
): { electricity: number; seconds: number } {
  if (p.close_time !== null) return { electricity: p.electricity, seconds: p.use_seconds };
  const since = p.seg_start ?? p.open_time;
  const extra = (drawKw(s, ratedKw) * Math.max(0, at - since)) / 3_600_000;
  return {
    electricity: round3(p.electricity + extra),
    seconds: Math.max(0, Math.floor((at - p.open_time) / 1000)),
  };
}

function flush(ctx: Ctx, p: PeriodRow, s: Settings, ratedKw: number, at: number): void {
  const { electricity } = periodFigures(p, s, ratedKw, at);
  cached(ctx.db, 'UPDATE use_periods SET electricity = ?, seg_start = ? WHERE id = ?').run(
    electricity,
    at,
    p.id,
  );
}

/**
 * Ends the running period at `at`. Use outside paid annual time becomes a cost order for the user who switched
 * the unit on, use within it an order of nothing to pay, so that either way the user gets a receipt; a failure
 * there is logged and never keeps the unit running.
 */
function closePeriod(ctx: Ctx, unit: UnitRow, s: Settings, at: number): void {
  const p = runningPeriod(ctx, unit.mac);
  if (!p) return;
  const { electricity, seconds } = periodFigures(p, s, unit.power_kw, at);
  // A use that began on the wallet stays on it, whatever package was bought for the unit meanwhile.
  const paid = p.open_paid !== 0 && unit.paid_until !== null && unit.paid_until > at ? 1 : 0;
  cached(
    ctx.db,
    'UPDATE use_periods SET close_time = ?, use_seconds = ?, electricity = ?, seg_start = NULL, paid = ? WHERE id = ?',
  ).run(at, seconds, electricity, paid, p.id);
  if (p.user_id === null) return;
  const userId = p.user_id;
  const use = { userId, mac: unit.mac, useSeconds: seconds, electricity };
  try {
    ctx.db.transaction(() => {
      const { orderno } = paid ? createPackageUseOrder(ctx, use) : createCostOrder(ctx, use);
      if (orderno) cached(ctx.db, 'UPDATE use_periods SET order_no = ? WHERE id = ?').run(orderno, p.id);
    })();
  } catch (e) {
    console.error(`cost order for use period ${p.id} failed:`, e instanceof Error ? e.message : e);
  }
}

function writeState(ctx: Ctx, mac: string, s: Settings, timingUntil: number | null, at: number): void {
  cached(
    ctx.db,
    `UPDATE unit_state SET status = ?, model = ?, wind_speed = ?, swing = ?, sleep = ?, strong = ?,
              temp = ?, timing = ?, timing_until = ?, updated = ? WHERE mac = ?`,
  ).run(s.status, s.model, s.windSpeed, s.swing, s.sleep, s.strong, s.temp, s.timing, timingUntil, at, mac);
}

/** When the running unit's off-timer ran out, if it has by now. */
const dueAt = (ctx: Ctx, row: StateRow): number | undefined =>
  row.status === 'start' && row.timing_until !== null && row.timing_until <= ctx.now()
    ? row.timing_until
    : undefined;

/** Applies a due off-timer: the unit switched itself off when the timer ran out, not when we looked. */
export function settle(ctx: Ctx, mac: string): void {
  const row = cached(ctx.db, 'SELECT * FROM unit_state WHERE mac = ?').get(mac) as StateRow | undefined;
  const at = row && dueAt(ctx, row);
  if (!row || at === undefined) return;
  const unit = getUnit(ctx, mac);
  if (!unit) return;
  ctx.db.transaction(() => {
    const s = toSettings(row);
    closePeriod(ctx, unit, s, at);
    writeState(ctx, mac, { ...s, status: 'stop', timing: null }, null, at);
  })();
}

export function sweepTimers(ctx: Ctx): void {
  const due = cached(
    ctx.db,
    "SELECT mac FROM unit_state WHERE status = 'start' AND timing_until IS NOT NULL AND timing_until <= ?",
  ).all(ctx.now()) as { mac: string }[];
  for (const { mac } of due) settle(ctx, mac);
}

function wire(row: StateRow): WireState {
  return {
    mac: row.mac,
    status: row.status,
    model: row.model,
    windSpeed: row.wind_speed,
    swing: row.swing,
    sleep: row.sleep,
    strong: row.strong,
    temp: row.temp,
    timing: row.timing ?? '',
    timingEnd: row.timing_until === null ? '' : fmtDateTime(row.timing_until),
    dryHot: row.dry_hot !== '' && row.dry_hot !== '0',
    updated: fmtDateTime(row.updated),
  };
}

export function readState(ctx: Ctx, mac: string): WireState {
  // Read once when no timer is due, which is nearly always.
  const row = cached(ctx.db, 'SELECT * FROM unit_state WHERE mac = ?').get(mac) as StateRow | undefined;
  if (row && dueAt(ctx, row) === undefined) return wire(row);
  settle(ctx, mac);
  return wire(loadState(ctx, mac));
}

/** Steps the unit by one command on behalf of `userId`; returns the new state. */
export function control(ctx: Ctx, userId: number, mac: string, cmd: Command): WireState {
  settle(ctx, mac);
  // Immediate: the wallet check and the switch-on it allows are one step, whoever else switches on at once.
  const step_ = ctx.db.transaction(() => {
    const unit = requireUnit(ctx, mac);
    const row = loadState(ctx, mac);
    const before = toSettings(row);
    const now = ctx.now();
    const running = before.status === 'start';
    if (!running && cmd.order !== 'power') fail('空调未开机，请先开机', 409);
    const after = step(before, cmd);
    let timingUntil = row.timing_until;
    if (cmd.order === 'timing' && cmd.value !== undefined) timingUntil = now + cmd.value * 3_600_000;

    if (!running && after.status === 'start') {
      requireMeansToRun(ctx, userId, unit.paid_until);
      const openPaid = unit.paid_until !== null && unit.paid_until > now ? 1 : 0;
      cached(
        ctx.db,
        'INSERT INTO use_periods (mac, user_id, open_time, seg_start, open_paid) VALUES (?, ?, ?, ?, ?)',
      ).run(mac, userId, now, now, openPaid);
    } else if (running && after.status !== 'start') {
      closePeriod(ctx, unit, before, now);
      after.timing = null;
      timingUntil = null;
    } else if (running) {
      const p = runningPeriod(ctx, mac);
      if (p) flush(ctx, p, before, unit.power_kw, now);
    }
    writeState(ctx, mac, after, timingUntil, now);
    return wire(loadState(ctx, mac));
  });
  return step_.immediate();
}
