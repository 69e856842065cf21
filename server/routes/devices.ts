import type { FastifyInstance } from 'fastify';

import { isTechnician, userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { fail, ok } from '../core/envelope';
import { checkTechPassword } from '../core/attempts';
import {
  allowOnly,
  input,
  optInt,
  optMac,
  optNum,
  paging,
  reqEnum,
  reqMac,
  reqNum,
  reqStr,
} from '../core/params';
import {
  HISTORY_TYPES,
  bindUnit,
  bindingOf,
  boundUnits,
  chartHistory,
  dailyHistory,
  groupUnit,
  partnerName,
  partnersByRole,
  releaseUnit,
  renameUnit,
  unitRecord,
  unitUseRecord,
  userTotals,
} from '../domain/devices';
import { techPasswordHash } from '../domain/users';
import { ORDERS, type Order, TEMP_MAX, TEMP_MIN, TIMING_MAX, TIMING_MIN } from '../sim/rules';
import { control, readState, requireUnit } from '../sim/unit';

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
    return ok(bindUnit(ctx, me.id, unit), '绑定成功');
  });

  app.delete('/condition/releaseBindingByAppUser', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['mac']);
    const unit = requireUnit(ctx, reqMac(p));
    releaseUnit(ctx, me.id, unit.mac);
    return ok(null, '解绑成功');
  });

  app.get('/condition/getUserAirCondition', async (req) => {
    const me = userOf(req);
    allowOnly(input(req), []);
    return ok(boundUnits(ctx, me.id));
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
    return ok(renameUnit(ctx, me.id, unit.mac, note), '修改成功');
  });

  app.get('/carbon/getCarbonIndicators', async (req) => {
    const me = userOf(req);
    const p = input(req);
    const type = reqEnum(p, 'type', '统计类型', HISTORY_TYPES);
    if (type === 'daily') {
      allowOnly(p, ['type', 'pageNum', 'pageSize']);
      return ok(dailyHistory(ctx, me.id, paging(p)));
    }
    allowOnly(p, ['type']);
    return ok(chartHistory(ctx, me.id, type));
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
    checkTechPassword(ctx, me.id, password, techPasswordHash(ctx, me.id) ?? undefined);
    return ok(
      groupUnit(ctx, me.id, unit.mac, { partnerId, username, location, latitude, longitude }),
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
    if (!bindingOf(ctx, me.id, mac)) fail('请先绑定该设备', 403);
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
    return ok(partnersByRole(ctx, reqStr(p, 'roleName', '角色', 40)));
  });
}
