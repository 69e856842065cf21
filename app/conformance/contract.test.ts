// The contract against itself and against the app's decoders. The decoders are lenient on purpose and the
// contract strict, so they cannot be one description; what must hold is that every answer the contract passes
// is one the app reads, and that every field the app reads is one the contract checks.
import { DecodeError, type Decoder } from '../api/decode';
import { appTexts, authAnswer, textAnswer, userProfile } from '../api/records/account';
import {
  acState,
  bindingList,
  dailyList,
  geocoderResult,
  groupingResult,
  historyList,
  msgCounts,
  noticePage,
  partnerList,
  unitRecord,
  useRecord,
} from '../api/records/devices';
import {
  alipayPayment,
  couponList,
  orderPage,
  orderRecord,
  rechargeTypeList,
  rewardAnswer,
  weChatPayRequest,
} from '../api/records/payments';
import { activityList, costOrder, rewardFlag } from '../api/records/promotions';
import { commentPage, faultReportPage, repairRecordList, workOrderPage } from '../api/records/repair';
import { CONTRACT, conform, FORMS, type Type } from './contract';

const ALL: [string, Type][] = [...Object.entries(CONTRACT), ...Object.entries(FORMS)];

/** Every record type the contract holds, with where it sits. */
function records(type: Type, at: string, out: [string, Type][] = []): [string, Type][] {
  if (type.fields) {
    out.push([at, type]);
    for (const [k, f] of Object.entries(type.fields)) records(f.type, `${at}.${k}`, out);
  }
  if (type.item) records(type.item, `${at}[]`, out);
  return out;
}

describe('the contract', () => {
  it.each(ALL)('%s accepts each form it lists', (_name, type) => {
    expect(type.samples.length).toBeGreaterThan(0);
    for (const sample of type.samples) expect([sample, conform(type, sample)]).toEqual([sample, []]);
  });

  const required = ALL.flatMap(([name, type]) =>
    records(type, name).flatMap(([at, rec]) =>
      Object.entries(rec.fields!)
        .filter(([, f]) => f.required)
        .map(([field]): [string, Type, string] => [`${at}.${field}`, rec, field]),
    ),
  );
  // Without a phone, an app sign-in's answer is the record phone verification reads, not a departure.
  const unverified = (at: string) => /^(weChatLogin|aliPayLogin)\.telephone$/.test(at);

  it.each(required.filter(([at]) => !unverified(at)))(
    'a required field sent as null departs: %s',
    (_at, rec, field) => {
      const sample = { ...(rec.samples[0] as Record<string, unknown>), [field]: null };
      expect(conform(rec, sample, 'r')).toContainEqual(
        expect.objectContaining({ path: `r.${field}`, got: 'null' }),
      );
    },
  );
});

// Page fields the paged-list rule does not read (it reads `list` and `hasNextPage`; work orders also `total`).
const PAGE_FIELDS = ['total', 'pageNum', 'pageSize', 'curPage', 'pages'];
const unread = (prefix: string, fields: string[], why: string) =>
  Object.fromEntries(fields.map((f) => [`${prefix}${f}`, why]));
const pageFields = unread('', PAGE_FIELDS, 'paging figures the client does not read');
const UNIT_USE_ONLY = ['mac', 'note', 'name', 'useTime', 'curTime', 'useStatus', 'repairId', 'enterpriseId'];

/** Endpoint, its contract, the app's decoder, and the fields the decoder names that this answer need not carry. */
const PAIR_LIST: [string, Type, Decoder<unknown>, Record<string, string>?][] = [
  [
    'getUserInfo',
    CONTRACT.getUserInfo,
    userProfile,
    { token: 'the session token comes with the sign-in only' },
  ],
  ['loginByMsg', CONTRACT.loginByMsg, userProfile],
  ['checkZhimaCertificate', CONTRACT.checkZhimaCertificate, userProfile, { token: 'as getUserInfo' }],
  ['weChatLogin', CONTRACT.weChatLogin, authAnswer],
  ['aliPayLogin', CONTRACT.aliPayLogin, authAnswer],
  ['getAppInfo', CONTRACT.getAppInfo, appTexts],
  ['getInfoStr', CONTRACT.getInfoStr, textAnswer],
  ['zhimaCertificate', CONTRACT.zhimaCertificate, textAnswer],
  ['getACInfo', CONTRACT.getACInfo, unitRecord],
  ['getBondedAC', CONTRACT.getBondedAC, bindingList],
  ['getACState', CONTRACT.getACState, acState],
  ['getUseRecord (one unit)', FORMS.unitUse, useRecord],
  [
    'getUseRecord (totals)',
    CONTRACT.getUseRecord,
    useRecord,
    unread('', [...UNIT_USE_ONLY, 'service', 'binding'], "a unit's figures: the totals have none"),
  ],
  ['getUseHistory', CONTRACT.getUseHistory, historyList],
  [
    'getUseHistory daily',
    FORMS.dailyHistory,
    dailyList,
    { '[].mac': 'the daily list does not show the unit' },
  ],
  ['getMsgList', CONTRACT.getMsgList, noticePage, pageFields],
  ['getMsgInfo', CONTRACT.getMsgInfo, msgCounts],
  ['getPartners', CONTRACT.getPartners, partnerList],
  ['grouping', CONTRACT.grouping, groupingResult],
  ['map', FORMS.geocoded.fields!.result.type, geocoderResult],
  ['getRechargeInfo', CONTRACT.getRechargeInfo, rechargeTypeList],
  ['getActivityRechargeInfo', CONTRACT.getActivityRechargeInfo, rechargeTypeList],
  [
    'addOrder',
    CONTRACT.addOrder,
    orderRecord,
    unread(
      '',
      ['ordersId', 'paytype', 'typeName', 'num', 'realfee', 'theoprice', 'paytime'],
      'the created order is read for its number only',
    ),
  ],
  ['getOrders', CONTRACT.getOrders, orderPage, pageFields],
  ['payOrderByWeChat', CONTRACT.payOrderByWeChat, weChatPayRequest],
  ['payOrderByAlipay', CONTRACT.payOrderByAlipay, alipayPayment],
  ['getCoupons', CONTRACT.getCoupons, couponList],
  [
    'getCouponActivities',
    CONTRACT.getCouponActivities,
    activityList,
    { '[].lastShow': 'kept in the pop-up record on the device, never sent' },
  ],
  ['checkCarbonReward', CONTRACT.checkCarbonReward, rewardFlag],
  ['getCarbonReward', CONTRACT.getCarbonReward, rewardAnswer],
  ['checkRewardInfo', CONTRACT.checkRewardInfo, rewardAnswer],
  ['receiveReward', CONTRACT.receiveReward, rewardAnswer],
  [
    'getLastOrder',
    CONTRACT.getLastOrder,
    (v) => (v === null || v === undefined || v === '' ? null : costOrder(v)),
  ],
  [
    'getWorkOrderList',
    CONTRACT.getWorkOrderList,
    workOrderPage,
    {
      ...unread('', PAGE_FIELDS.slice(1), 'as getMsgList'),
      ...unread(
        'list[].conditions.',
        ['mac', 'username'],
        "the unit's address is all the work order shows of it",
      ),
    },
  ],
  ['getFaultReportList', CONTRACT.getFaultReportList, faultReportPage, pageFields],
  ['repairRecord', CONTRACT.repairRecord, repairRecordList],
  ['getCommentList', CONTRACT.getCommentList, commentPage, pageFields],
];

// Every row with its four cells: jest hands a test with more parameters than cells a `done` callback.
const PAIRS = PAIR_LIST.map(([name, type, decode, skip]) => [name, type, decode, skip ?? {}] as const);

/** The paths a type names, nested records and list entries included. */
function paths(type: Type, at = '', out = new Set<string>()): Set<string> {
  for (const [k, f] of Object.entries(type.fields ?? {})) {
    const p = at ? `${at}.${k}` : k;
    out.add(p);
    paths(f.type, p, out);
  }
  if (type.item) paths(type.item, `${at}[]`, out);
  return out;
}

/**
 * A stand-in answer shaped like TYPE that records every field a decoder asks it for: records answer with
 * stand-ins of their named fields, lists with one entry, anything else with nothing.
 */
function probe(type: Type, at: string, asked: Set<string>): unknown {
  if (type.item) return [probe(type.item, `${at}[]`, asked)];
  if (!type.fields) return undefined;
  const fields = type.fields;
  return new Proxy(
    {},
    {
      ownKeys: () => [],
      get: (_target, key) => {
        if (typeof key !== 'string') return undefined;
        const p = at ? `${at}.${key}` : key;
        asked.add(p);
        return Object.hasOwn(fields, key) ? probe(fields[key].type, p, asked) : undefined;
      },
    },
  );
}

describe('the contract and the decoders agree on what the client reads', () => {
  it.each(PAIRS)('%s: every answer the contract passes is one the app reads', (_name, type, decode) => {
    const refused = type.samples.filter((sample) => {
      try {
        decode(sample);
        return false;
      } catch (e) {
        if (e instanceof DecodeError) return true;
        throw e;
      }
    });
    expect(refused).toEqual([]);
  });

  it.each(PAIRS)(
    '%s: every field the app reads is a field the contract checks',
    (_name, type, decode, skip) => {
      const asked = new Set<string>();
      try {
        decode(probe(type, '', asked));
      } catch (e) {
        if (!(e instanceof DecodeError)) throw e;
      }
      const named = paths(type);
      expect([...asked].filter((p) => !named.has(p) && !skip[p])).toEqual([]);
    },
  );
});
