// Fault reports, work orders, repair authorisation, cleaning reports, evaluations, technician applications
// and the technician's dispatch/evaluation counters.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isTechnician, userOf, type AuthUser } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { fail, ok } from '../core/envelope';
import { allowOnly, input, normMac, optEnum, optMac, page, paging, reqEnum, reqInt } from '../core/params';
import { checkTechPassword } from '../core/attempts';
import { fmtDateTime } from '../core/time';
import {
  readMultipart,
  saveImage,
  uploadDirOf,
  type MultipartInput,
  type UploadedImage,
} from '../core/upload';
import {
  FAULT_TYPES,
  MAX_FAULT_PHOTOS,
  REPAIR_AUTH_MS,
  activeAuth,
  photosOf,
  pickTechnician,
  type RepairRow,
} from '../domain/repair';

const WORK_STATUSES = ['assigned', 'processing', 'processed'] as const;
const REPORT_STATUSES = ['processing', 'completed'] as const;
const ID_MAX = Number.MAX_SAFE_INTEGER;

type Row = RepairRow & {
  reporter_nick: string | null;
  reporter_headimg: string | null;
  tech_nick: string | null;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  owner_username: string | null;
  stars: number | null;
  comment: string | null;
};

const SELECT_REPAIR = `
  SELECT r.*, rep.nickname AS reporter_nick, rep.headimg AS reporter_headimg, t.nickname AS tech_nick,
         un.location, un.latitude, un.longitude, un.owner_username, e.stars, e.content AS comment
    FROM repairs r
    JOIN users rep ON rep.id = r.reporter_id
    LEFT JOIN users t ON t.id = r.technician_id
    LEFT JOIN units un ON un.mac = r.airmac
    LEFT JOIN evaluations e ON e.repair_id = r.id`;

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

function onlyFields(form: MultipartInput, fields: readonly string[], files: readonly string[]): void {
  for (const k of Object.keys(form.fields))
    if (!fields.includes(k)) fail(`不支持的参数：${k.slice(0, 40)}`, 400);
  for (const f of form.files)
    if (!files.includes(f.field)) fail(`不支持的上传项：${f.field.slice(0, 40)}`, 400);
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

function savePrivateImage(ctx: Ctx, img: UploadedImage, folder: string): string {
  const name = `${folder}/${ctx.now().toString(36)}-${randomBytes(8).toString('hex')}.${img.ext}`;
  const path = join(privateDirOf(ctx), name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, img.data, { flag: 'wx' });
  return name;
}

/**
 * Stores the pictures, then runs `write`; when `write` fails the stored files go again, so a refused
 * request leaves neither rows nor files behind.
 */
function withSavedImages<T>(
  ctx: Ctx,
  images: UploadedImage[],
  folder: string,
  write: (names: string[]) => T,
  visibility: 'public' | 'private' = 'public',
): T {
  const names: string[] = [];
  const root = visibility === 'public' ? uploadDirOf(ctx) : privateDirOf(ctx);
  try {
    for (const img of images) {
      names.push(visibility === 'public' ? saveImage(ctx, img, folder) : savePrivateImage(ctx, img, folder));
    }
    return write(names);
  } catch (e) {
    for (const n of names) rmSync(join(root, n), { force: true });
    throw e;
  }
}

export default function register(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  const unitExists = (mac: string) => !!db.prepare('SELECT 1 FROM units WHERE mac = ?').get(mac);

  function workOrderView(r: Row) {
    return {
      repairId: r.id,
      status: r.status,
      service: r.status === 'processing' && !!activeAuth(ctx, r.id),
      type: r.type,
      created: fmtDateTime(r.created),
      content: r.content,
      failPictureList: photosOf(ctx, r.id, 'fault'),
      conditions: {
        mac: r.airmac,
        location: r.location ?? '',
        latitude: r.latitude,
        longitude: r.longitude,
        username: r.owner_username ?? '',
      },
      airmac: r.airmac,
      mac: r.airmac,
      phone: r.phone,
      nickName: r.reporter_nick ?? '',
      receiveTime: fmtDateTime(r.received_at),
      repairTime: fmtDateTime(r.repair_time),
    };
  }

  function reportView(r: Row) {
    return {
      repairId: r.id,
      airmac: r.airmac,
      type: r.type,
      content: r.content,
      phone: r.phone,
      created: fmtDateTime(r.created),
      repairTime: fmtDateTime(r.repair_time),
      nickName: r.tech_nick ?? '',
      failPictureList: photosOf(ctx, r.id, 'fault'),
      status: r.status !== 'processed' ? 'processing' : r.stars !== null ? 'evaluated' : 'completed',
      stars: r.stars,
      comment: r.comment ?? '',
    };
  }

  function recordView(r: Row) {
    return {
      repairId: r.id,
      airmac: r.airmac,
      repairTime: fmtDateTime(r.repair_time),
      content: r.content,
      detail: r.detail ?? '',
      result: r.result ?? '',
      failPictureList: photosOf(ctx, r.id, 'clean'),
      nickName: r.tech_nick ?? '',
      username: r.owner_username || r.reporter_nick || '',
    };
  }

  function repairOf(id: number): Row | undefined {
    return db.prepare(`${SELECT_REPAIR} WHERE r.id = ?`).get(id) as Row | undefined;
  }

  /** The technician's own order, or a refusal that does not reveal other technicians' orders. */
  function ownOrder(user: AuthUser, id: number): Row {
    const r = repairOf(id);
    if (!r || r.technician_id !== user.id) fail('工单不存在', 404);
    return r;
  }

  // ---- reporter ----

  app.post('/repair/addRepair', async (req) => {
    const user = userOf(req);
    const form = await readMultipart(req);
    onlyFields(form, ['airmac', 'type', 'content', 'phone'], ['uploadfile']);
    const rawMac = textField(form, 'airmac', '设备编号', 40);
    if (rawMac === undefined) fail('请添加设备', 400);
    const mac = normMac(rawMac);
    if (!mac) fail('设备编号格式不正确', 400);
    if (!unitExists(mac)) fail('设备不存在', 404);
    const type = textField(form, 'type', '故障原因', 20);
    if (type === undefined || !(FAULT_TYPES as readonly string[]).includes(type))
      fail('请选择正确的故障原因', 400);
    const content = textField(form, 'content', '故障描述', 200);
    if (content === undefined) fail('故障描述不能为空', 400);
    const phone = (form.fields.phone ?? '').trim();
    if (!/^\d{11}$/.test(phone)) fail('手机号码格式不正确', 400);
    if (form.files.length > MAX_FAULT_PHOTOS) fail(`最多上传${MAX_FAULT_PHOTOS}张图片`, 400);

    const repairId = withSavedImages(ctx, form.files, 'repair', (names) =>
      db.transaction(() => {
        const now = ctx.now();
        const info = db
          .prepare(
            `INSERT INTO repairs (reporter_id, airmac, type, content, phone, technician_id, status, created)
             VALUES (?, ?, ?, ?, ?, ?, 'assigned', ?)`,
          )
          .run(user.id, mac, type, content, phone, pickTechnician(ctx, user.id) ?? null, now);
        const id = Number(info.lastInsertRowid);
        const add = db.prepare(
          "INSERT INTO repair_photos (repair_id, kind, name, sort) VALUES (?, 'fault', ?, ?)",
        );
        names.forEach((n, i) => add.run(id, n, i));
        return id;
      })(),
    );
    return ok({ repairId }, '提交成功');
  });

  app.get('/repair/getConditionRepair', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['mac', 'status', 'pageNum', 'pageSize']);
    const mac = optMac(src);
    const status = optEnum(src, 'status', '状态', REPORT_STATUSES);
    const p = paging(src);
    if (mac && !unitExists(mac)) fail('设备不存在', 404);
    const where = ['r.reporter_id = ?'];
    const args: (string | number)[] = [user.id];
    if (mac) {
      where.push('r.airmac = ?');
      args.push(mac);
    }
    if (status === 'processing') where.push("r.status <> 'processed'");
    if (status === 'completed') where.push("r.status = 'processed'");
    const w = where.join(' AND ');
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM repairs r WHERE ${w}`).get(...args) as { n: number };
    const rows =
      p.pageSize > 0
        ? (db
            .prepare(
              `${SELECT_REPAIR} WHERE ${w} ORDER BY COALESCE(r.repair_time, r.created) DESC, r.id DESC LIMIT ? OFFSET ?`,
            )
            .all(...args, p.pageSize, p.offset) as Row[])
        : [];
    return ok(page(rows.map(reportView), n, p));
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
    db.transaction(() => {
      const r = repairOf(repairId);
      if (!r || r.reporter_id !== user.id) fail('工单不存在', 404);
      if (r.status !== 'processed') fail('维修完成后才能评价', 409);
      if (r.stars !== null) fail('该工单已评价，请勿重复评价', 409);
      db.prepare(
        'INSERT INTO evaluations (repair_id, user_id, stars, content, created) VALUES (?, ?, ?, ?, ?)',
      ).run(repairId, user.id, stars, content, ctx.now());
    }).immediate();
    return ok({ repairId, stars, content }, '评价成功');
  });

  // ---- technician ----

  app.get('/repair/getRepairList', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['status', 'pageNum', 'pageSize']);
    requireTechnician(user);
    const status = reqEnum(src, 'status', '工单状态', WORK_STATUSES);
    const p = paging(src);
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM repairs WHERE technician_id = ? AND status = ?')
      .get(user.id, status) as { n: number };
    const rows =
      p.pageSize > 0
        ? (db
            .prepare(
              `${SELECT_REPAIR} WHERE r.technician_id = ? AND r.status = ?
               ORDER BY COALESCE(r.repair_time, r.received_at, r.created) DESC, r.id DESC LIMIT ? OFFSET ?`,
            )
            .all(user.id, status, p.pageSize, p.offset) as Row[])
        : [];
    if (status === 'assigned' && rows.length > 0) {
      const seen = db.prepare('UPDATE repairs SET tech_seen = 1 WHERE id = ?');
      db.transaction(() => rows.forEach((r) => seen.run(r.id)))();
    }
    return ok(page(rows.map(workOrderView), n, p));
  });

  app.post('/repair/repairReceive', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['repairId']);
    requireTechnician(user);
    const repairId = reqInt(src, 'repairId', '工单编号', 1, ID_MAX);
    db.transaction(() => {
      const r = ownOrder(user, repairId);
      if (r.status !== 'assigned') fail('该工单已接收', 409);
      db.prepare(
        "UPDATE repairs SET status = 'processing', received_at = ?, tech_seen = 1 WHERE id = ? AND status = 'assigned'",
      ).run(ctx.now(), repairId);
    }).immediate();
    return ok(workOrderView(repairOf(repairId) as Row), '接收成功');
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
    const r = ownOrder(user, repairId);
    if (r.status === 'processed') fail('该工单已处理完成', 409);
    const hash = (
      db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
        password_hash: string | null;
      }
    ).password_hash;
    if (!hash) fail('您还没有设置维修密码', 403);
    checkTechPassword(ctx, user.id, password, hash);
    const auth = db
      .transaction(() => {
        const now = ctx.now();
        // Starting the repair of an order not yet received takes it on at the same time.
        db.prepare(
          "UPDATE repairs SET status = 'processing', received_at = ?, tech_seen = 1 WHERE id = ? AND status = 'assigned'",
        ).run(now, repairId);
        db.prepare('UPDATE repair_auths SET ended_at = ? WHERE repair_id = ? AND ended_at IS NULL').run(
          now,
          repairId,
        );
        db.prepare(
          'INSERT INTO repair_auths (repair_id, technician_id, airmac, granted_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(repairId, user.id, r.airmac, now, now + REPAIR_AUTH_MS);
        return { startTime: now, endTime: now + REPAIR_AUTH_MS };
      })
      .immediate();
    return ok(
      {
        repairId,
        mac: r.airmac,
        service: true,
        startTime: fmtDateTime(auth.startTime),
        endTime: fmtDateTime(auth.endTime),
      },
      '授权成功',
    );
  });

  app.put('/repair/cancelAuthorization', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['repairId']);
    requireTechnician(user);
    const repairId = reqInt(src, 'repairId', '工单编号', 1, ID_MAX);
    db.transaction(() => {
      ownOrder(user, repairId);
      const a = activeAuth(ctx, repairId);
      if (!a) fail('该工单没有有效的维修授权', 409);
      db.prepare('UPDATE repair_auths SET ended_at = ? WHERE id = ?').run(ctx.now(), a.id);
    }).immediate();
    return ok({ repairId, service: false }, '已取消授权');
  });

  app.post('/repair/maintenanceCondition', async (req) => {
    const user = userOf(req);
    // Refused before the body is read: a plain user's upload is never taken in.
    requireTechnician(user);
    const form = await readMultipart(req);
    onlyFields(form, ['repairId', 'detail', 'result'], ['uploadfile']);
    const repairId = idField(form, 'repairId', '工单编号');
    const r = ownOrder(user, repairId);
    if (r.status === 'processed') fail('该工单已完成清理上报', 409);
    if (r.status !== 'processing') fail('请先接收工单', 409);
    if (!activeAuth(ctx, repairId)) fail('维修授权已过期，请重新授权', 409);
    const detail = textField(form, 'detail', '清理描述', 200);
    if (detail === undefined) fail('清理描述不能为空', 400);
    const result = textField(form, 'result', '清理结果', 200);
    if (result === undefined) fail('清理结果不能为空', 400);
    if (form.files.length === 0) fail('请上传图片', 400);
    if (form.files.length > 1) fail('只能上传1张图片', 400);

    withSavedImages(ctx, form.files, 'repair', (names) =>
      db
        .transaction(() => {
          const now = ctx.now();
          const done = db
            .prepare(
              "UPDATE repairs SET status = 'processed', detail = ?, result = ?, repair_time = ? WHERE id = ? AND status = 'processing'",
            )
            .run(detail, result, now, repairId);
          if (done.changes !== 1) fail('该工单已完成清理上报', 409);
          db.prepare('UPDATE repair_auths SET ended_at = ? WHERE repair_id = ? AND ended_at IS NULL').run(
            now,
            repairId,
          );
          const add = db.prepare(
            "INSERT INTO repair_photos (repair_id, kind, name, sort) VALUES (?, 'clean', ?, ?)",
          );
          names.forEach((n, i) => add.run(repairId, n, i));
        })
        .immediate(),
    );
    return ok({ repairId, status: 'processed' }, '提交成功');
  });

  app.get('/repair/getRepairByCondition', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['mac']);
    requireTechnician(user);
    const mac = optMac(src);
    if (!mac) fail('请输入设备编号', 400);
    if (!unitExists(mac)) fail('设备不存在', 404);
    const rows = db
      .prepare(
        `${SELECT_REPAIR} WHERE r.airmac = ? AND r.status = 'processed' ORDER BY r.repair_time DESC, r.id DESC LIMIT 100`,
      )
      .all(mac) as Row[];
    return ok(rows.map(recordView));
  });

  app.get('/repair/getEvaluationList', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['pageNum', 'pageSize']);
    requireTechnician(user);
    const p = paging(src);
    const { n } = db
      .prepare(
        'SELECT COUNT(*) AS n FROM evaluations e JOIN repairs r ON r.id = e.repair_id WHERE r.technician_id = ?',
      )
      .get(user.id) as { n: number };
    const rows =
      p.pageSize > 0
        ? (db
            .prepare(
              `SELECT e.id AS eval_id, e.stars, e.content, e.created, r.id AS repair_id, r.airmac, r.type,
                      r.content AS fault, u.nickname, u.headimg
                 FROM evaluations e JOIN repairs r ON r.id = e.repair_id JOIN users u ON u.id = e.user_id
                WHERE r.technician_id = ? ORDER BY e.created DESC, e.id DESC LIMIT ? OFFSET ?`,
            )
            .all(user.id, p.pageSize, p.offset) as {
            eval_id: number;
            stars: number;
            content: string;
            created: number;
            repair_id: number;
            airmac: string;
            type: string;
            fault: string;
            nickname: string;
            headimg: string;
          }[])
        : [];
    if (rows.length > 0) {
      const seen = db.prepare('UPDATE evaluations SET tech_seen = 1 WHERE id = ?');
      db.transaction(() => rows.forEach((e) => seen.run(e.eval_id)))();
    }
    return ok(
      page(
        rows.map((e) => ({
          repairId: e.repair_id,
          headimg: e.headimg,
          nickName: e.nickname,
          created: fmtDateTime(e.created),
          repair: { repairId: e.repair_id, airmac: e.airmac, type: e.type, content: e.fault },
          stars: e.stars,
          content: e.content,
          failPictureList: photosOf(ctx, e.repair_id, 'fault'),
        })),
        n,
        p,
      ),
    );
  });

  app.get('/repair/getInformation', async (req) => {
    const user = userOf(req);
    const src = input(req);
    allowOnly(src, ['mac']);
    const mac = optMac(src);
    if (!isTechnician(user)) return ok({ repairNews: 0, evaluateNews: 0 });
    const macSql = mac ? ' AND r.airmac = ?' : '';
    const args = mac ? [user.id, mac] : [user.id];
    const { repairNews } = db
      .prepare(
        `SELECT COUNT(*) AS repairNews FROM repairs r WHERE r.technician_id = ? AND r.status = 'assigned' AND r.tech_seen = 0${macSql}`,
      )
      .get(...args) as { repairNews: number };
    const { evaluateNews } = db
      .prepare(
        `SELECT COUNT(*) AS evaluateNews FROM evaluations e JOIN repairs r ON r.id = e.repair_id
          WHERE r.technician_id = ? AND e.tech_seen = 0${macSql}`,
      )
      .get(...args) as { evaluateNews: number };
    return ok({ repairNews, evaluateNews });
  });

  // ---- technician application ----

  const hasPendingApplication = (userId: number) =>
    !!db
      .prepare("SELECT 1 FROM technician_applications WHERE user_id = ? AND status = 'pending'")
      .get(userId);

  app.post('/app/technicianRegister', async (req: FastifyRequest) => {
    const user = userOf(req);
    // Who may apply is settled before the papers are read.
    if (isTechnician(user)) fail('您已是认证的维修人员', 409);
    if (hasPendingApplication(user.id)) fail('您的认证申请正在审核中，请耐心等待', 409);
    const form = await readMultipart(req);
    onlyFields(form, ['partnerId'], ['idCardUrl', 'authUrl', 'personUrl', 'perCardUrl']);
    const of = (field: string) => form.files.filter((f) => f.field === field);
    const idCards = of('idCardUrl');
    if (idCards.length < 1) fail('请上传身份证正面', 400);
    if (idCards.length < 2) fail('请上传身份证反面', 400);
    const single = (field: string, missing: string): UploadedImage => {
      const list = of(field);
      if (list.length === 0) fail(missing, 400);
      if (list.length > 1) fail('每项只能上传1张图片', 400);
      return list[0];
    };
    if (idCards.length > 2) fail('身份证只需上传正反两面', 400);
    const auth = single('authUrl', '请上传资质证书');
    const person = single('personUrl', '请上传本人照片');
    const perCard = single('perCardUrl', '请上传本人手持身份证原件照片');
    const partnerRaw = (form.fields.partnerId ?? '').trim();
    if (partnerRaw === '' || partnerRaw === 'undefined' || partnerRaw === 'null') fail('请选择合作商', 400);
    if (!/^\d{1,15}$/.test(partnerRaw)) fail('合作商不存在', 404);
    if (
      !db.prepare("SELECT 1 FROM partners WHERE id = ? AND role_name = 'partner'").get(Number(partnerRaw))
    ) {
      fail('合作商不存在', 404);
    }
    const id = withSavedImages(
      ctx,
      [idCards[0], idCards[1], auth, person, perCard],
      'apply',
      (names) =>
        db
          .transaction(() => {
            if (
              db
                .prepare("SELECT 1 FROM technician_applications WHERE user_id = ? AND status = 'pending'")
                .get(user.id)
            ) {
              fail('您的认证申请正在审核中，请耐心等待', 409);
            }
            const info = db
              .prepare(
                `INSERT INTO technician_applications
                 (user_id, partner_id, status, id_card_front, id_card_back, auth_img, person_img, per_card_img, created)
               VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
              )
              .run(user.id, Number(partnerRaw), names[0], names[1], names[2], names[3], names[4], ctx.now());
            return Number(info.lastInsertRowid);
          })
          .immediate(),
      'private',
    );
    return ok({ applicationId: id, status: 'pending' }, '提交成功');
  });
}
