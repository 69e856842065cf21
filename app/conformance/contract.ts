// The wire contract the client relies on, written out per endpoint: the envelope, and for each answer the fields
// the screens read, each with its type and the rule its values obey. It is strict where the app's decoders are
// lenient (a backend that sends "12" for an amount works by luck with the app, and fails here), and allows every
// form the client is built to read (a price as a numeric text, a field nothing reads left out, an empty list).
import type { EndpointKey } from '../api/endpoints';
import { CYCLES, LIVE_STATE_FIELDS, TEMP_MAX, TEMP_MIN } from '../../shared/unitContract';
import {
  arr,
  describe,
  opt,
  realDateTime,
  rec,
  req,
  t,
  type Departure,
  type Field,
  type Type,
} from './vocabulary';

export { conform, departureText, describe, type Departure, type Type } from './vocabulary';

/** The envelope every answer comes in. `data` is checked by the endpoint's own type. */
export const envelope = t.record({ status: req(t.number), msg: req(t.text) }, 'JSON envelope');

/** A page of a paged list: the list and whether more follows; work orders also carry their count. */
const page = (item: Type, extra: Record<string, Field> = {}) =>
  t.record({ list: req(t.list(item)), hasNextPage: req(t.flag), ...extra }, 'page');

const photos = opt(t.list(t.text));
/** A star rating. */
const stars = t.whole(1, 5);
/** The reasons a fault report offers. */
const faultType = t.word('线路问题', '设备故障', '其他');

const profileFields = {
  appusersId: req(t.id),
  telephone: req(t.text),
  nickname: opt(t.text),
  signature: opt(t.text),
  headimg: opt(t.text),
  balance: req(t.amount),
  redBoxValue: req(t.amount),
  // Without them the user is simply not a technician.
  perm: opt(t.text),
  reviewStatus: opt(t.text),
  isDoZmrz: opt(t.marker),
};
const profile = t.record(profileFields, 'profile');
/** A sign-in answer is the profile with its session token: it becomes the session record. */
const signedIn = t.record({ ...profileFields, token: req(t.key) }, 'signed-in profile');
/** After a WeChat or Alipay authorisation: signed in when it has a phone, else handed to phone verification. */
const unverified = t.record(
  { telephone: opt(t.text), nickname: opt(t.text), imgurl: opt(t.text) },
  'authorisation record',
);
const appAuthorisation: Type = {
  name: 'authorisation record',
  fields: { ...unverified.fields, ...signedIn.fields },
  // Without a phone it is the unverified record: its samples carry none.
  samples: [
    ...signedIn.samples.slice(0, 1),
    ...unverified.samples.map((s) => (rec(s).telephone ? { ...rec(s), telephone: '' } : s)),
  ],
  check: (v, path, out) => {
    const phone = rec(v).telephone;
    (typeof phone === 'string' && phone !== '' ? signedIn : unverified).check(v, path, out);
  },
};

/**
 * The profile (or sign-in answer) of the account signed in here: its phone, and once a session is known its id,
 * not another user's.
 */
export const ownProfile = (who: { phone: string; appusersId?: string }, signIn = false) =>
  t.where(signIn ? signedIn : profile, (v, path) => {
    const p = rec(v);
    const out: Departure[] = [];
    if (who.appusersId !== undefined && String(p.appusersId) !== who.appusersId)
      out.push({
        path: `${path}.appusersId`,
        expected: `the signed-in user's id ${who.appusersId}`,
        got: describe(p.appusersId),
      });
    if (p.telephone !== who.phone)
      out.push({
        path: `${path}.telephone`,
        expected: `the signed-in phone ${who.phone}`,
        got: describe(p.telephone),
      });
    return out;
  });

const unit = t.record(
  {
    mac: req(t.key),
    note: opt(t.text),
    time: opt(t.instant),
    location: opt(t.text),
    created: opt(t.past),
    enterpriseId: opt(t.id),
    name: opt(t.text),
    binding: opt(t.marker),
  },
  'unit record',
);

const binding = t.record(
  { mac: req(t.key), note: opt(t.text), created: opt(t.past), conditions: opt(unit) },
  'binding record',
);

/** The growth stage of the tree picture. */
const carbonLevel = t.whole(0, 2);

/** The figures are shown as 0 when absent. */
const useTotals = t.record(
  {
    saveElect: opt(t.amount),
    carbon: opt(t.amount),
    carbonLevel: opt(carbonLevel),
    electricity: opt(t.amount),
  },
  'usage totals',
);

const unitUse = t.record(
  {
    mac: req(t.key),
    note: opt(t.text),
    name: opt(t.text),
    // The detail screen does not read the savings; the unit's use it does.
    saveElect: opt(t.amount),
    carbon: opt(t.amount),
    carbonLevel: opt(carbonLevel),
    electricity: req(t.amount),
    useTime: req(t.whole()),
    curTime: req(t.whole()),
    useStatus: opt(t.marker),
    repairId: opt(t.id),
    enterpriseId: opt(t.id),
    service: opt(t.marker),
    binding: opt(t.marker),
  },
  'usage record of a unit',
);

const chartPoint = t.record({ date: req(t.day), electricity: req(t.amount) }, 'chart point');
const dailyEntry = t.record(
  {
    indicatorsId: req(t.id),
    date: req(t.day),
    openTime: opt(t.past),
    closeTime: opt(t.past),
    useTime: req(t.whole()),
    electricity: req(t.amount),
  },
  'day of use',
);

// The live state's fields and kinds are the shared ones; the words and the range are what the controller draws.
const LIVE_VALUES: Partial<Record<keyof typeof LIVE_STATE_FIELDS, Type>> = {
  status: t.word(...CYCLES.status),
  model: t.word(...CYCLES.model),
  windSpeed: t.word(...CYCLES.windSpeed),
  swing: t.word(...CYCLES.swing),
  sleep: t.word('close', 'open'),
  strong: t.word('close', 'open'),
  temp: t.whole(TEMP_MIN, TEMP_MAX),
  // "Any; non-empty means set": the client reads the timer as hours.
  timing: t.numeric,
};
/** The flags the controller only tests for being set, and the timer, may be left out. */
const LIVE_OPTIONAL = new Set<string>(['timing', 'dryHot']);
const KIND_TYPES = { text: t.text, number: t.number, flag: t.marker } as const;
const unitState = t.record(
  Object.fromEntries(
    Object.entries(LIVE_STATE_FIELDS).map(([field, kind]) => {
      const type = LIVE_VALUES[field as keyof typeof LIVE_STATE_FIELDS] ?? KIND_TYPES[kind];
      return [field, LIVE_OPTIONAL.has(field) ? opt(type) : req(type)];
    }),
  ),
  'unit state',
);

const notice = t.record(
  { noticeId: req(t.id), title: req(t.text), created: req(t.pastEpoch), content: req(t.text) },
  'notice',
);

const partner = t.record({ crmuserId: req(t.id), username: req(t.text) }, 'partner');

export const WORK_ORDER_STATUS = ['assigned', 'processing', 'processed'] as const;
const workOrder = t.record(
  {
    repairId: req(t.id),
    status: req(t.word(...WORK_ORDER_STATUS)),
    service: opt(t.flag),
    type: req(faultType),
    created: req(t.past),
    content: opt(t.text),
    failPictureList: photos,
    conditions: opt(t.record({ location: opt(t.text) }, 'unit record')),
    airmac: req(t.key),
    mac: req(t.key),
    phone: opt(t.text),
  },
  'work order',
);

const faultReport = t.record(
  {
    repairId: req(t.id),
    // The unit the report is about: the rating's read-back lists that unit's reports (without it, none is claimed).
    airmac: opt(t.key),
    type: req(faultType),
    created: req(t.past),
    repairTime: opt(t.past),
    nickName: opt(t.text),
    content: opt(t.text),
    failPictureList: photos,
    // "evaluated" once rated; any other value leaves the rating open.
    status: req(t.text),
    stars: opt(stars),
    comment: opt(t.text),
  },
  'fault report',
);

const repairEntry = t.record(
  {
    repairId: req(t.id),
    airmac: req(t.key),
    repairTime: opt(t.past),
    content: opt(t.text),
    detail: opt(t.text),
    failPictureList: photos,
    result: opt(t.text),
    nickName: opt(t.text),
    username: opt(t.text),
  },
  'repair record entry',
);

const evaluation = t.record(
  {
    repairId: req(t.id),
    headimg: opt(t.text),
    nickName: opt(t.text),
    created: req(t.past),
    repair: opt(t.record({ airmac: opt(t.text) }, 'work order')),
    stars: req(stars),
    content: opt(t.text),
    failPictureList: photos,
  },
  'evaluation',
);

/** A price is yuan per year, "a number or a numeric text". */
const rechargePackage = t.record({ rechargeId: req(t.id), price: req(t.numeric) }, 'usage-time package');

/** The created order: the client reads its number, and hands the record back whole to pay from the balance. */
const createdOrder = t.record({ orderno: req(t.key) }, 'order');

export const PAYTYPES = ['cost', 'value'] as const;
// A statement line: a consumption shows its years or minutes and what was charged, a top-up its nominal amount.
const rowFields = {
  ordersId: opt(t.id),
  orderno: opt(t.text),
  typeName: opt(t.text),
  paytime: req(t.past),
};
const spending = t.record(
  {
    ...rowFields,
    paytype: req(t.word('cost')),
    num: req(t.whole()),
    realfee: req(t.amount),
    theoprice: opt(t.amount),
  },
  'order',
);
const topUpRow = t.record(
  {
    ...rowFields,
    paytype: req(t.word('value')),
    num: opt(t.whole()),
    realfee: opt(t.amount),
    theoprice: req(t.amount),
  },
  'order',
);
const statementRow: Type = {
  name: 'order',
  fields: { ...topUpRow.fields, ...spending.fields, paytype: req(t.word(...PAYTYPES)) },
  samples: [...spending.samples, ...topUpRow.samples],
  check: (v, path, out) => {
    const paytype = rec(v).paytype;
    if (paytype === 'cost') spending.check(v, path, out);
    else if (paytype === 'value') topUpRow.check(v, path, out);
    else out.push({ path: `${path}.paytype`, expected: `one of "cost", "value"`, got: describe(paytype) });
  },
};

export const COUPON_STATUS = ['no', 'yes', 'out'] as const;
const coupon = t.where(
  t.record(
    {
      voucherId: req(t.id),
      facevalue: req(t.amount),
      minimum: req(t.amount),
      status: req(t.word(...COUPON_STATUS)),
      beginTime: req(t.instant),
      endTime: req(t.instant),
    },
    'coupon',
  ),
  (v, path) => validity(rec(v), path),
);

/** A validity that ends before it begins shows a coupon no one can use. */
function validity(c: Record<string, unknown>, path: string): Departure[] {
  const begin = momentOf(c.beginTime);
  const end = momentOf(c.endTime);
  return begin !== undefined && end !== undefined && end < begin
    ? [{ path: `${path}.endTime`, expected: 'a moment not before `beginTime`', got: describe(c.endTime) }]
    : [];
}
function momentOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v !== '' ? realDateTime(v) : undefined;
}

const activity = t.record(
  {
    id: req(t.id),
    type: req(t.key),
    activeName: req(t.text),
    imgUrl: opt(t.text),
    imgTurn: opt(t.text),
    imgDetail: opt(t.text),
  },
  'activity',
);

const money = t.oneOf(
  'amount (number, not negative) or record with `value`',
  t.amount,
  t.record({ value: req(t.amount) }, 'money record'),
);
const couponReward = t.where(
  t.record(
    { facevalue: req(t.amount), minimum: req(t.amount), beginTime: opt(t.instant), endTime: opt(t.instant) },
    'coupon',
  ),
  (v, path) => validity(rec(v), path),
);
const reward = t.oneOf('reward (amount, money record or coupon)', money, couponReward);

const costOrder = t.record(
  {
    orderno: opt(t.text),
    realfee: req(t.amount),
    typeName: opt(t.text),
    airmac: opt(t.text),
    price: opt(t.amount),
    num: opt(t.whole()),
  },
  'cost order',
);

/** The type of the `data` of every endpoint's successful answer. */
export const CONTRACT = {
  getUserInfo: profile,
  loginByMsg: signedIn,
  wxLoginByMsg: signedIn,
  alipayLoginByMsg: signedIn,
  logout: t.any,
  getVerificationCode: t.any,
  getInfoStr: t.key,
  aliPayLogin: appAuthorisation,
  weChatLogin: appAuthorisation,
  modifyPhone: t.any,
  modifyUserInfo: t.any,
  getAppInfo: t.list(t.record({ content: req(t.text) }, 'text entry')),
  // The certification URL, opened through the Alipay app.
  zhimaCertificate: t.url,
  checkZhimaCertificate: profile,
  getUseRecord: useTotals,
  bindAC: t.any,
  unbindAC: t.any,
  getBondedAC: t.list(binding),
  getACInfo: unit,
  updateACNote: t.any,
  getUseHistory: t.list(chartPoint),
  grouping: t.record(
    { username: req(t.text), appNickName: opt(t.text), location: req(t.text), mac: req(t.key) },
    'grouping record',
  ),
  controlAC: t.any,
  getACState: unitState,
  getMsgList: page(notice),
  getMsgInfo: t.record({ repairNews: req(t.whole()), evaluateNews: req(t.whole()) }, 'message counts'),
  getPartners: t.list(partner),
  // Not an envelope: the reverse geocoder's own answer (see FORMS.geocoded).
  map: t.record({ status: req(t.number), result: opt(t.any) }, 'geocoder answer'),
  faultReport: t.any,
  maintenance: t.any,
  technicianRegister: t.any,
  receiveWork: t.any,
  getWorkOrderList: page(workOrder, { total: req(t.whole()) }),
  repairRecord: t.list(repairEntry),
  comment: t.any,
  getCommentList: page(evaluation),
  getFaultReportList: page(faultReport),
  repairAuth: t.any,
  cancelRepairAuth: t.any,
  getRechargeInfo: t.list(rechargePackage),
  getActivityRechargeInfo: t.list(rechargePackage),
  addOrder: createdOrder,
  payOrder: t.any,
  payOrderByWeChat: t.record({}, 'WeChat Pay request'),
  payOrderByAlipay: t.record({ orderStr: req(t.key) }, 'Alipay payment'),
  getOrders: page(statementRow),
  withdrawToPurse: t.any,
  getCoupons: t.list(coupon),
  getCouponActivities: t.list(activity),
  checkCarbonReward: t.flag,
  getCarbonReward: money,
  checkRewardInfo: t.orNothing(reward),
  receiveReward: reward,
  getLastOrder: t.orNothing(costOrder),
} as const satisfies Record<EndpointKey, Type>;

/** Answers whose form depends on what was asked. */
export const FORMS = {
  /** `getUseRecord` with a `mac`: that unit's record. */
  unitUse,
  /** `getUseHistory` with `type` "daily": the days of use. */
  dailyHistory: t.list(dailyEntry),
  /** `checkRewardInfo` / `receiveReward` of a red-packet activity (type "B"). */
  moneyReward: t.orNothing(money),
  /** … of any other activity: a coupon. */
  couponReward: t.orNothing(couponReward),
  /** The reverse geocoder's answer when it succeeds. */
  geocoded: t.record(
    {
      status: req(t.number),
      result: req(t.record({ formatted_address: req(t.text) }, 'geocoder result')),
    },
    'geocoder answer',
  ),
};

/** What a list read asked for: rows of one kind (a status, a paytype), a page size, rows not on an earlier page. */
export type Asked = {
  pageSize: number;
  /** Fields every row must carry with the value asked. */
  rows?: Record<string, string>;
  /** The row's identity, and the identities seen on the pages before. */
  key?: string;
  seen?: ReadonlySet<string>;
  /** The page's `total` counts the rows of this kind: not fewer than it lists. */
  total?: boolean;
};

/** The rules of a page read with ASKED over its list (LIST: where the rows are: `list`, or the page itself). */
export function asked(type: Type, a: Asked, list: 'list' | 'self' = 'list'): Type {
  return t.where(type, (v, path) => {
    const rows = arr(list === 'list' ? rec(v).list : v);
    const at = list === 'list' ? `${path}.list` : path;
    const out: Departure[] = [];
    if (rows.length > a.pageSize)
      out.push({
        path: at,
        expected: `at most ${a.pageSize} entries (the page size asked)`,
        got: `${rows.length} entries`,
      });
    rows.forEach((row, i) => {
      const r = rec(row);
      for (const [field, value] of Object.entries(a.rows ?? {}))
        if (r[field] !== value)
          out.push({
            path: `${at}[${i}].${field}`,
            expected: `${JSON.stringify(value)} (as asked)`,
            got: describe(r[field]),
          });
      const id = a.key ? r[a.key] : undefined;
      if (id !== undefined && id !== null && a.seen?.has(String(id)))
        out.push({
          path: `${at}[${i}].${a.key}`,
          expected: 'an entry not on an earlier page',
          got: describe(id),
        });
    });
    const total = rec(v).total;
    if (a.total && typeof total === 'number' && total < rows.length)
      out.push({
        path: `${path}.total`,
        expected: `at least the ${rows.length} entries listed`,
        got: describe(total),
      });
    return out;
  });
}
