import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { uploadDirOf } from '../core/upload';
import { TEST_TECH_PASSWORD, api, signIn, startServer, type Session, type TestServer } from '../test/helpers';
import { privateDirOf } from './repair';

type WorkOrder = {
  repairId: number;
  status: string;
  service: boolean;
  failPictureList: string[];
  mac: string;
};
type Report = { repairId: number; status: string; stars: number | null; nickName: string; comment: string };
type Page<T> = { list: T[]; total: number; hasNextPage: boolean };

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const MAC = 'A1B2C3D4E501';

let s: TestServer;
let user: Session;
let tech: Session;
let clock: number;

const as =
  (who: Session) =>
  <T = unknown>(method: string, path: string, params?: Record<string, unknown>) =>
    api<T>(s.origin, method, path, params, who.headers);

type Part = string | { name: string; data: Buffer; type?: string };

async function upload<T = unknown>(who: Session, path: string, parts: [string, Part][]) {
  const form = new FormData();
  for (const [field, v] of parts) {
    if (typeof v === 'string') form.append(field, v);
    else form.append(field, new Blob([new Uint8Array(v.data)], { type: v.type ?? 'image/png' }), v.name);
  }
  const res = await fetch(`${s.origin}/kelvara-web${path}`, {
    method: 'POST',
    headers: who.headers,
    body: form,
  });
  const env = (await res.json()) as { status: number; msg: string; data: T };
  return { http: res.status, ...env };
}

const photo = (name = 'img_0001.jpg'): Part => ({ name, data: PNG });

const faultForm = (
  over: Partial<Record<'airmac' | 'type' | 'content' | 'phone', string>> = {},
  photos: Part[] = [],
) =>
  [
    ...photos.map((p) => ['uploadfile', p] as [string, Part]),
    ['airmac', over.airmac ?? MAC],
    ['type', over.type ?? '设备故障'],
    ['content', over.content ?? '不制冷'],
    ['phone', over.phone ?? '13800000001'],
  ] as [string, Part][];

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name)
    .sort();
}

function snapshot() {
  const db = s.ctx.db;
  return {
    repairs: db.prepare('SELECT id, status, technician_id FROM repairs ORDER BY id').all(),
    photos: db.prepare('SELECT id FROM repair_photos ORDER BY id').all(),
    auths: db.prepare('SELECT id, ended_at FROM repair_auths ORDER BY id').all(),
    evaluations: db.prepare('SELECT id FROM evaluations ORDER BY id').all(),
    applications: db.prepare('SELECT id FROM technician_applications ORDER BY id').all(),
    uploads: files(uploadDirOf(s.ctx)),
    private: files(privateDirOf(s.ctx)),
  };
}

function expectRefusal(r: { status: number; msg: string }) {
  expect(r.status).not.toBe(200);
  expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  expect(r.msg).not.toMatch(/SQLITE|SELECT|INSERT|Error|\bat\s/);
}

async function report(photos: Part[] = []): Promise<number> {
  const r = await upload<{ repairId: number }>(user, '/repair/addRepair', faultForm({}, photos));
  expect(r.status).toBe(200);
  return r.data.repairId;
}

beforeAll(async () => {
  clock = Date.now();
  s = await startServer({ now: () => clock });
  user = await signIn(s.origin, '13800000001');
  tech = await signIn(s.origin, '13800000002');
});

afterAll(async () => {
  await s.close();
});

describe('the demo data', () => {
  it('gives the technician orders in every state, unread news and rated repairs', async () => {
    const T = as(tech);
    expect((await T('GET', '/repair/getInformation')).data).toEqual({ repairNews: 2, evaluateNews: 1 });
    const list = async (status: string) =>
      (await T<Page<WorkOrder>>('GET', '/repair/getRepairList', { status, pageNum: 1, pageSize: 100 })).data
        .list;
    expect((await list('assigned')).length).toBeGreaterThan(0);
    expect(new Set((await list('processing')).map((o) => o.service))).toEqual(new Set([true, false]));
    expect((await list('processed')).length).toBeGreaterThan(0);
    const mine = await as(user)<Page<Report>>('GET', '/repair/getConditionRepair', {
      status: 'completed',
      pageNum: 1,
      pageSize: 100,
    });
    expect(new Set(mine.data.list.map((r) => r.status))).toEqual(new Set(['completed', 'evaluated']));
    expect((await as(user)('GET', '/repair/getInformation')).data).toEqual({
      repairNews: 0,
      evaluateNews: 0,
    });
  });
});

describe('a repair from report to rating', () => {
  it('walks assigned → processing → processed, then the reporter rates it', async () => {
    const T = as(tech);
    const U = as(user);
    const news = (await T<{ repairNews: number }>('GET', '/repair/getInformation')).data.repairNews;

    const repairId = await report([photo('IMG_1.PNG'), photo('b.png')]);
    expect((await T<{ repairNews: number }>('GET', '/repair/getInformation')).data.repairNews).toBe(news + 1);

    const count = await T<Page<WorkOrder>>('GET', '/repair/getRepairList', {
      status: 'assigned',
      pageNum: 1,
      pageSize: 0,
    });
    expect(count.data.list).toEqual([]);
    const assigned = await T<Page<WorkOrder>>('GET', '/repair/getRepairList', {
      status: 'assigned',
      pageNum: 1,
      pageSize: 10,
    });
    expect(assigned.data.total).toBe(count.data.total);
    const mine = assigned.data.list.find((o) => o.repairId === repairId)!;
    expect(mine).toMatchObject({ status: 'assigned', service: false, mac: MAC });
    expect(mine.failPictureList).toHaveLength(2);
    for (const name of mine.failPictureList) {
      // The server names the files itself (a random name may still end in "b.png").
      expect(name.split('/').pop()).not.toMatch(/^(img_1|b)\.png$/i);
      expect((await fetch(`${s.origin}/img/kelvara/${name}`)).status).toBe(200);
    }
    expect((await T<{ repairNews: number }>('GET', '/repair/getInformation')).data.repairNews).toBe(0);

    const open = await U<Page<Report>>('GET', '/repair/getConditionRepair', {
      mac: MAC,
      status: 'processing',
      pageNum: 1,
      pageSize: 10,
    });
    expect(open.data.list.find((r) => r.repairId === repairId)?.status).toBe('processing');

    const received = await T('POST', '/repair/repairReceive', { repairId });
    expect(received.msg).toBe('接收成功');
    expectRefusal(await T('POST', '/repair/repairReceive', { repairId }));

    const snap = snapshot();
    const wrong = await T('PUT', '/repair/repairAuthorization', { repairId, password: 'not-the-password' });
    expectRefusal(wrong);
    expect(wrong.http).toBe(200);
    expect(wrong.msg).toBe('密码错误');
    expect(snapshot()).toEqual(snap);

    const granted = await T<{ service: boolean; mac: string }>('PUT', '/repair/repairAuthorization', {
      repairId,
      password: TEST_TECH_PASSWORD,
    });
    expect(granted.data).toMatchObject({ service: true, mac: MAC });
    const processing = await T<Page<WorkOrder>>('GET', '/repair/getRepairList', {
      status: 'processing',
      pageNum: 1,
      pageSize: 10,
    });
    expect(processing.data.list.find((o) => o.repairId === repairId)?.service).toBe(true);

    const noPhoto = await upload(tech, '/repair/maintenanceCondition', [
      ['repairId', String(repairId)],
      ['detail', '清洗滤网'],
      ['result', '正常'],
    ]);
    expectRefusal(noPhoto);
    expect(noPhoto.msg).toBe('请上传图片');
    const done = await upload(tech, '/repair/maintenanceCondition', [
      ['uploadfile', photo()],
      ['repairId', String(repairId)],
      ['detail', '清洗滤网'],
      ['result', '正常'],
    ]);
    expect(done.status).toBe(200);
    const processed = await T<Page<WorkOrder>>('GET', '/repair/getRepairList', {
      status: 'processed',
      pageNum: 1,
      pageSize: 10,
    });
    expect(processed.data.list.find((o) => o.repairId === repairId)).toMatchObject({
      status: 'processed',
      service: false,
    });

    const completed = await U<Page<Report>>('GET', '/repair/getConditionRepair', {
      mac: MAC,
      status: 'completed',
      pageNum: 1,
      pageSize: 10,
    });
    expect(completed.data.list.find((r) => r.repairId === repairId)).toMatchObject({
      status: 'completed',
      stars: null,
    });

    const rated = await U('POST', '/repair/addEvaluation', { repairId, stars: 2, content: '' });
    expect(rated.msg).toBe('评价成功');
    expectRefusal(await U('POST', '/repair/addEvaluation', { repairId, stars: 5, content: '再评一次' }));
    const after = await U<Page<Report>>('GET', '/repair/getConditionRepair', {
      mac: MAC,
      status: 'completed',
      pageNum: 1,
      pageSize: 10,
    });
    expect(after.data.list.find((r) => r.repairId === repairId)).toMatchObject({
      status: 'evaluated',
      stars: 2,
    });

    const comments = await T<Page<{ repairId: number; stars: number; repair: { airmac: string } }>>(
      'GET',
      '/repair/getEvaluationList',
      { pageNum: 1, pageSize: 10 },
    );
    expect(comments.data.list.find((c) => c.repairId === repairId)).toMatchObject({
      stars: 2,
      repair: { airmac: MAC },
    });
    expect((await T<{ evaluateNews: number }>('GET', '/repair/getInformation')).data.evaluateNews).toBe(0);

    const record = await T<{ repairId: number; detail: string; result: string; failPictureList: string[] }[]>(
      'GET',
      '/repair/getRepairByCondition',
      { mac: MAC },
    );
    expect(record.data.find((r) => r.repairId === repairId)).toMatchObject({
      detail: '清洗滤网',
      result: '正常',
    });
    expect(record.data.find((r) => r.repairId === repairId)?.failPictureList).toHaveLength(1);
  });

  it('takes an order on when its repair is started before it was received', async () => {
    const T = as(tech);
    const repairId = await report();
    expect(
      (await T('PUT', '/repair/repairAuthorization', { repairId, password: TEST_TECH_PASSWORD })).status,
    ).toBe(200);
    const list = await T<Page<WorkOrder>>('GET', '/repair/getRepairList', {
      status: 'processing',
      pageNum: 1,
      pageSize: 100,
    });
    expect(list.data.list.find((o) => o.repairId === repairId)).toMatchObject({
      status: 'processing',
      service: true,
    });
    expect((await T('PUT', '/repair/cancelAuthorization', { repairId })).status).toBe(200);
    const after = await T<Page<WorkOrder>>('GET', '/repair/getRepairList', {
      status: 'processing',
      pageNum: 1,
      pageSize: 100,
    });
    expect(after.data.list.find((o) => o.repairId === repairId)?.service).toBe(false);
  });

  it('ends the authorisation after two hours, so the report needs a new one', async () => {
    const T = as(tech);
    const repairId = await report();
    await T('POST', '/repair/repairReceive', { repairId });
    expect(
      (await T('PUT', '/repair/repairAuthorization', { repairId, password: TEST_TECH_PASSWORD })).status,
    ).toBe(200);
    clock += 2 * 3600_000 + 1000;
    const late = await upload(tech, '/repair/maintenanceCondition', [
      ['uploadfile', photo()],
      ['repairId', String(repairId)],
      ['detail', 'x'],
      ['result', 'y'],
    ]);
    expectRefusal(late);
    expect(late.msg).toBe('维修授权已过期，请重新授权');
    const list = await T<Page<WorkOrder>>('GET', '/repair/getRepairList', {
      status: 'processing',
      pageNum: 1,
      pageSize: 100,
    });
    expect(list.data.list.find((o) => o.repairId === repairId)?.service).toBe(false);
  });
});

describe('bad fault reports', () => {
  const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
  it.each<[string, [string, Part][], string]>([
    [
      'a non-image file',
      faultForm({}, [{ name: 'a.png', data: Buffer.from('#!/bin/sh\necho hi\n') }]),
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    [
      'an over-large photo',
      faultForm({}, [{ name: 'big.png', data: big }]),
      '图片过大，请选择不超过5MB的图片',
    ],
    [
      'six photos',
      faultForm(
        {},
        Array.from({ length: 6 }, () => photo()),
      ),
      '最多上传5张图片',
    ],
    ['a unit that does not exist', faultForm({ airmac: 'FFFFFFFFFFFF' }, [photo()]), '设备不存在'],
    ['a malformed MAC', faultForm({ airmac: '../../etc' }), '设备编号格式不正确'],
    ['an unknown fault reason', faultForm({ type: '漏水' }), '请选择正确的故障原因'],
    ['an empty description', faultForm({ content: '' }), '故障描述不能为空'],
    ['a ten-digit phone', faultForm({ phone: '1380000000' }), '手机号码格式不正确'],
    ['an unknown field', [...faultForm(), ['price', '1']], '不支持的参数：price'],
  ])('refuses %s and keeps neither rows nor files', async (_name, form, msg) => {
    const snap = snapshot();
    const r = await upload(user, '/repair/addRepair', form);
    expectRefusal(r);
    expect(r.msg).toBe(msg);
    expect(snapshot()).toEqual(snap);
  });

  it('refuses a multipart body without a boundary as a bad request', async () => {
    const snap = snapshot();
    const res = await fetch(`${s.origin}/kelvara-web/repair/addRepair`, {
      method: 'POST',
      headers: { ...user.headers, 'Content-Type': 'multipart/form-data' },
      body: 'airmac=A1B2C3D4E501',
    });
    const env = (await res.json()) as { status: number; msg: string };
    expect(env).toMatchObject({ status: 400, msg: '请求格式错误' });
    expect(snapshot()).toEqual(snap);
  });

  it('accepts a description of blanks and no photos', async () => {
    const r = await upload<{ repairId: number }>(user, '/repair/addRepair', faultForm({ content: '   ' }));
    expect(r.status).toBe(200);
  });
});

describe('work orders refuse', () => {
  it.each<[string, () => Session, string, string, Record<string, unknown>]>([
    [
      'an ordinary user the list',
      () => user,
      'GET',
      '/repair/getRepairList',
      { status: 'assigned', pageNum: 1, pageSize: 10 },
    ],
    [
      'an unknown status',
      () => tech,
      'GET',
      '/repair/getRepairList',
      { status: 'done', pageNum: 1, pageSize: 10 },
    ],
    ['page 0', () => tech, 'GET', '/repair/getRepairList', { status: 'assigned', pageNum: 0, pageSize: 10 }],
    ['an unknown order', () => tech, 'POST', '/repair/repairReceive', { repairId: 99999 }],
    ['a repair id as text', () => tech, 'POST', '/repair/repairReceive', { repairId: 'one' }],
    [
      'authorising an unknown order',
      () => tech,
      'PUT',
      '/repair/repairAuthorization',
      { repairId: 99999, password: TEST_TECH_PASSWORD },
    ],
    ['authorising without a password', () => tech, 'PUT', '/repair/repairAuthorization', { repairId: 1 }],
    [
      'cancelling without an authorisation',
      () => tech,
      'PUT',
      '/repair/cancelAuthorization',
      { repairId: 1 },
    ],
    [
      'rating an unfinished order',
      () => user,
      'POST',
      '/repair/addEvaluation',
      { repairId: 1, stars: 5, content: '' },
    ],
    ['six stars', () => user, 'POST', '/repair/addEvaluation', { repairId: 1, stars: 6, content: '' }],
    [
      'a record of an unknown unit',
      () => tech,
      'GET',
      '/repair/getRepairByCondition',
      { mac: 'FFFFFFFFFFFF' },
    ],
  ])('%s', async (_name, who, method, path, params) => {
    const snap = snapshot();
    expectRefusal(await as(who())(method, path, params));
    expect(snapshot()).toEqual(snap);
  });
});

describe('technician application', () => {
  const partnerId = () =>
    String((s.ctx.db.prepare('SELECT id FROM partners ORDER BY id LIMIT 1').get() as { id: number }).id);
  const form = (omit?: string): [string, Part][] =>
    (
      [
        ['idCardUrl', photo('front.jpg')],
        ['idCardUrl', photo('back.jpg')],
        ['authUrl', photo()],
        ['personUrl', photo()],
        ['perCardUrl', photo()],
        ['partnerId', partnerId()],
      ] as [string, Part][]
    ).filter(([k], i) => !(omit === 'back' ? i === 1 : k === omit));

  it.each([
    ['the back of the identity card', 'back', '请上传身份证反面'],
    ['the certificate', 'authUrl', '请上传资质证书'],
    ['the partner', 'partnerId', '请选择合作商'],
  ])('asks for %s', async (_name, omit, msg) => {
    const snap = snapshot();
    const r = await upload(user, '/app/technicianRegister', form(omit));
    expect(r.msg).toBe(msg);
    expect(snapshot()).toEqual(snap);
  });

  it('stores an application once, with the papers kept out of the served folder', async () => {
    const served = files(uploadDirOf(s.ctx));
    const r = await upload(user, '/app/technicianRegister', form());
    expect(r.status).toBe(200);
    expect(files(uploadDirOf(s.ctx))).toEqual(served);
    expect(files(privateDirOf(s.ctx))).toHaveLength(5);
    const row = s.ctx.db.prepare('SELECT id_card_front FROM technician_applications').get() as {
      id_card_front: string;
    };
    expect((await fetch(`${s.origin}/img/kelvara/${row.id_card_front}`)).status).toBe(404);
    expect(existsSync(join(privateDirOf(s.ctx), row.id_card_front))).toBe(true);
    expectRefusal(await upload(user, '/app/technicianRegister', form()));
  });
});

describe('uploads refused by role before their body is read', () => {
  /**
   * Starts a multipart upload announcing `size` bytes, sends only its first chunk and waits for the answer.
   * An answer that arrives while most of the body is still unsent was given before the body was read.
   */
  async function answerBeforeBody(who: Session, path: string, size: number) {
    const url = `${s.origin}/kelvara-web${path}`;
    const boundary = 'velmoraboundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="uploadfile"; filename="big.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    return new Promise<{ http: number; status: number; msg: string; sent: number }>((resolve, reject) => {
      let sent = 0;
      const req = request(
        url,
        {
          method: 'POST',
          headers: {
            ...who.headers,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': String(size),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            req.destroy();
            const env = JSON.parse(text) as { status: number; msg: string };
            resolve({ http: res.statusCode ?? 0, ...env, sent });
          });
        },
      );
      req.on('error', (e) => (sent > 0 ? undefined : reject(e)));
      const first = Buffer.concat([head, Buffer.alloc(64 * 1024, 0xff)]);
      sent = first.length;
      req.write(first);
    });
  }

  it.each([
    [
      'a plain user filing a cleaning report',
      () => user,
      '/repair/maintenanceCondition',
      '您还不是认证的维修人员',
    ],
    ['a technician applying to become one', () => tech, '/app/technicianRegister', '您已是认证的维修人员'],
  ])('%s: refused with 47 MB announced and 64 KB sent', async (_name, who, path, msg) => {
    const snap = snapshot();
    const r = await answerBeforeBody(who(), path, 47 * 1024 * 1024);
    expect(r.msg).toBe(msg);
    expect(r.sent).toBeLessThan(100 * 1024);
    expect(snapshot()).toEqual(snap);
  });
});
