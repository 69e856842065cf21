// The checker's steps, in their order: each names an endpoint, builds its request the way the client would from
// what earlier answers held, and says which form of the contract the answer must have.
//
// Reads run by default and are safe on a staging service with a test account. Writes run only with `write`; they
// change the test account (two top-ups of 1 元, the cheapest annual package bought once from the balance, a fault
// report, rewards collected, a work order taken through to its cleaning report) and undo what they can (a unit
// bound here is released).
import type { EndpointKey } from '../api/endpoints';
import { JSON_TYPE, open, PHOTO, query, send, type Call, type Sandbox, type Session } from './client';
import {
  asked,
  conform,
  CONTRACT,
  departureText,
  describe,
  FORMS,
  ownProfile,
  type Asked,
  type Type,
} from './contract';
import { arr, rec } from './vocabulary';

export type Options = {
  /** Scheme and host of the backend. */
  origin: string;
  phone: string;
  /** The SMS code; without it the code is read from the backend's demo sandbox. */
  code?: string;
  write?: boolean;
  /** The unit for the unit checks; else the first bound unit. */
  mac?: string;
  /** The technician's repair password (authorisation, grouping). Never printed. */
  techPassword?: string;
  /** Host of the reverse geocoder (default: the backend's origin, whose demo serves one) and its access key. */
  geocoder?: string;
  geocoderKey?: string;
};

type Activity = { id: unknown; type: string };
type Package = { rechargeId: unknown; price: number };

export type Ctx = {
  o: Required<Pick<Options, 'origin' | 'phone' | 'techPassword'>> & Options;
  write: boolean;
  sandbox: Sandbox;
  session?: Session;
  profile: Record<string, unknown>;
  technician: boolean;
  mac?: string;
  /** The unit's name as the account gave it: renaming writes it back unchanged. */
  note?: string;
  bound: boolean;
  boundHere: boolean;
  activities: Activity[];
  collected: Map<unknown, boolean>;
  carbonWaiting: boolean;
  /** The packages of the plain list, and of the running price activity's list. */
  packages: Package[];
  activityPackages?: Package[];
  partners: unknown[];
  address?: string;
  unrated?: unknown;
  order?: { repairId: unknown; mac: string };
  repairMac?: string;
  /** Per paged read: the identities its first page listed, when a further page follows. */
  pages: Map<string, Set<string>>;
};

export type Step = {
  key: EndpointKey;
  /** Row name when one endpoint is checked in several ways. */
  label?: string;
  write?: boolean;
  technician?: boolean;
  /** Needs the demo sandbox's own helpers: without them the step is "not checked". */
  sandbox?: boolean;
  /** Without it nothing else can be checked: a failure stops the run with one line. */
  vital?: boolean;
  /** A reason to skip, or nothing. */
  when?: (c: Ctx) => string | undefined;
  call: (c: Ctx) => Call | Promise<Call>;
  /** The answer's type, when it depends on the question (default: CONTRACT[key]). */
  answer?: (c: Ctx) => Type;
  /** A write whose refusal is a state of the account (already done, nothing to collect), not a departure. */
  mayRefuse?: boolean;
  then?: (c: Ctx, data: unknown) => void | Promise<void>;
  /** Runs its own exchange (the geocoder, the 401 rule); resolves with departures. */
  custom?: (c: Ctx) => Promise<string[]>;
};

/** Endpoints of the catalogue that no step calls, with why. */
export const NOT_CALLED: Partial<Record<EndpointKey, string>> = {
  modifyPhone: 'would move the test account to another phone number',
  technicianRegister: "would put the account's technician standing under review",
};

/** A phone number no account has: a throwaway identity's phone verification must not touch a real account. */
const throwawayPhone = () => `199${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

const needsMac = (c: Ctx) => (c.mac ? undefined : 'no unit (give --mac or bind one)');
const activityOf = (c: Ctx, wanted: (type: string) => boolean) => c.activities.find((a) => wanted(a.type));
const priceActivity = (c: Ctx) => activityOf(c, (t) => t === 'A');

const isId = (v: unknown) => v !== undefined && v !== null && v !== '';

const packagesOf = (data: unknown): Package[] =>
  arr(data).map((p) => ({ rechargeId: rec(p).rechargeId, price: Number(rec(p).price) }));
/** The package the checker buys: the cheapest of the list the client shows (the activity's while one runs). */
const packageToBuy = (c: Ctx): Package | undefined =>
  [...(priceActivity(c) ? (c.activityPackages ?? []) : c.packages)].sort((a, b) => a.price - b.price)[0];

/**
 * A list read page by page as the client reads it: the first page, and the next one when the first says more
 * follows (or, for a plain list, holds a full page). The next page lists no entry of the first.
 */
function paged(p: {
  key: EndpointKey;
  label: string;
  params: (c: Ctx, page: number) => Record<string, unknown>;
  type: Type;
  rules: Omit<Asked, 'seen'>;
  /** Where the rows are: the page's `list`, or the answer itself. */
  list?: 'list' | 'self';
  technician?: boolean;
  when?: (c: Ctx) => string | undefined;
  then?: (c: Ctx, data: unknown) => void;
}): Step[] {
  const rows = (data: unknown) => arr(p.list === 'self' ? data : rec(data).list);
  const more = (data: unknown) =>
    p.list === 'self' ? rows(data).length === p.rules.pageSize : rec(data).hasNextPage === true;
  return [
    {
      key: p.key,
      label: p.label,
      technician: p.technician,
      when: p.when,
      call: (c) => ({ params: p.params(c, 1) }),
      answer: () => asked(p.type, p.rules, p.list),
      then: (c, data) => {
        if (more(data) && p.rules.key)
          c.pages.set(
            p.label,
            new Set(
              rows(data)
                .map((r) => rec(r)[p.rules.key!])
                .filter(isId)
                .map(String),
            ),
          );
        p.then?.(c, data);
      },
    },
    {
      key: p.key,
      label: `${p.label} (page 2)`,
      technician: p.technician,
      when: (c) => p.when?.(c) ?? (c.pages.has(p.label) ? undefined : 'one page holds the whole list'),
      call: (c) => ({ params: p.params(c, 2) }),
      answer: (c) => asked(p.type, { ...p.rules, seen: c.pages.get(p.label) }, p.list),
    },
  ];
}

const SIGN_IN: Step[] = [
  {
    key: 'getVerificationCode',
    vital: true,
    when: (c) => (c.o.code ? 'the code was given' : undefined),
    call: async (c) => {
      // The demo limits codes per phone and minute; its sandbox lifts that for repeated runs.
      if (c.sandbox.present) await c.sandbox.post('/sms/reset', { phone: c.o.phone });
      return { params: { phone: c.o.phone }, session: null };
    },
  },
  {
    key: 'loginByMsg',
    vital: true,
    answer: (c) => ownProfile({ phone: c.o.phone }, true),
    call: async (c) => {
      const code = c.o.code ?? (c.sandbox.present ? await c.sandbox.code(c.o.phone) : undefined);
      return { params: { phone: c.o.phone, msg: code }, session: null };
    },
    then: (c, data) => {
      const d = rec(data);
      c.session = { appusersId: String(d.appusersId), token: String(d.token) };
    },
  },
];

/** The 401 rule: an answer without a valid session is HTTP 401 with an envelope. */
const the401 = (label: string, session: (c: Ctx) => Session | null): Step => ({
  key: 'getUserInfo',
  label,
  call: () => ({}),
  custom: async (c) => {
    const x = await send('getBondedAC', { session: session(c) });
    if (x.http !== 401) return [`HTTP ${x.http}: expected 401 for a session that is not valid`];
    try {
      open(x);
      return [];
    } catch (e) {
      return [(e as Error).message];
    }
  },
});

const rewardActivity = (c: Ctx, kind: 'B' | 'other') =>
  activityOf(c, (t) => (kind === 'B' ? t === 'B' : t !== 'A' && t !== 'B'));

const reads = (): Step[] => [
  the401('HTTP 401 without a session', () => null),
  the401('HTTP 401 for a wrong token', (c) => ({
    appusersId: c.session!.appusersId,
    token: 'not-a-session-token',
  })),
  {
    key: 'getUserInfo',
    call: () => ({}),
    answer: (c) => ownProfile({ appusersId: c.session!.appusersId, phone: c.o.phone }),
    then: (c, data) => {
      c.profile = rec(data);
      c.technician = c.profile.perm === 'T' && c.profile.reviewStatus === 'yes';
    },
  },
  { key: 'getInfoStr', call: () => ({}) },
  ...['servicePhone', 'aboutUs', 'useAgr', 'rechargeAgr', 'redAgr', 'registAgr'].map((type): Step => ({
    key: 'getAppInfo',
    label: `getAppInfo ${type}`,
    call: () => ({ params: { type } }),
  })),
  {
    key: 'getCouponActivities',
    call: () => ({}),
    then: (c, data) => {
      c.activities = arr(data).map((a) => ({ id: rec(a).id, type: String(rec(a).type) }));
    },
  },
  {
    key: 'getBondedAC',
    call: () => ({}),
    then: (c, data) => {
      const macs = arr(data).map((b) => String(rec(b).mac));
      c.mac = c.mac ?? macs[0];
      c.bound = !!c.mac && macs.includes(c.mac);
      const note = rec(arr(data).find((b) => rec(b).mac === c.mac)).note;
      c.note = typeof note === 'string' && note ? note : undefined;
    },
  },
  {
    key: 'bindAC',
    write: true,
    when: (c) => needsMac(c) ?? (c.bound ? 'the unit is bound already' : undefined),
    call: (c) => ({ params: { mac: c.mac } }),
    then: (c) => {
      c.bound = true;
      c.boundHere = true;
    },
  },
  { key: 'getACInfo', when: needsMac, call: (c) => ({ params: { mac: c.mac } }) },
  { key: 'getACState', when: needsMac, call: (c) => ({ params: { mac: c.mac } }) },
  {
    key: 'getUseRecord',
    label: 'getUseRecord (one unit)',
    when: needsMac,
    call: (c) => ({ params: { mac: c.mac } }),
    answer: () => FORMS.unitUse,
  },
  { key: 'getUseRecord', label: 'getUseRecord (totals)', call: () => ({}) },
  ...paged({
    key: 'getUseHistory',
    label: 'getUseHistory daily',
    params: (_c, pageNum) => ({ type: 'daily', pageNum, pageSize: 10 }),
    type: FORMS.dailyHistory,
    list: 'self',
    rules: { pageSize: 10, key: 'indicatorsId' },
  }),
  ...(['month', 'year'] as const).map((type): Step => ({
    key: 'getUseHistory',
    label: `getUseHistory ${type}`,
    call: () => ({ params: { type } }),
  })),
  ...paged({
    key: 'getMsgList',
    label: 'getMsgList',
    params: (_c, pageNum) => ({ pageNum, pageSize: 10 }),
    type: CONTRACT.getMsgList,
    rules: { pageSize: 10, key: 'noticeId' },
  }),
  { key: 'getMsgInfo', call: () => ({}) },
  {
    key: 'getPartners',
    call: () => ({}),
    then: (c, data) => {
      c.partners = arr(data).map((p) => rec(p).crmuserId);
    },
  },
  {
    key: 'map',
    label: 'map (reverse geocoder)',
    when: (c) => (c.o.geocoderKey || c.sandbox.present ? undefined : 'no geocoder access key'),
    call: () => ({}),
    custom: async (c) => {
      const url = query(`${(c.o.geocoder ?? c.o.origin).replace(/\/+$/, '')}/geocoder/v2/`, {
        callback: 'renderReverse',
        output: 'json',
        ak: c.o.geocoderKey || 'sandbox',
        pois: 0,
        location: '31.1955,121.4372',
      });
      const res = await fetch(url, { headers: { 'Content-Type': JSON_TYPE } });
      const text = await res.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        // The service may wrap its JSON in the named callback.
        const m = /renderReverse&&renderReverse\((.*)\)/.exec(text);
        try {
          body = m ? JSON.parse(m[1]) : undefined;
        } catch {
          body = undefined;
        }
      }
      if (body === undefined)
        return [
          `(body): expected JSON or renderReverse(JSON), got ${describe(text.trim())} (HTTP ${res.status})`,
        ];
      const found = conform(FORMS.geocoded, body, 'answer');
      if (!found.length) c.address = String(rec(rec(body).result).formatted_address);
      return found.map(departureText);
    },
  },
  {
    key: 'getRechargeInfo',
    call: () => ({}),
    then: (c, data) => {
      c.packages = packagesOf(data);
    },
  },
  {
    key: 'getActivityRechargeInfo',
    when: (c) => (priceActivity(c) ? undefined : 'no current activity of type "A"'),
    call: (c) => ({ params: { activeId: priceActivity(c)!.id } }),
    then: (c, data) => {
      c.activityPackages = packagesOf(data);
    },
  },
  ...(['cost', 'value'] as const).flatMap((paytype) =>
    paged({
      key: 'getOrders',
      label: `getOrders ${paytype}`,
      params: (_c, curPage) => ({ curPage, pageSize: 10, paytype, paystatus: 'yes' }),
      type: CONTRACT.getOrders,
      rules: { pageSize: 10, rows: { paytype }, key: 'ordersId' },
    }),
  ),
  { key: 'getCoupons', call: () => ({}) },
  {
    key: 'checkCarbonReward',
    call: () => ({}),
    then: (c, data) => {
      c.carbonWaiting = data === true;
    },
  },
  ...(['B', 'other'] as const).map((kind): Step => ({
    key: 'checkRewardInfo',
    label: `checkRewardInfo ${kind === 'B' ? 'red packet' : 'coupon'}`,
    when: (c) => (rewardActivity(c, kind) ? undefined : 'no such current activity'),
    call: (c) => {
      const a = rewardActivity(c, kind)!;
      return { params: { id: a.id, type: a.type } };
    },
    answer: () => (kind === 'B' ? FORMS.moneyReward : FORMS.couponReward),
    then: (c, data) => {
      c.collected.set(rewardActivity(c, kind)!.id, !(data === null || data === undefined || data === ''));
    },
  })),
  { key: 'getLastOrder', call: () => ({}) },
  ...(['processing', 'completed'] as const).flatMap((status) =>
    paged({
      key: 'getFaultReportList',
      label: `getFaultReportList ${status}`,
      when: needsMac,
      params: (c, pageNum) => ({ mac: c.mac, status, pageNum, pageSize: 10 }),
      type: CONTRACT.getFaultReportList,
      rules: { pageSize: 10, key: 'repairId' },
      then: (c, data) => {
        if (status !== 'completed') return;
        const toRate = arr(rec(data).list).find((r) => rec(r).status !== 'evaluated');
        c.unrated = toRate ? rec(toRate).repairId : undefined;
      },
    }),
  ),
  ...(['assigned', 'processing', 'processed'] as const).flatMap((status) =>
    paged({
      key: 'getWorkOrderList',
      label: `getWorkOrderList ${status}`,
      technician: true,
      params: (_c, pageNum) => ({ status, pageNum, pageSize: 10 }),
      type: CONTRACT.getWorkOrderList,
      rules: { pageSize: 10, rows: { status }, key: 'repairId', total: true },
      then: (c, data) => {
        const first = rec(arr(rec(data).list)[0]);
        if (first.mac) c.repairMac = c.repairMac ?? String(first.mac);
        if (status === 'assigned' && first.repairId !== undefined)
          c.order = { repairId: first.repairId, mac: String(first.mac) };
      },
    }),
  ),
  {
    key: 'getWorkOrderList',
    label: 'getWorkOrderList count (page size 0)',
    technician: true,
    call: () => ({ params: { pageNum: 1, pageSize: 0, status: 'processing' } }),
    answer: () => asked(CONTRACT.getWorkOrderList, { pageSize: 0, rows: { status: 'processing' } }),
  },
  ...paged({
    key: 'getCommentList',
    label: 'getCommentList',
    technician: true,
    params: (_c, pageNum) => ({ pageNum, pageSize: 10 }),
    type: CONTRACT.getCommentList,
    rules: { pageSize: 10, key: 'repairId' },
  }),
  {
    key: 'repairRecord',
    technician: true,
    when: (c) => ((c.mac ?? c.repairMac) ? undefined : 'no unit (give --mac)'),
    call: (c) => ({ params: { mac: c.mac ?? c.repairMac } }),
  },
];

/** A top-up of 1 yuan paid through a payment channel (and, on the demo, confirmed on its payment sheet). */
const topUp = (channel: 'payOrderByWeChat' | 'payOrderByAlipay'): Step[] => {
  let orderno = '';
  return [
    {
      key: 'addOrder',
      label: `addOrder (top-up for ${channel === 'payOrderByWeChat' ? 'WeChat' : 'Alipay'})`,
      write: true,
      call: () => ({ params: { theoprice: 1, paytype: 'value' } }),
      then: (_c, data) => {
        orderno = String(rec(data).orderno);
      },
    },
    {
      key: channel,
      write: true,
      when: () => (orderno ? undefined : 'no order was created'),
      call: () => ({ params: { orderNo: orderno } }),
      then: async (c, data) => {
        if (!c.sandbox.present) return;
        if (channel === 'payOrderByWeChat')
          await c.sandbox.post('/wechat/pay', { prepayId: rec(data).prepayId ?? rec(data).prepayid });
        else await c.sandbox.post('/alipay/pay', { orderStr: rec(data).orderStr });
      },
    },
  ];
};

/** A WeChat or Alipay sign-in of a fresh sandbox identity, verified with a phone no account has. */
const appSignIn = (
  login: 'weChatLogin' | 'aliPayLogin',
  verify: 'wxLoginByMsg' | 'alipayLoginByMsg',
): Step[] => {
  let authInfo: Record<string, unknown> | undefined;
  let phone = '';
  return [
    {
      key: login,
      write: true,
      sandbox: true,
      call: async (c) => {
        if (login === 'weChatLogin') {
          const openId = `conformance-${Math.random().toString(16).slice(2, 14)}`;
          const a = rec(await c.sandbox.post('/wechat/authorize', { openId, nickname: '接口检查' }));
          return { params: { code: a.code }, session: null };
        }
        const userId = `2088${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
        const a = rec(await c.sandbox.post('/alipay/authorize', { userId, nickname: '接口检查' }));
        const authcode = /auth_code=([^&]+)/.exec(String(a.result))?.[1];
        return { params: { authcode }, session: null };
      },
      then: (_c, data) => {
        authInfo = rec(data);
      },
    },
    {
      key: verify,
      write: true,
      sandbox: true,
      when: () => (authInfo ? undefined : 'no authorisation answer'),
      answer: () => ownProfile({ phone }, true),
      call: async (c) => {
        phone = throwawayPhone();
        await c.sandbox.post('/sms/reset', { phone });
        const sent = open(await send('getVerificationCode', { params: { phone }, session: null })).body;
        if (sent.status !== 200) throw new Error(`no SMS code for ${phone}: ${String(sent.msg)}`);
        return { params: { ...authInfo, phone, smscode: await c.sandbox.code(phone) }, session: null };
      },
    },
  ];
};

const writes = (): Step[] => [
  {
    key: 'modifyUserInfo',
    write: true,
    when: (c) => (typeof c.profile.nickname === 'string' && c.profile.nickname ? undefined : 'no nickname'),
    // The nickname is sent back unchanged: the form and the answer are checked, the account stays as it was.
    call: (c) => ({ form: [['nickname', String(c.profile.nickname)]] }),
  },
  {
    key: 'updateACNote',
    write: true,
    when: (c) => needsMac(c) ?? (c.bound ? undefined : 'the unit is not bound'),
    call: (c) => ({ params: { mac: c.mac, note: c.note ?? '客厅' } }),
  },
  ...topUp('payOrderByWeChat'),
  ...topUp('payOrderByAlipay'),
  ...((): Step[] => {
    let created: unknown;
    return [
      {
        key: 'addOrder',
        label: 'addOrder (usage time)',
        write: true,
        when: (c) => needsMac(c) ?? (packageToBuy(c) ? undefined : 'no usage-time package'),
        // As the recharge screen builds it: the package from the list it shows, with the price activity's id.
        call: (c) => ({
          params: {
            rechargeId: packageToBuy(c)!.rechargeId,
            num: 1,
            activeId: priceActivity(c)?.id,
            paytype: 'cost',
            airmac: c.mac,
          },
        }),
        then: (_c, data) => {
          created = data;
        },
      },
      {
        key: 'payOrder',
        write: true,
        mayRefuse: true,
        when: () => (created ? undefined : 'no order was created'),
        call: () => ({ params: rec(created) }),
      },
    ];
  })(),
  ...(['power', 'swing', 'off'] as const).map((key): Step => ({
    key: 'controlAC',
    label: `controlAC ${key}`,
    write: true,
    when: (c) => needsMac(c) ?? (c.bound ? undefined : 'the unit is not bound'),
    call: (c) => ({
      params: key === 'off' ? { mac: c.mac, order: 'power', type: 'off' } : { mac: c.mac, order: key },
    }),
  })),
  {
    key: 'withdrawToPurse',
    write: true,
    when: (c) => (Number(c.profile.redBoxValue) > 0 ? undefined : 'the red-packet balance is 0'),
    call: () => ({}),
  },
  {
    key: 'getCarbonReward',
    write: true,
    when: (c) => (c.carbonWaiting ? undefined : 'no carbon reward waiting'),
    call: () => ({}),
  },
  {
    key: 'receiveReward',
    write: true,
    mayRefuse: true,
    when: (c) =>
      c.activities.some((a) => a.type !== 'A' && c.collected.get(a.id) === false)
        ? undefined
        : 'every activity reward is collected',
    call: (c) => {
      const a = c.activities.find((x) => x.type !== 'A' && c.collected.get(x.id) === false)!;
      return { params: { id: a.id, type: a.type } };
    },
  },
  {
    key: 'faultReport',
    write: true,
    when: needsMac,
    call: (c) => ({
      form: [
        ['uploadfile', PHOTO],
        ['airmac', c.mac!],
        ['type', '其他'],
        ['content', '接口检查的报障，请忽略'],
        ['phone', String(c.profile.telephone)],
      ],
    }),
  },
  {
    key: 'comment',
    write: true,
    when: (c) => (c.unrated !== undefined ? undefined : 'no completed fault report to rate on the unit'),
    call: (c) => ({ params: { repairId: c.unrated, stars: 5, content: '接口检查' } }),
  },
  ...((): Step[] => {
    let bizNo: string | undefined;
    return [
      {
        key: 'zhimaCertificate',
        write: true,
        mayRefuse: true,
        // A made-up person is certified only on the sandbox, never at the real certification service.
        sandbox: true,
        when: (c) => (c.profile.isDoZmrz === 'yes' ? 'the account is certified already' : undefined),
        call: () => ({ params: { cert_name: '张三', cert_no: '110101199003071234' } }),
        then: async (c, data) => {
          bizNo = /biz_no=([^&]+)/.exec(String(data))?.[1];
          // The demo's certification page: passing it is what the person would do in the Alipay app.
          if (bizNo) await c.sandbox.post('/zhima/complete', { biz_no: bizNo, passed: true });
        },
      },
      {
        key: 'checkZhimaCertificate',
        write: true,
        mayRefuse: true,
        sandbox: true,
        when: () => (bizNo ? undefined : 'no certification was started'),
        call: () => ({ params: { biz_no: bizNo } }),
        answer: (c) => ownProfile({ appusersId: c.session!.appusersId, phone: c.o.phone }),
      },
    ];
  })(),
  ...appSignIn('weChatLogin', 'wxLoginByMsg'),
  ...appSignIn('aliPayLogin', 'alipayLoginByMsg'),
  // The technician takes an assigned order through: receive, authorise (and withdraw and renew the
  // authorisation), file the cleaning report; then groups the unit.
  {
    key: 'receiveWork',
    write: true,
    technician: true,
    when: (c) => (c.order ? undefined : 'no assigned work order'),
    call: (c) => ({ params: { repairId: c.order!.repairId } }),
  },
  ...(['repairAuth', 'cancelRepairAuth', 'repairAuth'] as const).map((key, i): Step => ({
    key,
    label: i === 2 ? 'repairAuth (again)' : undefined,
    write: true,
    technician: true,
    when: (c) => (c.order ? undefined : 'no assigned work order'),
    // Exactly what the client sends: the unit's MAC goes on to the cleaning report, not to the backend.
    call: (c) => ({
      params:
        key === 'repairAuth'
          ? { repairId: c.order!.repairId, password: c.o.techPassword }
          : { repairId: c.order!.repairId },
    }),
  })),
  {
    key: 'maintenance',
    write: true,
    technician: true,
    when: (c) => (c.order ? undefined : 'no assigned work order'),
    call: (c) => ({
      form: [
        ['uploadfile', PHOTO],
        ['repairId', String(c.order!.repairId)],
        ['detail', '接口检查：清洗滤网'],
        ['result', '接口检查：运行正常'],
      ],
    }),
  },
  {
    key: 'grouping',
    write: true,
    technician: true,
    when: (c) =>
      c.mac || c.order
        ? c.partners.length
          ? undefined
          : 'no partner to group under'
        : 'no unit (give --mac)',
    call: (c) => ({
      params: {
        mac: c.mac ?? c.order!.mac,
        partnerId: c.partners[0],
        username: String(c.profile.telephone),
        password: c.o.techPassword,
        location: c.address ?? '接口检查',
        latitude: 31.1955,
        longitude: 121.4372,
      },
    }),
  },
  {
    key: 'unbindAC',
    write: true,
    when: (c) => (c.boundHere ? undefined : 'nothing was bound by these checks'),
    call: (c) => ({ params: { mac: c.mac } }),
  },
];

const SIGN_OUT: Step = { key: 'logout', call: () => ({}) };

/** The steps in their order, with fresh state for one run. */
export const steps = (): Step[] => [...SIGN_IN, ...reads(), ...writes(), SIGN_OUT];
