import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { endSession, userOf } from '../core/auth';
import type { Ctx } from '../core/ctx';
import { fail, ok } from '../core/envelope';
import { clientAddress } from '../core/limits';
import { allowOnly, input, reqPhone, reqStr } from '../core/params';
import {
  checkUploadBudget,
  MAX_IMAGE_BYTES,
  readMultipart,
  sniffImage,
  type FormRules,
  type UploadedImage,
} from '../core/upload';
import {
  accountForAuthCode,
  appAuthAnswer,
  changePhone,
  createUser,
  defaultNickname,
  finishCertification,
  linkPhone,
  signedIn,
  startCertification,
  textsOfType,
  userByPhone,
} from '../domain/account';
import { checkCode, sendCode } from '../domain/sms';
import { changeProfile, userRecord, type ProfileChanges } from '../domain/users';

const pub = { config: { public: true } } as const;

/**
 * The origin users reach this server under: the configured one, else this machine on the port the request came in
 * on. Never the request's Host header, which the caller chooses.
 */
export function publicOrigin(ctx: Ctx, req: FastifyRequest): string {
  const configured = ctx.opts.publicOrigin?.replace(/\/+$/, '');
  return configured || `http://localhost:${req.socket.localPort}`;
}

function dataUriImage(text: string): UploadedImage {
  const m = /^data:image\/[\w.+-]+;base64,([A-Za-z0-9+/=\s]+)$/.exec(text);
  if (!m) fail('请选择头像图片', 400);
  if ((m[1].length * 3) / 4 > MAX_IMAGE_BYTES + 4) fail('图片过大，请选择不超过5MB的图片', 413);
  const data = Buffer.from(m[1], 'base64');
  const ext = sniffImage(data);
  if (!ext) fail('只能上传图片（JPG、PNG、GIF、WEBP）', 415);
  return { field: 'headimg', data, ext, size: data.length };
}

const PROFILE_FORM: FormRules = {
  fields: ['nickname', 'signature', 'headimg'],
  files: { headimg: { max: 1, tooMany: '只能上传一张头像' } },
  unknownFile: '不支持的参数',
};

const NAME_RE = /^[\u4e00-\u9fa5]{2,11}$/;
const CERT_RE = /^\d{17}[\dXx]$/;

export default function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/login/sendMsg', pub, async (req) => {
    const p = input(req);
    allowOnly(p, ['phone']);
    sendCode(ctx, reqPhone(p, 'phone'), clientAddress(req));
    return ok(null, '验证码已发送');
  });

  app.post('/login/loginByMsg', pub, async (req) => {
    const p = input(req);
    allowOnly(p, ['phone', 'msg']);
    const phone = reqPhone(p, 'phone');
    const code = reqStr(p, 'msg', '验证码', 10);
    checkCode(ctx, phone, code, clientAddress(req));
    const user = userByPhone(ctx, phone);
    const id = user ? user.id : createUser(ctx, { telephone: phone, nickname: defaultNickname(phone) });
    return ok(signedIn(ctx, id), '登录成功');
  });

  app.get('/login/logout', async (req) => {
    userOf(req);
    if (req.sessionHash) endSession(ctx, req.sessionHash);
    return ok(null, '已退出登录');
  });

  app.post('/wx/loginbycode', pub, async (req) => {
    const p = input(req);
    allowOnly(p, ['code']);
    const user = accountForAuthCode(ctx, 'wx', reqStr(p, 'code', '授权码', 100));
    return ok(appAuthAnswer(ctx, 'wx', user));
  });

  // The client sends back every field of the earlier answer; only these three matter.
  app.post('/wx/loginbyphone', pub, async (req) =>
    ok(linkPhone(ctx, 'wx', input(req), clientAddress(req)), '登录成功'),
  );

  app.get('/AliApp/getAuthInfo', pub, async () => {
    const targetId = randomBytes(12).toString('hex');
    const info = [
      'apiname=com.alipay.account.auth',
      'app_id=2021000000000000',
      'app_name=mc',
      'auth_type=AUTHACCOUNT',
      'biz_type=openservice',
      'method=alipay.open.auth.sdk.code.get',
      'pid=2088000000000000',
      'product_id=APP_FAST_LOGIN',
      'scope=kuaijie',
      'sign_type=RSA2',
      `target_id=${targetId}`,
    ].join('&');
    return ok(info);
  });

  app.post('/AliApp/loginByZFBcode', pub, async (req) => {
    const p = input(req);
    allowOnly(p, ['authcode']);
    const user = accountForAuthCode(ctx, 'alipay', reqStr(p, 'authcode', '授权码', 100));
    return ok(appAuthAnswer(ctx, 'alipay', user));
  });

  app.post('/AliApp/loginByZFBPhone', pub, async (req) =>
    ok(linkPhone(ctx, 'alipay', input(req), clientAddress(req)), '登录成功'),
  );

  app.post('/login/retPhoneByMsg', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['newPhone', 'msgCode']);
    const phone = reqPhone(p, 'newPhone');
    const code = reqStr(p, 'msgCode', '验证码', 10);
    if (phone === me.telephone) fail('新手机号与当前手机号相同', 400);
    if (userByPhone(ctx, phone)) fail('该手机号已被注册', 409);
    checkCode(ctx, phone, code, clientAddress(req));
    return ok(changePhone(ctx, me.id, phone, req.sessionHash ?? ''), '修改成功');
  });

  app.get('/app/getPerAppUserInfo', async (req) => {
    const p = input(req);
    allowOnly(p, []);
    return ok(userRecord(ctx, userOf(req).id));
  });

  app.post('/app/modifyAppUser', async (req) => {
    const me = userOf(req);
    checkUploadBudget(ctx, me.id);
    const form = await readMultipart(req, PROFILE_FORM, { ctx, userId: me.id });
    const changes: ProfileChanges = {};
    if ('nickname' in form.fields) {
      const nick = form.fields.nickname.trim();
      if (!nick) fail('昵称不能为空', 400);
      if ([...nick].length > 10) fail('昵称不能超过10个字', 400);
      changes.nickname = nick;
    }
    if ('signature' in form.fields) {
      const sig = form.fields.signature;
      if ([...sig].length > 36) fail('个性签名不能超过36个字', 400);
      changes.signature = sig;
    }
    let img = form.files[0];
    if ('headimg' in form.fields) {
      // Some web pickers hand the picture over as a data URI instead of a file part.
      if (img) fail('只能上传一张头像', 400);
      img = dataUriImage(form.fields.headimg);
    }
    if (!img && changes.nickname === undefined && changes.signature === undefined)
      fail('请选择要修改的内容', 400);
    return ok(changeProfile(ctx, me.id, changes, img), '修改成功');
  });

  app.get('/airInfo/getInfoBytype', pub, async (req) => {
    const p = input(req);
    allowOnly(p, ['type']);
    const type = reqStr(p, 'type', '类型', 40);
    if (!/^[A-Za-z][A-Za-z0-9_-]*$/.test(type)) fail('类型不正确', 400);
    const rows = textsOfType(ctx, type);
    const visible = rows.filter((r) => r.is_public || req.user);
    if (rows.length > 0 && visible.length === 0) fail('登录已过期，请重新登录', 401, 401);
    return ok(visible.map((r) => ({ type: r.type, title: r.title, content: r.content })));
  });

  app.post('/ZMRZ', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['cert_name', 'cert_no']);
    const name = reqStr(p, 'cert_name', '真实姓名', 20);
    const certNo = reqStr(p, 'cert_no', '身份证号', 18);
    if (!NAME_RE.test(name)) fail('请填写身份证上的中文姓名', 400);
    if (!CERT_RE.test(certNo)) fail('请填写18位身份证号', 400);
    const bizNo = startCertification(ctx, me.id, name, certNo);
    return ok(`${publicOrigin(ctx, req)}/sandbox/zhima?biz_no=${bizNo}`);
  });

  app.post('/ZMRZCheck', async (req) => {
    const me = userOf(req);
    const p = input(req);
    allowOnly(p, ['biz_no']);
    const bizNo = reqStr(p, 'biz_no', '认证编号', 80);
    return ok(finishCertification(ctx, me.id, bizNo), '认证成功');
  });
}
