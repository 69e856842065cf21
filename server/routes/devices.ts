import type { FastifyInstance } from 'fastify';

import { isTechnician, userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { cached } from '../db';
import { fail, ok } from '../core/envelope';
import { checkTechPassword } from '../core/attempts';
import {
  allowOnly,
  input,
  optInt,
  optMac,
  optNum,
  paging,
  type Params,
  reqEnum,
  reqMac,
  reqNum,
  reqStr,
} from '../core/params';
import { fmtDate, fmtDateTime, fmtMonth, fmtYear } from '../core/time';
import { openRepairOfUnit } from '../domain/repair';
import { getUserRow } from '../domain/users';
import {
  ORDERS,
  type Order,
  round2,
  round3,
  savings,
  TEMP_MAX,
  TEMP_MIN,
  TIMING_MAX,
  TIMING_MIN,
} from '../sim/rules';
import {
  control,
  type PeriodRow,
  periodFigures,
  readState,
  requireUnit,
  runningPeriod,
  settle,
  type UnitRow,
} from '../sim/unit';

type BindingRow = { id: number; user_id: number; mac: string; note: string; created: number };

function bindingOf(ctx: Ctx, userId: number, mac: string): BindingRow | undefined {
  return cached(ctx.db, 'SELECT * FROM bindings WHERE user_id = ? AND mac = ?').get(userId, mac) as
    BindingRow | undefined;
}

function partnerName(ctx: Ctx, id: number | null): string {
  if (id === null) return '';
  const row = cached(ctx.db, 'SELECT username FROM partners WHERE id = ?').get(id) as
    { username: string } | undefined;
  return row?.username ?? '';
}

/** The unit record the client keeps as `ACInfo` and inside a binding as `conditions`. */
function unitRecord(ctx: Ctx, unit: UnitRow, userId: number) {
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

function unitsOfRunningPeriods(ctx: Ctx, where: string, arg: string | number): { unit: UnitRow }[] {
  return (
    cached(
      ctx.db,
      `SELECT u.* FROM use_periods p JOIN units u ON u.mac = p.mac WHERE p.close_time IS NULL AND ${where}`,
    ).all(arg) as UnitRow[]
  ).map((unit) => ({ unit }));
}

function userTotals(ctx: Ctx, userId: number) {
  const closed = cached(
    ctx.db,
    'SELECT COALESCE(SUM(electricity), 0) AS e, COALESCE(SUM(use_seconds), 0) AS s FROM use_periods WHERE user_id = ? AND close_time IS NOT NULL',
  ).get(userId) as { e: number; s: number };
  let electricity = closed.e;
  let useTime = closed.s;
  for (const { unit } of unitsOfRunningPeriods(ctx, 'p.user_id = ?', userId)) {
    const live = liveOf(ctx, unit);
    if (live) {
      electricity += live.electricity;
      useTime += live.seconds;
    }
  }
  electricity = round2(electricity);
  return { electricity, useTime, ...savings(electricity) };
}

function unitUseRecord(ctx: Ctx, unit: UnitRow, userId: number) {
  settle(ctx, unit.mac);
  const closed = cached(
    ctx.db,
    'SELECT COALESCE(SUM(electricity), 0) AS e, COALESCE(SUM(use_seconds), 0) AS s FROM use_periods WHERE mac = ? AND close_time IS NOT NULL',
  ).get(unit.mac) as { e: number; s: number };
  const live = liveOf(ctx, unit);
  const last = live
    ? undefined
    : (cached(
        ctx.db,
        'SELECT use_seconds FROM use_periods WHERE mac = ? AND close_time IS NOT NULL ORDER BY close_time DESC LIMIT 1',
      ).get(unit.mac) as { use_seconds: number } | undefined);
  const electricity = round2(closed.e + (live?.electricity ?? 0));
  const repair = openRepairOfUnit(ctx, unit.mac);
  const record = unitRecord(ctx, unit, userId);
  return {
    ...record,
    electricity,
    useTime: closed.s + (live?.seconds ?? 0),
    curTime: live ? live.seconds : (last?.use_seconds ?? 0),
    useStatus: live ? 'start' : null,
    ...savings(electricity),
    repairId: repair?.repairId ?? null,
    service: repair?.service ? true : null,
  };
}

const HISTORY_TYPES = ['daily', 'month', 'year'] as const;

function historyOf(ctx: Ctx, userId: number, p: Params) {
  const type = reqEnum(p, 'type', '统计类型', HISTORY_TYPES);
  const now = ctx.now();
  if (type === 'daily') {
    allowOnly(p, ['type', 'pageNum', 'pageSize']);
    const pg = paging(p);
    const rows = cached(
      ctx.db,
      'SELECT * FROM use_periods WHERE user_id = ? ORDER BY open_time DESC, id DESC LIMIT ? OFFSET ?',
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
  allowOnly(p, ['type']);
  const year = Number(fmtYear(now));
  const keys =
    type === 'month'
      ? Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`)
      : Array.from({ length: 6 }, (_, i) => String(year - i));
  const sums = new Map<string, number>(keys.map((k) => [k, 0]));
  const rows = cached(ctx.db, 'SELECT * FROM use_periods WHERE user_id = ? ORDER BY open_time').all(
    userId,
  ) as PeriodRow[];
  for (const r of rows) {
    const key = type === 'month' ? fmtMonth(r.open_time) : fmtYear(r.open_time);
    if (!sums.has(key)) continue;
    let e = r.electricity;
    if (r.close_time === null) e = liveOf(ctx, requireUnit(ctx, r.mac))?.electricity ?? e;
    sums.set(key, (sums.get(key) ?? 0) + e);
  }
  return keys.map((date) => ({ date, electricity: round2(sums.get(date) ?? 0) }));
}

const CONTROL_KEYS = ['mac', 'order', 'value', 'type'];

export default function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/carbon/getPersonalRecord', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['mac']);
    const mac = optMac(p);
    if (!mac) return ok(userTotals(ctx, me.id));
    return ok(unitUseRecord(ctx, requireUnit(ctx, mac), me.id));
  });

  app.post('/condition/bindingAirConditionByAppUser', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['mac']);
    const unit = requireUnit(ctx, reqMac(p));
    if (bindingOf(ctx, me.id, unit.mac)) fail('您已绑定该设备', 409);
    cached(ctx.db, 'INSERT INTO bindings (user_id, mac, created) VALUES (?, ?, ?)').run(
      me.id,
      unit.mac,
      ctx.now(),
    );
    return ok(unitRecord(ctx, unit, me.id), '绑定成功');
  });

  app.delete('/condition/releaseBindingByAppUser', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['mac']);
    const unit = requireUnit(ctx, reqMac(p));
    const res = cached(ctx.db, 'DELETE FROM bindings WHERE user_id = ? AND mac = ?').run(me.id, unit.mac);
    if (res.changes === 0) fail('您未绑定该设备', 409);
    return ok(null, '解绑成功');
  });

  app.get('/condition/getUserAirCondition', async (req) => {
    const me = userOf(req);
    allowOnly(input(req), []);
    const rows = cached(ctx.db, 'SELECT * FROM bindings WHERE user_id = ? ORDER BY created, id').all(
      me.id,
    ) as BindingRow[];
    return ok(
      rows.map((b) => ({
        bindingId: b.id,
        mac: b.mac,
        note: b.note,
        created: fmtDateTime(b.created),
        conditions: unitRecord(ctx, requireUnit(ctx, b.mac), me.id),
      })),
    );
  });

  app.get('/condition/getSomeAirCondition', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['mac']);
    return ok(unitRecord(ctx, requireUnit(ctx, reqMac(p)), me.id));
  });

  app.put('/condition/updateAirConditionNote', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['mac', 'note']);
    const unit = requireUnit(ctx, reqMac(p));
    const note = reqStr(p, 'note', '空调名', 40);
    if ([...note].length > 10) fail('空调名不能超过10个字', 400);
    if (!bindingOf(ctx, me.id, unit.mac)) fail('请先绑定该设备', 409);
    cached(ctx.db, 'UPDATE bindings SET note = ? WHERE user_id = ? AND mac = ?').run(note, me.id, unit.mac);
    return ok({ mac: unit.mac, note }, '修改成功');
  });

  app.get('/carbon/getCarbonIndicators', async (req) => {
    const me = userOf(req);
    return ok(historyOf(ctx, me.id, input(req)));
  });

  app.post('/condition/bindingCondition', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['mac', 'partnerId', 'username', 'password', 'location', 'latitude', 'longitude']);
    if (!isTechnician(me)) fail('仅认证技术人员可以编组', 403);
    const unit = requireUnit(ctx, reqMac(p));
    const username = reqStr(p, 'username', '业主账号', 20);
    const password = reqStr(p, 'password', '密码', 64);
    const partnerId = optInt(p, 'partnerId', '合作商', 1, Number.MAX_SAFE_INTEGER);
    const location = reqStr(p, 'location', '空调安装位置', 200);
    const latitude = reqNum(p, 'latitude', '纬度', -90, 90);
    const longitude = reqNum(p, 'longitude', '经度', -180, 180);
    if (partnerId === undefined) fail('请选择合作商', 400);
    if (!partnerName(ctx, partnerId)) fail('合作商不存在', 404);
    const tech = getUserRow(ctx, me.id);
    checkTechPassword(ctx, me.id, password, tech?.password_hash);
    const now = ctx.now();
    ctx.db.transaction(() => {
      cached(
        ctx.db,
        `UPDATE units SET partner_id = ?, owner_username = ?, location = ?, latitude = ?, longitude = ?,
                            grouped_by = ?, grouped_at = ? WHERE mac = ?`,
      ).run(partnerId, username, location, latitude, longitude, me.id, now, unit.mac);
      // An owner who already has an account finds the unit among their bound units.
      const owner = cached(ctx.db, 'SELECT id FROM users WHERE telephone = ?').get(username) as
        { id: number } | undefined;
      if (owner) {
        cached(ctx.db, 'INSERT OR IGNORE INTO bindings (user_id, mac, created) VALUES (?, ?, ?)').run(
          owner.id,
          unit.mac,
          now,
        );
      }
    })();
    return ok(
      {
        mac: unit.mac,
        username,
        location,
        latitude,
        longitude,
        partnerId,
        enterpriseId: partnerId,
        name: partnerName(ctx, partnerId),
        appNickName: tech?.nickname ?? '',
        created: fmtDateTime(now),
      },
      '编组成功',
    );
  });

  app.post('/conditionMqtt/controlAirCondition', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, CONTROL_KEYS);
    const mac = reqMac(p);
    const order = reqEnum(p, 'order', '控制指令', ORDERS) as Order;
    let value: number | undefined;
    if (order === 'temp') value = reqNum(p, 'value', '温度', TEMP_MIN, TEMP_MAX);
    else if (order === 'timing') value = reqNum(p, 'value', '定时时长', TIMING_MIN, TIMING_MAX);
    else if (optNum(p, 'value', '参数', -1e9, 1e9) !== undefined) fail('该指令不需要参数', 400);
    if (value !== undefined && !Number.isInteger(value))
      fail(order === 'temp' ? '温度格式错误' : '定时时长格式错误', 400);
    const type = p.type;
    if (type !== undefined && type !== null && type !== '' && type !== 'off') fail('指令类型不正确', 400);
    if (type === 'off' && order !== 'power') fail('指令类型不正确', 400);
    requireUnit(ctx, mac);
    const bound = bindingOf(ctx, me.id, mac);
    if (!bound) fail('请先绑定该设备', 403);
    return ok(
      control(ctx, me.id, mac, { order, value, type: type === 'off' ? 'off' : undefined }),
      '指令已发送',
    );
  });

  app.get('/condition/getConditionInfoByMac', async (req) => {
    userOf(req);
    const p = input(req);
    allowOnly(p, ['mac']);
    const unit = requireUnit(ctx, reqMac(p));
    return ok(readState(ctx, unit.mac));
  });

  app.get('/crm/getCrmUserByRoleName', async (req) => {
    userOf(req);
    const p = input(req);
    allowOnly(p, ['roleName']);
    const role = reqStr(p, 'roleName', '角色', 40);
    const rows = cached(
      ctx.db,
      'SELECT id, username, role_name, phone FROM partners WHERE role_name = ? ORDER BY id',
    ).all(role) as { id: number; username: string; role_name: string; phone: string }[];
    return ok(
      rows.map((r) => ({ crmuserId: r.id, username: r.username, roleName: r.role_name, phone: r.phone })),
    );
  });
}
