// Fault reports, work orders, repair authorisation, cleaning reports, evaluations, technician applications
// and the technician's dispatch/evaluation counters. Routes read and check the request; the rules and the
// storage live in domain/repair.ts.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isTechnician, userOf, type AuthUser } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { asJson, fail, ok } from '../core/envelope';
import { allowOnly, input, normMac, optEnum, optMac, paging, reqEnum, reqInt } from '../core/params';
import { checkTechPassword } from '../core/attempts';
import {
  chargeUpload,
  checkUploadBudget,
  keepImage,
  readMultipart,
  uploadDirOf,
  type FormRules,
  type MultipartInput,
  type UploadedImage,
} from '../core/upload';
import { techPasswordHash } from '../domain/users';
import {
  FAULT_TYPES,
  MAX_FAULT_PHOTOS,
  authoriseRepair,
  cancelRepairAuth,
  checkReportQuota,
  cleaningReportState,
  evaluationPage,
  fileApplication,
  fileCleaningReport,
  fileFaultReport,
  hasPendingApplication,
  mayFileCleaningReport,
  orderToAuthorise,
  partnerExists,
  rateRepair,
  receiveWorkOrder,
  repairRecords,
  reportPage,
  technicianNews,
  unitExists,
  workOrderPage,
  workOrderPageText,
} from '../domain/repair';

const WORK_STATUSES = ['assigned', 'processing', 'processed'] as const;
const REPORT_STATUSES = ['processing', 'completed'] as const;
const ID_MAX = Number.MAX_SAFE_INTEGER;

const FAULT_FORM: FormRules = {
  fields: ['airmac', 'type', 'content', 'phone'],
  files: { uploadfile: { max: MAX_FAULT_PHOTOS, tooMany: `最多上传${MAX_FAULT_PHOTOS}张图片` } },
};
const CLEANING_FORM: FormRules = {
  fields: ['repairId', 'detail', 'result'],
  files: { uploadfile: { max: 1, tooMany: '只能上传1张图片' } },
};
const ONE_PAPER = { max: 1, tooMany: '每项只能上传1张图片' };
const APPLICATION_FORM: FormRules = {
  fields: ['partnerId'],
  files: {
    idCardUrl: { max: 2, tooMany: '身份证只需上传正反两面' },
    authUrl: ONE_PAPER,
    personUrl: ONE_PAPER,
    perCardUrl: ONE_PAPER,
  },
};

function requireTechnician(user: AuthUser): void {
  if (!isTechnician(user)) fail('您还不是认证的维修人员', 403);
}

/** A multipart text field, unchanged (blanks count as content); undefined when absent. */
function textField(form: MultipartInput, name: string, label: string, max: number): string | undefined {
  const v = form.fields[name];
  if (v === undefined || v === '') return undefined;
  if ([...v].length > max) fail(`${label}不能超过${max}个字`, 400);
  return v;
}

function idField(form: MultipartInput, name: string, label: string): number {
  const v = (form.fields[name] ?? '').trim();
  if (v === '') fail(`请提供${label}`, 400);
  if (!/^\d{1,15}$/.test(v) || Number(v) < 1) fail(`${label}格式不正确`, 400);
  return Number(v);
}

/** Identity papers are kept beside the database, outside the folder served under /img/kelvara/. */
export function privateDirOf(ctx: Ctx): string {
  return join(dirname(ctx.opts.dbPath), 'private-uploads');
}

/**
 * Keeps the received pictures when the write that names them runs; when that write fails they go again,
 * so a refused request leaves neither rows nor files behind.
 */
function storing<T>(
  ctx: Ctx,
  userId: number,
  images: UploadedImage[],
  folder: string,
  write: (keep: () => string[], charge: () => void) => T,
  root = uploadDirOf(ctx),
): T {
  const names: string[] = [];
  const keep = () => {
    for (const img of images) names.push(keepImage(ctx, img, folder, root));
    return names;
  };
  try {
    return write(keep, () => chargeUpload(ctx, userId, images));
  } catch (e) {
    for (const n of names) rmSync(join(root, n), { force: true });
    throw e;
  }
}

export default function register(app: FastifyInstance, ctx: Ctx): void {
  // ---- reporter ----

  app.post('/repair/addRepair', async (req) => {
    const user = userOf(req);
    checkReportQuota(ctx, user.id);
    checkUploadBudget(ctx, user.id);
    const form = await readMultipart(req, FAULT_FORM, { ctx, userId: user.id });
    const rawMac = textField(form, 'airmac', '设备编号', 40);
    if (rawMac === undefined) fail('请添加设备', 400);
    const mac = normMac(rawMac);
    if (!mac) fail('设备编号格式不正确', 400);
    if (!unitExists(ctx, mac)) fail('设备不存在', 404);
    const type = textField(form, 'type', '故障原因', 20);
    if (type === undefined || !(FAULT_TYPES as readonly string[]).includes(type))
      fail('请选择正确的故障原因', 400);
    const content = textField(form, 'content', '故障描述', 200);
    if (content === undefined) fail('故障描述不能为空', 400);
    const phone = (form.fields.phone ?? '').trim();
    if (!/^\d{11}$/.test(phone)) fail('手机号码格式不正确', 400);

    const { repairId } = storing(ctx, user.id, form.files, 'repair', (keep, charge) =>
      fileFaultReport(ctx, user.id, { mac, type, content, phone }, form.files.length, keep, charge),
    );
    return ok({ repairId }, '提交成功');
  });

  app.get('/repair/getConditionRepair', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['mac', 'status', 'pageNum', 'pageSize']);
    const mac = optMac(src);
    const status = optEnum(src, 'status', '状态', REPORT_STATUSES);
    return ok(reportPage(ctx, user.id, { mac, status }, paging(src)));
  });

  app.post('/repair/addEvaluation', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['repairId', 'stars', 'content']);
    const repairId = reqInt(src, 'repairId', '工单编号', 1, ID_MAX);
    const stars = reqInt(src, 'stars', '评价星级', 1, 5);
    const raw = src.content;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') fail('评价内容格式错误', 400);
    const content = typeof raw === 'string' ? raw : '';
    if ([...content].length > 100) fail('评价内容不能超过100个字', 400);
    return ok(rateRepair(ctx, user.id, repairId, stars, content), '评价成功');
  });

  // ---- technician ----

  app.get('/repair/getRepairList', async (req, reply) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['status', 'pageNum', 'pageSize']);
    requireTechnician(user);
    const status = reqEnum(src, 'status', '工单状态', WORK_STATUSES);
    const p = paging(src);
    const text = ctx.opts.jsViews ? undefined : workOrderPageText(ctx, user.id, status, p);
    return text !== undefined ? asJson(reply, text) : ok(workOrderPage(ctx, user.id, status, p));
  });

  app.post('/repair/repairReceive', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['repairId']);
    requireTechnician(user);
    const repairId = reqInt(src, 'repairId', '工单编号', 1, ID_MAX);
    return ok(receiveWorkOrder(ctx, user.id, repairId), '接收成功');
  });

  app.put('/repair/repairAuthorization', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['repairId', 'password', 'mac']);
    requireTechnician(user);
    const repairId = reqInt(src, 'repairId', '工单编号', 1, ID_MAX);
    const password = src.password;
    if (typeof password !== 'string' || password === '') fail('请输入密码', 400);
    if (password.length > 128) fail('密码错误', 403);
    orderToAuthorise(ctx, user.id, repairId);
    const hash = techPasswordHash(ctx, user.id);
    if (!hash) fail('您还没有设置维修密码', 403);
    checkTechPassword(ctx, user.id, password, hash);
    return ok(authoriseRepair(ctx, user.id, repairId), '授权成功');
  });

  app.put('/repair/cancelAuthorization', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['repairId']);
    requireTechnician(user);
    const repairId = reqInt(src, 'repairId', '工单编号', 1, ID_MAX);
    return ok(cancelRepairAuth(ctx, user.id, repairId), '已取消授权');
  });

  app.post('/repair/maintenanceCondition', async (req) => {
    const user = userOf(req);
    // Refused before the body is read: a plain user's upload, or one without an order open for repair,
    // is never taken in.
    requireTechnician(user);
    if (!mayFileCleaningReport(ctx, user.id)) fail('维修授权已过期，请重新授权', 409);
    checkUploadBudget(ctx, user.id);
    const form = await readMultipart(req, CLEANING_FORM, { ctx, userId: user.id });
    const repairId = idField(form, 'repairId', '工单编号');
    const detail = textField(form, 'detail', '清理描述', 200);
    const result = textField(form, 'result', '清理结果', 200);
    const report = { detail: detail ?? '', result: result ?? '' };
    if (cleaningReportState(ctx, user.id, repairId, report) === 'done')
      return ok({ repairId, status: 'processed' }, '提交成功');
    if (detail === undefined) fail('清理描述不能为空', 400);
    if (result === undefined) fail('清理结果不能为空', 400);
    if (form.files.length === 0) fail('请上传图片', 400);

    const done = storing(ctx, user.id, form.files, 'repair', (keep, charge) =>
      fileCleaningReport(ctx, user.id, repairId, report, keep, charge),
    );
    return ok(done, '提交成功');
  });

  app.get('/repair/getRepairByCondition', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['mac']);
    requireTechnician(user);
    const mac = optMac(src);
    if (!mac) fail('请输入设备编号', 400);
    return ok(repairRecords(ctx, mac));
  });

  app.get('/repair/getEvaluationList', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['pageNum', 'pageSize']);
    requireTechnician(user);
    return ok(evaluationPage(ctx, user.id, paging(src)));
  });

  app.get('/repair/getInformation', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['mac']);
    const mac = optMac(src);
    if (!isTechnician(user)) return ok({ repairNews: 0, evaluateNews: 0 });
    return ok(technicianNews(ctx, user.id, mac));
  });

  // ---- technician application ----

  app.post('/app/technicianRegister', async (req: FastifyRequest) => {
    const user = userOf(req);
    // Who may apply is settled before the papers are read.
    if (isTechnician(user)) fail('您已是认证的维修人员', 409);
    if (hasPendingApplication(ctx, user.id)) fail('您的认证申请正在审核中，请耐心等待', 409);
    checkUploadBudget(ctx, user.id);
    const form = await readMultipart(req, APPLICATION_FORM, { ctx, userId: user.id });
    const of = (field: string) => form.files.filter((f) => f.field === field);
    const idCards = of('idCardUrl');
    if (idCards.length < 1) fail('请上传身份证正面', 400);
    if (idCards.length < 2) fail('请上传身份证反面', 400);
    const single = (field: string, missing: string): UploadedImage => {
      const list = of(field);
      if (list.length === 0) fail(missing, 400);
      return list[0];
    };
    const auth = single('authUrl', '请上传资质证书');
    const person = single('personUrl', '请上传本人照片');
    const perCard = single('perCardUrl', '请上传本人手持身份证原件照片');
    const partnerRaw = (form.fields.partnerId ?? '').trim();
    if (partnerRaw === '' || partnerRaw === 'undefined' || partnerRaw === 'null') fail('请选择合作商', 400);
    if (!/^\d{1,15}$/.test(partnerRaw) || !partnerExists(ctx, Number(partnerRaw))) fail('合作商不存在', 404);
    const papers = [idCards[0], idCards[1], auth, person, perCard];
    const filed = storing(
      ctx,
      user.id,
      papers,
      'apply',
      (keep, charge) => fileApplication(ctx, user.id, Number(partnerRaw), keep, charge),
      privateDirOf(ctx),
    );
    return ok(filed, '提交成功');
  });
}
