// The wire contract the client relies on, written out per endpoint: the envelope, and for each answer the fields
// the screens read with their types. It is deliberately strict where the app's decoders are lenient: a backend
// that sends "12" for a number or omits a field the screens need works by luck with the app, and fails here.
//
// Rules of the vocabulary:
// - `req(type)`: the field must be there with that type (null counts as missing).
// - `opt(type)`: the field may be absent, null or "" (not set); a value that is there must have the type.
// - fields a record does not name are not checked (the backend may send more).
import type { EndpointKey } from '../api/endpoints';

export type Departure = { path: string; expected: string; got: string };

export type Type = {
  /** What the contract expects, as printed in a departure. */
  readonly name: string;
  /** Appends a departure for every place where the value breaks the type. */
  readonly check: (value: unknown, path: string, out: Departure[]) => void;
};

type Field = { type: Type; required: boolean };

/** A short description of what arrived, for the departure text. */
export function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  if (typeof v === 'object') return 'a record';
  return `${typeof v} ${String(v)}`;
}

const scalarType = (name: string, ok: (v: unknown) => boolean): Type => ({
  name,
  check: (v, path, out) => {
    if (!ok(v)) out.push({ path, expected: name, got: describe(v) });
  },
});

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export const t = {
  text: scalarType('text', (v) => typeof v === 'string'),
  /** A text that says something: an identifier such as a MAC or an order number. */
  key: scalarType('non-empty text', (v) => typeof v === 'string' && v.trim() !== ''),
  number: scalarType('number', (v) => typeof v === 'number' && Number.isFinite(v)),
  flag: scalarType('flag (true or false)', (v) => typeof v === 'boolean'),
  /** An identifier: a number or a non-empty text. */
  id: scalarType('id (number or text)', (v) =>
    typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '',
  ),
  /** A moment: epoch milliseconds or a date-time text "YYYY-MM-DD HH:mm:ss". */
  instant: scalarType('date-time (epoch ms or "YYYY-MM-DD HH:mm:ss")', (v) =>
    typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && DATE_TEXT.test(v.trim()),
  ),
  /** A marker the client only tests for being set: any plain value. */
  marker: scalarType('flag, number or text', (v) => ['boolean', 'number', 'string'].includes(typeof v)),
  /** Handed on unread (a payment request, an answer the client ignores). */
  any: { name: 'anything', check: () => undefined } as Type,
  list(item: Type): Type {
    return {
      name: `list of ${item.name}`,
      check: (v, path, out) => {
        if (!Array.isArray(v)) out.push({ path, expected: `list of ${item.name}`, got: describe(v) });
        else v.forEach((x, i) => item.check(x, `${path}[${i}]`, out));
      },
    };
  },
  record(fields: Record<string, Field>, name = 'record'): Type {
    return {
      name,
      check: (v, path, out) => {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) {
          out.push({ path, expected: name, got: describe(v) });
          return;
        }
        const r = v as Record<string, unknown>;
        for (const [k, f] of Object.entries(fields)) {
          const at = path ? `${path}.${k}` : k;
          const value = r[k];
          if (value === undefined || value === null) {
            if (f.required) out.push({ path: at, expected: f.type.name, got: describe(value) });
          } else if (!f.required && value === '') {
            // An optional field sent empty is a field not set.
          } else f.type.check(value, at, out);
        }
      },
    };
  },
  /** The answer may be empty (null, "" or absent) or the type. */
  orNothing(type: Type): Type {
    return {
      name: `${type.name} or nothing`,
      check: (v, path, out) => {
        if (v === null || v === undefined || v === '') return;
        type.check(v, path, out);
      },
    };
  },
  /** One of several forms; a value that fits none departs with the first form's findings. */
  oneOf(name: string, ...types: Type[]): Type {
    return {
      name,
      check: (v, path, out) => {
        const tries = types.map((type) => {
          const found: Departure[] = [];
          type.check(v, path, found);
          return found;
        });
        if (tries.some((f) => f.length === 0)) return;
        // A record that is a record of the wrong kind says more through its fields than "one of".
        const best = tries.reduce((a, b) => (b.length < a.length ? b : a));
        out.push(
          ...(best.some((d) => d.path !== path) ? best : [{ path, expected: name, got: describe(v) }]),
        );
      },
    };
  },
};

export const req = (type: Type): Field => ({ type, required: true });
export const opt = (type: Type): Field => ({ type, required: false });

/** The envelope every answer comes in. `data` is checked by the endpoint's own type. */
export const envelope = t.record({ status: req(t.number), msg: req(t.text) }, 'JSON envelope');

/** A page of a paged list: the list and whether more follows; work orders also carry their count. */
const page = (item: Type, extra: Record<string, Field> = {}) =>
  t.record({ list: req(t.list(item)), hasNextPage: req(t.flag), ...extra }, 'page');

const photos = opt(t.list(t.text));

const profileFields = {
  appusersId: req(t.id),
  telephone: req(t.text),
  nickname: opt(t.text),
  signature: opt(t.text),
  headimg: opt(t.text),
  balance: req(t.number),
  redBoxValue: req(t.number),
  perm: req(t.text),
  reviewStatus: req(t.text),
  isDoZmrz: opt(t.marker),
};
const profile = t.record(profileFields, 'profile');
/** A sign-in answer is the profile with its session token: it becomes the session record. */
const signedIn = t.record({ ...profileFields, token: req(t.key) }, 'signed-in profile');
/** After a WeChat or Alipay authorisation: signed in when it has a phone, else handed to phone verification. */
const unverified = t.record({ telephone: opt(t.text), nickname: opt(t.text) }, 'authorisation record');
const appAuthorisation: Type = {
  name: 'authorisation record',
  check: (v, path, out) => {
    const phone = v !== null && typeof v === 'object' ? (v as Record<string, unknown>).telephone : undefined;
    (typeof phone === 'string' && phone !== '' ? signedIn : unverified).check(v, path, out);
  },
};

const unit = t.record(
  {
    mac: req(t.key),
    note: opt(t.text),
    time: opt(t.instant),
    location: opt(t.text),
    created: opt(t.instant),
    enterpriseId: opt(t.id),
    name: opt(t.text),
    binding: opt(t.marker),
  },
  'unit record',
);

const binding = t.record(
  { mac: req(t.key), note: opt(t.text), created: opt(t.instant), conditions: opt(unit) },
  'binding record',
);

const useTotals = t.record(
  { saveElect: req(t.number), carbon: req(t.number), carbonLevel: req(t.number), electricity: req(t.number) },
  'usage totals',
);

const unitUse = t.record(
  {
    mac: req(t.key),
    note: opt(t.text),
    name: opt(t.text),
    saveElect: req(t.number),
    carbon: req(t.number),
    carbonLevel: req(t.number),
    electricity: req(t.number),
    useTime: req(t.number),
    curTime: req(t.number),
    useStatus: opt(t.marker),
    repairId: opt(t.id),
    enterpriseId: opt(t.id),
  },
  'usage record of a unit',
);

const chartPoint = t.record({ date: req(t.key), electricity: req(t.number) }, 'chart point');
const dailyEntry = t.record(
  {
    indicatorsId: req(t.id),
    date: req(t.key),
    openTime: opt(t.instant),
    closeTime: opt(t.instant),
    useTime: req(t.number),
    electricity: req(t.number),
  },
  'day of use',
);

const unitState = t.record(
  {
    status: req(t.text),
    model: req(t.text),
    windSpeed: req(t.text),
    swing: req(t.text),
    sleep: req(t.text),
    strong: req(t.text),
    temp: req(t.number),
    timing: opt(t.number),
    dryHot: opt(t.marker),
  },
  'unit state',
);

const notice = t.record(
  { noticeId: req(t.id), title: req(t.text), created: req(t.number), content: req(t.text) },
  'notice',
);

const partner = t.record({ crmuserId: req(t.id), username: req(t.text) }, 'partner');

const workOrder = t.record(
  {
    repairId: req(t.id),
    status: req(t.key),
    service: opt(t.flag),
    type: req(t.text),
    created: req(t.instant),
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
    type: req(t.text),
    created: req(t.instant),
    repairTime: opt(t.instant),
    nickName: opt(t.text),
    content: opt(t.text),
    failPictureList: photos,
    status: req(t.key),
    stars: opt(t.number),
    comment: opt(t.text),
  },
  'fault report',
);

const repairEntry = t.record(
  {
    repairId: req(t.id),
    airmac: req(t.key),
    repairTime: opt(t.instant),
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
    created: req(t.instant),
    repair: opt(t.record({ airmac: opt(t.text) }, 'work order')),
    stars: req(t.number),
    content: opt(t.text),
    failPictureList: photos,
  },
  'evaluation',
);

const rechargePackage = t.record({ rechargeId: req(t.id), price: req(t.number) }, 'usage-time package');

const orderFields = {
  orderno: req(t.key),
  paytype: req(t.key),
  typeName: opt(t.text),
  num: req(t.number),
  realfee: req(t.number),
  theoprice: req(t.number),
  paytime: opt(t.instant),
};
const order = t.record(orderFields, 'order');
/** A paid order in the statements: when it was paid is part of the line. */
const paidOrder = t.record({ ...orderFields, paytime: req(t.instant) }, 'order');

const coupon = t.record(
  {
    voucherId: req(t.id),
    facevalue: req(t.number),
    minimum: req(t.number),
    status: req(t.key),
    beginTime: req(t.instant),
    endTime: req(t.instant),
  },
  'coupon',
);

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
  'amount (number) or record with `value`',
  t.number,
  t.record({ value: req(t.number) }, 'money record'),
);
const couponReward = t.record(
  { facevalue: req(t.number), minimum: req(t.number), beginTime: opt(t.instant), endTime: opt(t.instant) },
  'coupon',
);

const costOrder = t.record(
  {
    orderno: opt(t.text),
    realfee: req(t.number),
    typeName: opt(t.text),
    airmac: opt(t.text),
    price: opt(t.number),
    num: opt(t.number),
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
  zhimaCertificate: t.key,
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
  getMsgInfo: t.record({ repairNews: req(t.number), evaluateNews: req(t.number) }, 'message counts'),
  getPartners: t.list(partner),
  // Not an envelope: the reverse geocoder's own answer (see GEOCODER).
  map: t.record({ status: req(t.number), result: opt(t.any) }, 'geocoder answer'),
  faultReport: t.any,
  maintenance: t.any,
  technicianRegister: t.any,
  receiveWork: t.any,
  getWorkOrderList: page(workOrder, { total: req(t.number) }),
  repairRecord: t.list(repairEntry),
  comment: t.any,
  getCommentList: page(evaluation),
  getFaultReportList: page(faultReport),
  repairAuth: t.any,
  cancelRepairAuth: t.any,
  getRechargeInfo: t.list(rechargePackage),
  getActivityRechargeInfo: t.list(rechargePackage),
  addOrder: order,
  payOrder: t.any,
  payOrderByWeChat: t.record({}, 'WeChat Pay request'),
  payOrderByAlipay: t.record({ orderStr: req(t.key) }, 'Alipay payment'),
  getOrders: page(paidOrder),
  withdrawToPurse: t.any,
  getCoupons: t.list(coupon),
  getCouponActivities: t.list(activity),
  checkCarbonReward: t.flag,
  getCarbonReward: money,
  checkRewardInfo: t.orNothing(t.oneOf('reward (amount, money record or coupon)', money, couponReward)),
  receiveReward: t.oneOf('reward (amount, money record or coupon)', money, couponReward),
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

/** Checks a value against a type; the departures in the order found. */
export function conform(type: Type, value: unknown, path = 'data'): Departure[] {
  const out: Departure[] = [];
  type.check(value, path, out);
  return out;
}

export const departureText = (d: Departure) => `${d.path}: expected ${d.expected}, got ${d.got}`;
