// Dev sandbox: stand-ins for the SMS gateway, the WeChat/Alipay sign-in authorisation, Zhima
// certification, the push service and the printed unit labels. Registered only with `sandbox` on.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import type { Ctx } from '../core/ctx';
import { fail, ok } from '../core/envelope';
import { allowOnly, input, normMac, optInt, optStr, type Params, reqPhone, reqStr } from '../core/params';
import { DEMO_OAUTH } from '../seed/core';
import { requireUnit } from '../sim/unit';
import { noticeRecord, type NoticeRow, VISIBLE_NOTICES } from './messages';

const pub = { config: { public: true } } as const;

const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

function issueAuthCode(ctx: Ctx, provider: 'wx' | 'alipay', subject: string, nickname: string): string {
  const code = randomBytes(16).toString('hex');
  ctx.db
    .prepare('INSERT INTO oauth_codes (code, provider, subject, nickname, created) VALUES (?, ?, ?, ?, ?)')
    .run(code, provider, subject, nickname, ctx.now());
  return code;
}

export function labelText(mac: string): string {
  return `velmora://device?mac=${encodeURIComponent(mac)}&app=velmora`;
}

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Where the certification page may send the user back: the app's own scheme, this machine or the configured public
 * origin.
 */
function safeReturnUrl(raw: string | undefined, ctx: Ctx): string {
  if (!raw) return 'velmora://zhima';
  // Only printable ASCII: the address goes into a Location header, which cannot carry anything else.
  if (/[^\x21-\x7e]/.test(raw)) fail('返回地址不正确', 400);
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    fail('返回地址不正确', 400);
  }
  if (u.protocol === 'velmora:') return raw;
  const local = ['localhost', '127.0.0.1', '[::1]'];
  if (ctx.opts.publicOrigin) local.push(new URL(ctx.opts.publicOrigin).hostname);
  if ((u.protocol === 'http:' || u.protocol === 'https:') && local.includes(u.hostname)) return raw;
  fail('返回地址不正确', 400);
}

/**
 * The user a push alias addresses: a push service knows a phone by the alias its client set, not by a session.
 * An alias nobody has is simply a quiet feed.
 */
function aliasUser(ctx: Ctx, p: Params): { id: number } | undefined {
  const phone = reqPhone(p, 'alias');
  return ctx.db.prepare('SELECT id FROM users WHERE telephone = ?').get(phone) as { id: number } | undefined;
}

type CertRow = { biz_no: string; cert_name: string; passed: number };

export default async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (sb) => {
    sb.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(
          null,
          Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
        );
      },
    );

    sb.get('/sandbox/sms', pub, async (req) => {
      const p = input(req);
      allowOnly(p, ['phone']);
      const phone = reqPhone(p, 'phone');
      const row = ctx.db
        .prepare('SELECT phone, code, created FROM sandbox_sms WHERE phone = ?')
        .get(phone) as { phone: string; code: string; created: number } | undefined;
      if (!row) fail('该手机号没有验证码', 404);
      return ok(row);
    });

    // Lifts the per-phone send limit, for tests that sign the same phone in more than once a minute.
    sb.post('/sandbox/sms/reset', pub, async (req) => {
      const p = input(req);
      allowOnly(p, ['phone']);
      const phone = reqPhone(p, 'phone');
      ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND used = 1').run(phone);
      ctx.db.prepare('UPDATE sms_codes SET created = created - 86400000 WHERE phone = ?').run(phone);
      return ok(null);
    });

    sb.get('/sandbox/accounts', pub, async () =>
      ok({
        wechat: [
          { openId: DEMO_OAUTH.userWx, telephone: '13800000001', nickname: '演示用户' },
          { openId: DEMO_OAUTH.wxOnly, telephone: '', nickname: '微信用户小林' },
        ],
        alipay: [
          { userId: DEMO_OAUTH.userAlipay, telephone: '13800000001', nickname: '演示用户' },
          { userId: DEMO_OAUTH.alipayOnly, telephone: '', nickname: '支付宝用户小周' },
        ],
      }),
    );

    sb.post('/sandbox/wechat/authorize', pub, async (req) => {
      const p: Params = input(req);
      allowOnly(p, ['openId', 'nickname', 'cancel', 'scope', 'state']);
      if (truthy(p.cancel)) return ok({ errCode: -2, errStr: '用户取消授权', openId: '', code: '' });
      const openId = optStr(p, 'openId', 'openId', 64) ?? DEMO_OAUTH.wxOnly;
      if (!/^[\w-]{6,64}$/.test(openId)) fail('openId格式不正确', 400);
      const nickname = optStr(p, 'nickname', '昵称', 20) ?? '微信用户';
      const code = issueAuthCode(ctx, 'wx', openId, nickname);
      return ok({ errCode: 0, errStr: '', openId, code, state: optStr(p, 'state', 'state', 64) ?? '' });
    });

    sb.post('/sandbox/alipay/authorize', pub, async (req) => {
      const p: Params = input(req);
      allowOnly(p, ['userId', 'nickname', 'cancel', 'infoStr']);
      if (truthy(p.cancel)) return ok({ resultStatus: '6001', result: '', memo: '用户中途取消' });
      const infoStr = optStr(p, 'infoStr', '授权信息', 4000);
      if (infoStr !== undefined && !infoStr.includes('apiname=com.alipay.account.auth'))
        fail('授权信息不正确', 400);
      const userId = optStr(p, 'userId', 'userId', 32) ?? DEMO_OAUTH.alipayOnly;
      if (!/^\d{16}$/.test(userId)) fail('userId格式不正确', 400);
      const nickname = optStr(p, 'nickname', '昵称', 20) ?? '支付宝用户';
      const authCode = issueAuthCode(ctx, 'alipay', userId, nickname);
      const result = `success=true&result_code=200&auth_code=${authCode}&user_id=${userId}`;
      return ok({ resultStatus: '9000', result, memo: '' });
    });

    sb.get('/sandbox/zhima', pub, async (req, reply) => {
      const p = input(req);
      allowOnly(p, ['biz_no', 'return_url']);
      const bizNo = reqStr(p, 'biz_no', '认证编号', 80);
      const returnUrl = safeReturnUrl(optStr(p, 'return_url', '返回地址', 500), ctx);
      const cert = ctx.db
        .prepare('SELECT biz_no, cert_name, passed FROM zhima_certs WHERE biz_no = ?')
        .get(bizNo) as CertRow | undefined;
      if (!cert) fail('认证记录不存在', 404);
      const masked = cert.cert_name.slice(0, 1) + '*'.repeat(Math.max(1, cert.cert_name.length - 1));
      const form = (passed: boolean, label: string, color: string) =>
        `<form method="post" action="/sandbox/zhima/complete">` +
        `<input type="hidden" name="biz_no" value="${esc(bizNo)}">` +
        `<input type="hidden" name="return_url" value="${esc(returnUrl)}">` +
        `<input type="hidden" name="passed" value="${passed}">` +
        `<button style="width:100%;padding:14px;margin:8px 0;border:0;border-radius:24px;font-size:17px;color:#fff;background:${color}">${label}</button></form>`;
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
        )
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
            `<title>芝麻认证（沙盒）</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 20px">` +
            `<h2>芝麻认证（沙盒）</h2><p>认证人：${esc(masked)}</p><p style="color:#888">认证编号：${esc(bizNo)}</p>` +
            form(true, '认证通过', '#3FABFC') +
            form(false, '认证不通过', '#999') +
            `</body></html>`,
        );
    });

    sb.post('/sandbox/zhima/complete', pub, async (req, reply: FastifyReply) => {
      const p = input(req);
      allowOnly(p, ['biz_no', 'return_url', 'passed']);
      const bizNo = reqStr(p, 'biz_no', '认证编号', 80);
      const returnUrl = safeReturnUrl(optStr(p, 'return_url', '返回地址', 500), ctx);
      const passed = truthy(p.passed);
      const res = ctx.db
        .prepare('UPDATE zhima_certs SET passed = ? WHERE biz_no = ?')
        .run(passed ? 1 : 0, bizNo);
      if (res.changes === 0) fail('认证记录不存在', 404);
      const bizContent = JSON.stringify({ passed: passed ? 'true' : 'false', biz_no: bizNo });
      const url = `${returnUrl}${returnUrl.includes('?') ? '&' : '?'}biz_content=${encodeURIComponent(bizContent)}`;
      if (req.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
        return reply.redirect(url, 303);
      }
      return ok({ url, biz_content: bizContent });
    });

    sb.get('/sandbox/push', pub, async (req) => {
      const p = input(req);
      allowOnly(p, ['alias', 'since']);
      const me = aliasUser(ctx, p);
      const since = optInt(p, 'since', 'since', 0, Number.MAX_SAFE_INTEGER);
      if (!me) return ok({ list: [], lastId: since ?? 0 });
      if (since === undefined) {
        // No cursor yet: only where the feed stands now, so a fresh client does not replay old notices.
        const top = ctx.db
          .prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM notices WHERE ${VISIBLE_NOTICES}`)
          .get(me.id) as {
          id: number;
        };
        return ok({ list: [], lastId: top.id });
      }
      const rows = ctx.db
        .prepare(`SELECT * FROM notices WHERE ${VISIBLE_NOTICES} AND id > ? ORDER BY id LIMIT 50`)
        .all(me.id, since) as NoticeRow[];
      return ok({
        list: rows.map((n) => ({
          ...noticeRecord(n),
          // Push services carry extras as texts: the time arrives as a text of digits.
          extras: JSON.stringify({ ...noticeRecord(n), created: String(n.created), type: 'message' }),
        })),
        lastId: rows.length ? rows[rows.length - 1].id : since,
      });
    });

    sb.post('/sandbox/push', pub, async (req) => {
      const p = input(req);
      allowOnly(p, ['title', 'content', 'phone']);
      const title = reqStr(p, 'title', '标题', 60);
      const content = reqStr(p, 'content', '内容', 2000);
      let userId: number | null = null;
      if (p.phone !== undefined && p.phone !== '') {
        const phone = reqPhone(p, 'phone');
        const u = ctx.db.prepare('SELECT id FROM users WHERE telephone = ?').get(phone) as
          { id: number } | undefined;
        if (!u) fail('用户不存在', 404);
        userId = u.id;
      }
      const id = Number(
        ctx.db
          .prepare(
            "INSERT INTO notices (user_id, title, content, type, created) VALUES (?, ?, ?, 'system', ?)",
          )
          .run(userId, title, content, ctx.now()).lastInsertRowid,
      );
      const row = ctx.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow;
      return ok(noticeRecord(row), '已推送');
    });

    const labelMac = (req: FastifyRequest): string => {
      const raw = (req.params as { mac?: string }).mac ?? '';
      const mac = normMac(raw);
      if (!mac) fail('设备编号格式不正确', 400);
      requireUnit(ctx, mac);
      return mac;
    };

    sb.get('/sandbox/label/:mac/text', pub, async (req, reply) =>
      reply.type('text/plain; charset=utf-8').send(labelText(labelMac(req))),
    );

    sb.get('/sandbox/label/:mac/svg', pub, async (req, reply) => {
      const svg = await QRCode.toString(labelText(labelMac(req)), {
        type: 'svg',
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      return reply.type('image/svg+xml').send(svg);
    });

    sb.get('/sandbox/label/:mac', pub, async (req, reply) => {
      const mac = labelMac(req);
      const text = labelText(mac);
      const svg = await QRCode.toString(text, {
        type: 'svg',
        margin: 2,
        errorCorrectionLevel: 'M',
        width: 240,
      });
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>设备标签 ${esc(mac)}</title></head>` +
            `<body style="font-family:sans-serif;text-align:center;margin-top:40px">` +
            `<div style="display:inline-block;border:2px solid #082A47;border-radius:12px;padding:16px 24px">` +
            `<div style="font-size:20px;color:#082A47;margin-bottom:8px">Velmora空调</div>` +
            `<div style="width:240px;height:240px;margin:auto">${svg}</div>` +
            `<div style="font-size:16px;margin-top:8px">设备编号：${esc(mac)}</div>` +
            `<div style="font-size:12px;color:#666;margin-top:4px">扫码绑定并使用空调</div></div>` +
            `<p style="font-size:12px;color:#999;word-break:break-all">${esc(text)}</p></body></html>`,
        );
    });

    sb.get('/sandbox/labels', pub, async (_req, reply) => {
      const macs = (ctx.db.prepare('SELECT mac FROM units ORDER BY mac').all() as { mac: string }[]).map(
        (r) => r.mac,
      );
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>设备标签</title><ul>` +
            macs.map((m) => `<li><a href="/sandbox/label/${m}">${m}</a></li>`).join('') +
            `</ul>`,
        );
    });
  });
}
