import { pbkdf2 } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';

import { uploadDirOf } from '../core/upload';
import {
  TEST_TECH_PASSWORD,
  TINY_PNG,
  api,
  makeClock,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from '../test/helpers';
import { privateDirOf } from './repair';

const MAC = 'A1B2C3D4E501';
const MINUTE = 60_000;

type Part = [field: string, value: string | Buffer];

let s: TestServer;
let user: Session;
let tech: Session;
const clock = makeClock();

function allFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}

/** Every stored picture, received part and row an upload could leave behind. */
function stored() {
  const db = s.ctx.db;
  const rows = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  return {
    files: [
      ...allFiles(uploadDirOf(s.ctx)),
      ...allFiles(privateDirOf(s.ctx)),
      ...allFiles(join(dirname(s.ctx.opts.dbPath), 'incoming')),
    ].sort(),
    repairs: rows('repairs'),
    photos: rows('repair_photos'),
    applications: rows('technician_applications'),
    avatar: (db.prepare('SELECT headimg FROM users WHERE id = ?').get(user.appusersId) as { headimg: string })
      .headimg,
  };
}

async function upload<T = unknown>(who: Session, path: string, parts: Part[]) {
  const form = new FormData();
  for (const [field, v] of parts) {
    if (typeof v === 'string') form.append(field, v);
    else form.append(field, new Blob([new Uint8Array(v)], { type: 'image/png' }), 'img_0001.png');
  }
  const res = await fetch(`${s.origin}/kelvara-web${path}`, {
    method: 'POST',
    headers: who.headers,
    body: form,
  });
  return { http: res.status, ...((await res.json()) as { status: number; msg: string; data: T }) };
}

/**
 * Sends the parts, then the head and 64 KB of one more picture of an announced 40 MB form, and waits. An answer
 * that arrives while the rest is unsent was given without reading it.
 */
function answerWithRestUnsent(who: Session, path: string, parts: Part[], extraField: string) {
  const boundary = 'velmoralimits';
  const chunks = parts.map(([field, v]) =>
    typeof v === 'string'
      ? Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${v}\r\n`)
      : Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n` +
              'Content-Type: image/png\r\n\r\n',
          ),
          v,
          Buffer.from('\r\n'),
        ]),
  );
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${extraField}"; filename="b.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    TINY_PNG,
    Buffer.alloc(64 * 1024, 0x55),
  );
  const first = Buffer.concat(chunks);
  return new Promise<{ http: number; status: number; msg: string }>((resolve, reject) => {
    const req = request(
      `${s.origin}/kelvara-web${path}`,
      {
        method: 'POST',
        headers: {
          ...who.headers,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(40 * 1024 * 1024),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          req.destroy();
          resolve({ http: res.statusCode ?? 0, ...(JSON.parse(text) as { status: number; msg: string }) });
        });
      },
    );
    req.on('error', (e) => (first.length > 0 ? undefined : reject(e)));
    req.write(first);
  });
}

const faultFields = (content = '不制冷'): Part[] => [
  ['airmac', MAC],
  ['type', '设备故障'],
  ['content', content],
  ['phone', '13800000001'],
];
const photos = (field: string, n: number): Part[] => Array.from({ length: n }, () => [field, TINY_PNG]);

beforeAll(async () => {
  s = await startServer({ now: clock.now, faultReportsPerHour: 4, dailyUploadBytes: 2000 });
  user = await signIn(s.origin, '13800000001');
  tech = await signIn(s.origin, '13800000002');
  // The technician opens one of the demo orders for repair, so a cleaning report may be filed.
  const list = await api<{ list: { repairId: number }[] }>(
    s.origin,
    'GET',
    '/repair/getRepairList',
    { status: 'assigned', pageNum: 1, pageSize: 10 },
    tech.headers,
  );
  const auth = await api(
    s.origin,
    'PUT',
    '/repair/repairAuthorization',
    { repairId: list.data.list[0].repairId, password: TEST_TECH_PASSWORD },
    tech.headers,
  );
  expect(auth.status).toBe(200);
});

afterAll(async () => {
  await s.close();
});

describe('a form with one picture too many', () => {
  it.each([
    [
      'a fault report',
      () => user,
      '/repair/addRepair',
      photos('uploadfile', 5),
      'uploadfile',
      '最多上传5张图片',
    ],
    [
      'a cleaning report',
      () => tech,
      '/repair/maintenanceCondition',
      photos('uploadfile', 1),
      'uploadfile',
      '只能上传1张图片',
    ],
    ['an avatar', () => user, '/app/modifyAppUser', photos('headimg', 1), 'headimg', '只能上传一张头像'],
    [
      'an application',
      () => user,
      '/app/technicianRegister',
      photos('idCardUrl', 2),
      'idCardUrl',
      '身份证只需上传正反两面',
    ],
    ['an unknown picture', () => user, '/repair/addRepair', [], 'selfie', '不支持的上传项：selfie'],
  ])(
    '%s is refused at that part, without the rest read or anything kept',
    async (_n, who, path, first, extra, msg) => {
      const before = stored();
      const r = await answerWithRestUnsent(who(), path, first, extra);
      expect(r).toMatchObject({ status: 400, msg });
      expect(stored()).toEqual(before);
    },
  );
});

describe('quotas', () => {
  beforeEach(() => clock.advance(24 * 60 * MINUTE));

  it('files at most the hourly number of fault reports per account, then again an hour later', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await upload(user, '/repair/addRepair', faultFields(`故障${i}`)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 429]);
    expect(answers[4].msg).toBe('每小时最多提交4次故障报修，请稍后再试');
    clock.advance(61 * MINUTE);
    expect((await upload(user, '/repair/addRepair', faultFields('故障5'))).status).toBe(200);
  });

  it('stores at most the daily picture bytes per account, refusing the form that goes over it', async () => {
    // Each tiny picture is under 100 bytes: the budget of 2000 holds about twenty.
    let kept = 0;
    for (let i = 0; i < 6; i++) {
      const r = await upload(user, '/repair/addRepair', [
        ...photos('uploadfile', 5),
        ...faultFields(`图${i}`),
      ]);
      if (r.status !== 200) {
        expect(r).toMatchObject({ http: 200, status: 429, msg: '今日上传图片已达上限，请明天再试' });
        break;
      }
      kept++;
      clock.advance(20 * MINUTE);
    }
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(6);
    const before = stored();
    const over = [...photos('uploadfile', 5), ...faultFields('明日再报')];
    expect((await upload(user, '/repair/addRepair', over)).msg).toBe('今日上传图片已达上限，请明天再试');
    expect(stored()).toEqual(before);
    clock.advance(24 * 60 * MINUTE);
    expect((await upload(user, '/repair/addRepair', over)).status).toBe(200);
  });
});

/** The received parts still on disk once everything the server began has settled. */
async function incomingLeft(): Promise<string[]> {
  await new Promise((r) => setTimeout(r, 100));
  return stored().files.filter((f) => f.includes('incoming'));
}

describe('a form refused at its first picture bytes', () => {
  beforeEach(() => clock.advance(24 * 60 * MINUTE));

  it('leaves no part behind, also none whose file was still being opened', async () => {
    // 50 bytes left today: the form passes the check before reading, and its picture is refused as it arrives.
    const day = new Date(clock.now() + 8 * 3600_000).toISOString().slice(0, 10);
    s.ctx.db
      .prepare('INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, 1950)')
      .run(user.appusersId, day);
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(300 - TINY_PNG.length, 0x55)]);
    // A busy thread pool (a loaded machine) delays the opening of each part's file past the refusal.
    const busy = Array.from(
      { length: 8 },
      () => new Promise((done) => pbkdf2('x', 'y', 200_000, 32, 'sha256', done)),
    );
    const r = await upload(user, '/repair/addRepair', [['uploadfile', big], ...faultFields('首图')]);
    expect(r).toMatchObject({ status: 429, msg: '今日上传图片已达上限，请明天再试' });
    await Promise.all(busy);
    expect(await incomingLeft()).toEqual([]);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get()).toEqual({ n: 0 });
  });
});

describe('forms sent in parallel', () => {
  beforeEach(() => clock.advance(24 * 60 * MINUTE));

  it('store together no more than the daily budget, and hold nothing once answered', async () => {
    // Eight forms of five 300-byte pictures (12 000 bytes) against a budget of 2000.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(300 - TINY_PNG.length, 0x55)]);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        upload(tech, '/repair/addRepair', [
          ...Array.from({ length: 5 }, (): Part => ['uploadfile', big]),
          ...faultFields(`并行${i}`),
        ]),
      ),
    );
    // The budget fits one form. Bytes are held as they arrive, so forms that hold parts of it at the same moment can
    // all be refused (each short of the rest): at most one is kept, and never more than the budget.
    const kept = answers.filter((a) => a.status === 200).length;
    expect(kept).toBeLessThanOrEqual(1);
    for (const a of answers.filter((x) => x.status !== 200))
      expect(a).toMatchObject({ status: 429, msg: '今日上传图片已达上限，请明天再试' });
    const usage = s.ctx.db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_usage WHERE user_id = ?')
      .get(tech.appusersId) as { n: number };
    expect(usage.n).toBe(kept * 5 * 300);
    expect(usage.n).toBeLessThanOrEqual(2000);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get()).toEqual({ n: 0 });
    expect(stored().files.filter((f) => f.includes('incoming'))).toEqual([]);
  });
});

describe('a form its client abandons', () => {
  it('leaves no hold on the budget and no part behind', async () => {
    const boundary = 'velmoragone';
    await new Promise<void>((done) => {
      const req = request(`${s.origin}/kelvara-web/repair/addRepair`, {
        method: 'POST',
        headers: {
          ...user.headers,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(1024 * 1024),
        },
      });
      req.on('error', () => done());
      req.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="uploadfile"; filename="a.png"\r\n\r\n`,
      );
      req.write(Buffer.concat([TINY_PNG, Buffer.alloc(500, 0x55)]));
      setTimeout(() => {
        req.destroy();
        done();
      }, 200);
    });
    const end = Date.now() + 3000;
    const holds = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get() as { n: number }).n;
    while (holds() > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(holds()).toBe(0);
    expect(stored().files.filter((f) => f.includes('incoming'))).toEqual([]);
  });
});

describe('a form sent twice', () => {
  beforeEach(() => clock.advance(24 * 60 * MINUTE));

  it('keeps one fault report within a short while and answers the resend as the first', async () => {
    const form = [...photos('uploadfile', 2), ...faultFields('同一份报修')];
    const first = await upload<{ repairId: number }>(user, '/repair/addRepair', form);
    const before = stored();
    clock.advance(MINUTE);
    const again = await upload<{ repairId: number }>(user, '/repair/addRepair', form);
    expect(again).toEqual(first);
    expect(stored()).toEqual(before);
    clock.advance(5 * MINUTE);
    const later = await upload<{ repairId: number }>(user, '/repair/addRepair', form);
    expect(later.data.repairId).not.toBe(first.data.repairId);
  });

  it('answers a resent cleaning report as the first and keeps its one photo', async () => {
    const list = await api<{ list: { repairId: number; service: boolean }[] }>(
      s.origin,
      'GET',
      '/repair/getRepairList',
      { status: 'processing', pageNum: 1, pageSize: 10 },
      tech.headers,
    );
    const repairId = list.data.list.find((o) => o.service)?.repairId;
    // The authorisation of two hours was granted a day ago: grant it again.
    expect(
      (
        await api(
          s.origin,
          'PUT',
          '/repair/repairAuthorization',
          { repairId: repairId ?? list.data.list[0].repairId, password: TEST_TECH_PASSWORD },
          tech.headers,
        )
      ).status,
    ).toBe(200);
    const id = String(repairId ?? list.data.list[0].repairId);
    const form: Part[] = [
      ['uploadfile', TINY_PNG],
      ['repairId', id],
      ['detail', '清洗滤网'],
      ['result', '正常'],
    ];
    const first = await upload(tech, '/repair/maintenanceCondition', form);
    expect(first.status).toBe(200);
    const before = stored();
    const again = await upload(tech, '/repair/maintenanceCondition', form);
    expect(again).toEqual(first);
    expect(stored()).toEqual(before);
    const other = await upload(tech, '/repair/maintenanceCondition', [
      ...form.slice(0, 2),
      ['detail', '另一份'],
      form[3],
    ]);
    expect(other.msg).toBe('该工单已完成清理上报');
  });
});

describe('a write the domain refuses after keeping its pictures', () => {
  beforeEach(() => clock.advance(24 * 60 * MINUTE));
  afterEach(() => {
    s.ctx.db.exec('DROP TRIGGER IF EXISTS refuse_write');
  });

  // The refusal comes from the store itself, after the pictures were moved into the served folder.
  it.each<[string, string, Part[], string]>([
    [
      'a fault report',
      '/repair/addRepair',
      [...photos('uploadfile', 2), ...faultFields('存储拒绝')],
      "CREATE TRIGGER refuse_write BEFORE INSERT ON repair_photos BEGIN SELECT RAISE(ABORT, 'refused'); END",
    ],
    [
      'an avatar',
      '/app/modifyAppUser',
      [['nickname', '小王'], ...photos('headimg', 1)],
      "CREATE TRIGGER refuse_write BEFORE UPDATE OF headimg ON users BEGIN SELECT RAISE(ABORT, 'refused'); END",
    ],
  ])('%s leaves no file behind', async (_name, path, form, trigger) => {
    const before = stored();
    s.ctx.db.exec(trigger);
    const answer = await upload(user, path, form);
    expect(answer.status).not.toBe(200);
    expect(stored()).toEqual(before);
  });
});
