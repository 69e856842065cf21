/*
 * Fills an empty database with the base demo data: accounts, legal texts, partners, air
 * conditioners, about four months of use history and notices. seedCore does the writing with
 * prepared statements, taking its fixed content from the tables above it. It has to run before the
 * other seeders, which find the accounts by telephone and refer to units by MAC. It opens no
 * transaction itself; seedIfEmpty wraps it in one. Times count back from a single ctx.now()
 * reading and the history draws on a fixed-seed generator, so the pattern of use repeats while its
 * dates follow the start.
 */
import type { Ctx } from '../core/ctx';
import { hashPassword } from '../core/password';
import { DAY, dayStart, HOUR, MINUTE } from '../core/time';
import { drawKw, round3, type Settings } from '../sim/rules';

/**
 * seedPayments and seedRepair find the accounts by these same numbers, spelled out in their own
 * files. If the user's number changes only here, both return early and the demo has no orders,
 * coupons or repairs.
 */
export const DEMO_PHONES = { user: '13800000001', tech: '13800000002' } as const;

/** Sandbox sign-in identities of the demo accounts (WeChat openid / Alipay user id). */
export const DEMO_OAUTH = {
  userWx: 'o_velmora_demo_user',
  userAlipay: '2088000000000001',
  wxOnly: 'o_velmora_wx_only',
  alipayOnly: '2088000000000004',
} as const;

/**
 * Order matters: UNITS picks its addresses by index, and the second one is seeded with a paid
 * year. The other seeders repeat the addresses as literals.
 */
export const DEMO_MACS = [
  'A1B2C3D4E501',
  'A1B2C3D4E502',
  'A1B2C3D4E503',
  'A1B2C3D4E504',
  'A1B2C3D4E505',
] as const;

export const TEXT_TYPES = [
  'useAgr',
  'registAgr',
  'rechargeAgr',
  'redAgr',
  'aboutUs',
  'servicePhone',
] as const;

/**
 * Keyed by the TEXT_TYPES union, so a type added there without a text here fails to compile.
 */
const TEXTS: Record<(typeof TEXT_TYPES)[number], { title: string; content: string }> = {
  useAgr: {
    title: '空调用户使用协议',
    content:
      '欢迎使用Velmora空调租赁服务。\n\n一、服务内容\n本服务向用户提供空调设备的租赁、远程控制、用量统计、故障报修与清洗维护等服务。\n\n' +
      '二、用户义务\n1. 用户应妥善使用设备，不得擅自拆卸、改装或移动设备。\n2. 用户应按时支付使用费用；未购买年度套餐的设备按实际使用时长计费。\n\n' +
      '三、隐私保护\n我们仅为提供服务所必需收集您的手机号、设备使用记录等信息，并采取合理措施保护您的信息安全。\n\n' +
      '四、其他\n本协议的解释权归Velmora空调所有。如有疑问请联系客服。',
  },
  registAgr: {
    title: '注册协议',
    content:
      '在注册Velmora空调账号之前，请您仔细阅读本协议。\n\n1. 您应使用本人实名登记的手机号注册，并妥善保管验证码。\n' +
      '2. 一个手机号只能注册一个账号，账号仅限本人使用。\n3. 如发现账号被他人使用，请立即联系客服。\n4. 您注册即表示同意《空调用户使用协议》。',
  },
  rechargeAgr: {
    title: '充值协议',
    content:
      '1. 钱包余额可用于支付空调使用费用与购买年度套餐。\n2. 充值金额以实际到账为准，充值成功后不支持提现至银行卡。\n' +
      '3. 年度套餐自支付成功起生效，每购买一年延长365天使用时间。\n4. 优惠券需满足使用条件，每张优惠券仅能使用一次。',
  },
  redAgr: {
    title: '红包规则',
    content:
      '1. 参与平台活动或达到碳减排指标可获得红包。\n2. 红包金额计入红包余额，可转入钱包用于支付。\n' +
      '3. 红包有效期以活动说明为准，过期未领取视为放弃。\n4. 以不正当手段获取的红包，平台有权收回。',
  },
  aboutUs: {
    title: '关于我们',
    content:
      'Velmora空调致力于为家庭和企业提供节能、舒适、省心的空调租赁服务。通过物联网技术，您可以随时随地控制空调、' +
      '查看用电与碳减排数据，并享受专业的上门清洗与维修服务。',
  },
  servicePhone: { title: '客服电话', content: '400-820-8820' },
};

const PARTNERS = ['绿源节能科技有限公司', '清风物业管理有限公司', '海湾酒店集团', '星河商业广场'];

const UNITS: { mac: string; model: string; kw: number; location: string; lat: number; lng: number }[] = [
  {
    mac: DEMO_MACS[0],
    model: 'KFR-35GW',
    kw: 1.05,
    location: '上海市浦东新区世纪大道100号',
    lat: 31.2397,
    lng: 121.4998,
  },
  {
    mac: DEMO_MACS[1],
    model: 'KFR-26GW',
    kw: 0.78,
    location: '上海市徐汇区漕溪北路88号',
    lat: 31.1955,
    lng: 121.4372,
  },
  {
    mac: DEMO_MACS[2],
    model: 'KFR-50LW',
    kw: 1.6,
    location: '北京市朝阳区建国路93号',
    lat: 39.9087,
    lng: 116.4609,
  },
  {
    mac: DEMO_MACS[3],
    model: 'KFR-35GW',
    kw: 1.05,
    location: '广州市天河区天河路208号',
    lat: 23.1317,
    lng: 113.3263,
  },
  {
    mac: DEMO_MACS[4],
    model: 'KFR-72LW',
    kw: 2.2,
    location: '深圳市南山区科技园南区',
    lat: 22.5405,
    lng: 113.9346,
  },
];

const NOTICES: [string, string][] = [
  ['欢迎使用Velmora空调', '感谢您选择Velmora空调租赁服务，扫描空调旁的二维码即可绑定设备并开始使用。'],
  ['夏季用电小贴士', '空调温度设定在26℃左右最为节能，每调高1℃可节省约7%的用电量。'],
  ['年度套餐限时优惠', '即日起购买空调年度套餐可享受活动价，详情请查看首页活动。'],
  ['系统维护通知', '为提升服务质量，平台将于本周日凌晨2:00-4:00进行系统维护，期间远程控制可能短暂不可用。'],
  ['清洗服务上线', '专业技师上门清洗空调，守护您的健康呼吸。可在首页右上角提交报修与清洗需求。'],
  ['碳减排红包活动', '累计碳减排达到指标即可领取碳指标红包，快去首页看看吧。'],
  ['新版本发布', '新版本优化了遥控器响应速度，并修复了已知问题。'],
  ['钱包充值优惠', '单笔充值满100元赠送优惠券一张，可用于购买年度套餐。'],
  ['冬季制热提示', '制热模式下建议将温度设定在20℃，并定期清洗滤网以保持制热效果。'],
  ['服务时间调整', '客服热线服务时间调整为每天8:00-22:00，欢迎来电咨询。'],
  ['安全用电提醒', '请勿频繁开关空调，长时间离家时请关闭空调电源。'],
  ['用户满意度调查', '邀请您参与本季度服务满意度调查，您的意见是我们进步的动力。'],
];

/** Tiny deterministic generator so the demo history looks the same on every fresh start. */
function rng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays under 2^53 and is still exact when >>> 0
    // reduces it modulo 2^32. A much larger multiplier would lose low bits.
    x = (x * 1664525 + 1013904223) >>> 0;
    // Gives a value from 0 up to but not including 1, so Math.floor(rand() * 12) is at most 11.
    return x / 0x1_0000_0000;
  };
}

/**
 * Serves only as the input of drawKw for the history's electricity; the unit_state rows are not
 * filled from it.
 */
const SEED_SETTINGS: Settings = {
  status: 'start',
  model: 'cold',
  windSpeed: 'auto',
  swing: 'close',
  sleep: 'close',
  strong: 'close',
  temp: 26,
  timing: null,
};

export function seedCore(ctx: Ctx): void {
  const { db } = ctx;
  const now = ctx.now();
  const insUser = db.prepare(
    `INSERT INTO users (telephone, nickname, signature, headimg, balance, perm, review_status, is_do_zmrz,
                        real_name, cert_no_masked, password_hash, wx_openid, alipay_user_id, created)
     VALUES (@telephone, @nickname, @signature, @headimg, @balance, @perm, @review, @zmrz,
             @realName, @certNo, @password, @wx, @alipay, @created)`,
  );
  // Holds a value for every named parameter except telephone and nickname, which each account must
  // add. Spread first, so an account's own fields win.
  const base = {
    signature: '',
    headimg: '',
    balance: 0,
    perm: 'U',
    review: 'no',
    zmrz: '',
    realName: null,
    certNo: null,
    password: null,
    wx: null,
    alipay: null,
    created: now - 200 * DAY,
  };
  // Balances are in fen: 50_000 is 500 yuan. This is what remains after the seeded orders, because
  // seedPayments adds orders without touching it; seedLedger derives the opening amount from it.
  const userId = Number(
    insUser.run({
      ...base,
      telephone: DEMO_PHONES.user,
      nickname: '演示用户',
      signature: '节能生活，从我做起',
      headimg: 'seed/avatar-user.png',
      balance: 50_000,
      wx: DEMO_OAUTH.userWx,
      alipay: DEMO_OAUTH.userAlipay,
    }).lastInsertRowid,
  );
  const techId = Number(
    insUser.run({
      ...base,
      telephone: DEMO_PHONES.tech,
      nickname: '王师傅',
      signature: '专业空调维修十年',
      headimg: 'seed/avatar-tech.png',
      balance: 10_000,
      perm: 'T',
      review: 'yes',
      zmrz: 'yes',
      realName: '王建国',
      certNo: '3101**********1234',
      password: hashPassword(ctx.opts.demoTechPassword),
    }).lastInsertRowid,
  );
  // The last two accounts have no telephone, so a lookup by phone cannot find them; each is known
  // by one sign-in identity only.
  insUser.run({
    ...base,
    telephone: null,
    nickname: '微信用户小林',
    wx: DEMO_OAUTH.wxOnly,
    created: now - 30 * DAY,
  });
  insUser.run({
    ...base,
    telephone: null,
    nickname: '支付宝用户小周',
    alipay: DEMO_OAUTH.alipayOnly,
    created: now - 30 * DAY,
  });

  const insText = db.prepare(
    'INSERT INTO texts (type, title, content, is_public, updated) VALUES (?, ?, ?, 1, ?)',
  );
  for (const type of TEXT_TYPES) insText.run(type, TEXTS[type].title, TEXTS[type].content, now);

  const insPartner = db.prepare(
    'INSERT INTO partners (username, role_name, phone, created) VALUES (?, ?, ?, ?)',
  );
  // The index goes into the number twice: i = 2 gives 021-6288 0002. From the eleventh partner on,
  // the number would grow longer.
  PARTNERS.forEach((name, i) => insPartner.run(name, 'partner', `021-6${i}88 000${i}`, now - 300 * DAY));

  const insUnit = db.prepare(
    `INSERT INTO units (mac, paid_until, model_name, power_kw, location, latitude, longitude, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Names only two columns, so the rest of the state starts from the table's defaults.
  const insState = db.prepare('INSERT INTO unit_state (mac, updated) VALUES (?, ?)');
  for (const u of UNITS) {
    // One unit has a running annual package, matching the 'year' order that seedPayments writes
    // for the same address; that order does not set paid_until itself.
    const paidUntil = u.mac === DEMO_MACS[1] ? now + 365 * DAY : null;
    insUnit.run(u.mac, paidUntil, u.model, u.kw, u.location, u.lat, u.lng, now - 400 * DAY);
    insState.run(u.mac, now);
  }

  // About four months of closed use periods: the demo user on …501/…503, the technician on …504.
  const insPeriod = db.prepare(
    `INSERT INTO use_periods (mac, user_id, open_time, close_time, use_seconds, electricity, paid)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // One generator serves the whole loop. A skipped day takes one draw and a used day four, so an
  // extra draw or history row changes the periods that follow.
  const rand = rng(20240601);
  const today = dayStart(now);
  const history: [number, string, number][] = [
    [userId, UNITS[0].mac, UNITS[0].kw],
    [userId, UNITS[2].mac, UNITS[2].kw],
    [techId, UNITS[3].mac, UNITS[3].kw],
  ];
  // Ends at d = 1, yesterday, so each period is closed before today begins.
  for (let d = 120; d >= 1; d--) {
    for (const [uid, mac, kw] of history) {
      // Skips about 45% of the days, which leaves some 66 periods per row of history.
      if (rand() < 0.45) continue;
      // Opens 8 to 19 whole hours into the day, plus 0 to 59 minutes.
      const open = today - d * DAY + (8 + Math.floor(rand() * 12)) * HOUR + Math.floor(rand() * 60) * MINUTE;
      const minutes = 20 + Math.floor(rand() * 220);
      // Caps the end one minute before the next day. The latest draw, 19:59 plus 239 minutes, ends
      // at 23:58, so wider ranges above would start to meet the cap.
      const close = Math.min(open + minutes * MINUTE, today - (d - 1) * DAY - MINUTE);
      const seconds = Math.floor((close - open) / 1000);
      // Power in kW times seconds / 3600 gives kWh: a draw of 1.05 kW over 7200 s would be 2.1.
      const electricity = round3((drawKw(SEED_SETTINGS, kw) * seconds) / 3600);
      insPeriod.run(mac, uid, open, close, seconds, electricity, 0);
    }
  }

  const insNotice = db.prepare(
    'INSERT INTO notices (user_id, title, content, type, created) VALUES (?, ?, ?, ?, ?)',
  );
  // Spaces the notices three days apart, oldest first: with twelve, the first is 36 days old and
  // the last 3. The null user_id ties them to no single account.
  NOTICES.forEach(([title, content], i) =>
    insNotice.run(null, title, content, 'system', now - (NOTICES.length - i) * 3 * DAY),
  );
  insNotice.run(
    techId,
    '技术人员认证通过',
    '恭喜您通过技术人员认证，现在可以接收维修工单了。',
    'system',
    now - 60 * DAY,
  );
}
