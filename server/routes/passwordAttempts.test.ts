// Guessing a technician's repair or grouping password: five wrong ones within ten minutes pause every try for
// ten minutes, whichever of the two passwords they were.
import { LOCK_MS, WINDOW_MS } from '../core/attempts';
import {
  TEST_TECH_PASSWORD,
  api,
  makeClock,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from '../test/helpers';

const LOCKED = '密码错误次数过多，请10分钟后再试';

let s: TestServer;
let tech: Session;
const clock = makeClock();
let repairId: number;
let partnerId: number;

const authorise = (password: string) =>
  api(s.origin, 'PUT', '/repair/repairAuthorization', { repairId, password }, tech.headers);
const group = (password: string) =>
  api(
    s.origin,
    'POST',
    '/condition/bindingCondition',
    {
      mac: 'A1B2C3D4E505',
      partnerId,
      username: '13900000001',
      password,
      location: '上海市黄浦区人民大道200号',
      latitude: 31.23,
      longitude: 121.47,
    },
    tech.headers,
  );
const wrong = { repair: () => authorise('not-it'), group: () => group('not-it') };

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  tech = await signIn(s.origin, '13800000002');
  const page = await api<{ list: { repairId: number }[] }>(
    s.origin,
    'GET',
    '/repair/getRepairList',
    { status: 'processing', pageNum: 1, pageSize: 1 },
    tech.headers,
  );
  repairId = page.data.list[0].repairId;
  partnerId = (s.ctx.db.prepare('SELECT id FROM partners ORDER BY id LIMIT 1').get() as { id: number }).id;
});
afterAll(async () => s.close());
beforeEach(() => {
  s.ctx.db.exec('DELETE FROM password_failures; DELETE FROM password_locks;');
  clock.advance(LOCK_MS + WINDOW_MS);
});

describe('wrong technician passwords', () => {
  it.each<[string, (keyof typeof wrong)[]]>([
    ['five repair passwords', ['repair', 'repair', 'repair', 'repair', 'repair']],
    ['repair and grouping passwords together', ['repair', 'group', 'repair', 'group', 'group']],
  ])('%s: the fifth wrong one pauses the technician, the right one is refused too', async (_n, tries) => {
    for (const t of tries.slice(0, -1)) expect((await wrong[t]()).msg).toBe('密码错误');
    expect((await wrong[tries[tries.length - 1]]()).msg).toBe(LOCKED);
    const refused = await authorise(TEST_TECH_PASSWORD);
    expect(refused).toMatchObject({ status: 429, msg: LOCKED });
    expect((await group(TEST_TECH_PASSWORD)).msg).toBe(LOCKED);

    clock.advance(LOCK_MS - 60_000);
    expect((await authorise(TEST_TECH_PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试');
    clock.advance(60_000);
    expect((await authorise(TEST_TECH_PASSWORD)).status).toBe(200);
  });

  it('counts only the last ten minutes, and a right password starts the count again', async () => {
    for (let i = 0; i < 4; i++) await wrong.repair();
    clock.advance(WINDOW_MS);
    expect((await wrong.repair()).msg).toBe('密码错误');
    for (let i = 0; i < 3; i++) await wrong.group();
    expect((await authorise(TEST_TECH_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await wrong.repair()).msg).toBe('密码错误');
  });
});
