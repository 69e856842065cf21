// The contract checker: calls the backend's endpoints the way the client does (same paths, methods, headers,
// query strings, JSON bodies and multipart forms), reads the raw answers and holds them against CONTRACT. It does
// not go through the app's decoders, which forgive what a strict reading must not.
//
// Reads run by default and are safe on a staging service with a test account. Writes run only with `write`; they
// change the test account (a small top-up, a package bought from the balance, a fault report, rewards collected,
// a work order taken through to its cleaning report) and undo what they can (a unit bound here is released).
import { endpoints, methods, setServerOrigin, type EndpointKey } from '../api/endpoints';
import { CONTRACT, conform, departureText, describe, envelope, FORMS, type Type } from './contract';

export type Result = 'ok' | 'departure' | 'refused' | 'skipped';
export type Row = { endpoint: string; key?: EndpointKey; result: Result; detail?: string };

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

type Session = { appusersId: string; token: string };
type FilePart = { name: string; type: string; data: Uint8Array };
type Part = [string, string | FilePart];

type Call = {
  params?: Record<string, unknown>;
  form?: Part[];
  /** `null`: send without a session. Default: the signed-in one. */
  session?: Session | null;
};

type Ctx = {
  o: Required<Pick<Options, 'origin' | 'phone' | 'techPassword'>> & Options;
  write: boolean;
  sandbox: boolean;
  session?: Session;
  profile: Record<string, unknown>;
  technician: boolean;
  mac?: string;
  /** The unit's name as the account gave it: renaming writes it back unchanged. */
  note?: string;
  bound: boolean;
  boundHere: boolean;
  activities: { id: unknown; type: string }[];
  collected: Map<unknown, boolean>;
  carbonWaiting: boolean;
  packages: unknown[];
  partners: unknown[];
  address?: string;
  unrated?: unknown;
  order?: { repairId: unknown; mac: string };
  repairMac?: string;
};

type Step = {
  key: EndpointKey;
  /** Row name when one endpoint is checked in several ways. */
  label?: string;
  write?: boolean;
  technician?: boolean;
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

class Failure extends Error {
  constructor(
    message: string,
    readonly refused = false,
  ) {
    super(message);
  }
}

const JSON_TYPE = 'application/json;charset=utf-8';

/** A 1×1 PNG: the smallest photo a backend that checks image types accepts. */
const PHOTO: FilePart = {
  name: 'photo.png',
  type: 'image/png',
  data: Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
    (ch) => ch.charCodeAt(0),
  ),
};

/** A multipart body built by hand, so it does not depend on the runtime's FormData. */
function multipart(parts: Part[]): { body: Uint8Array; type: string } {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
      chunks.push(enc.encode(value), enc.encode('\r\n'));
    } else {
      chunks.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
      );
      chunks.push(value.data, enc.encode('\r\n'));
    }
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

function query(url: string, params?: Record<string, unknown>): string {
  if (!params) return url;
  const q = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return q ? url + (url.includes('?') ? '&' : '?') + q : url;
}

type Exchange = { http: number; type: string; text: string };

async function send(c: Ctx, key: EndpointKey, call: Call): Promise<Exchange> {
  const method = methods[key];
  const headers: Record<string, string> = {};
  const session = call.session === undefined ? c.session : call.session;
  if (session) Object.assign(headers, { appusersId: session.appusersId, token: session.token });
  const init: RequestInit = { method, headers };
  let url = endpoints[key];
  if (call.form) {
    const m = multipart(call.form);
    headers['Content-Type'] = m.type;
    init.body = m.body as unknown as BodyInit;
  } else {
    headers['Content-Type'] = JSON_TYPE;
    if (method === 'GET') url = query(url, call.params);
    else if (call.params && Object.keys(call.params).length) init.body = JSON.stringify(call.params);
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new Failure(`no answer: ${e instanceof Error ? e.message : String(e)}`);
  }
  return { http: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/** The envelope read strictly; resolves with `data`, or fails naming what departs. */
function open(x: Exchange): { body: Record<string, unknown>; data: unknown } {
  let body: unknown;
  try {
    body = JSON.parse(x.text);
  } catch {
    throw new Failure(
      `(body): expected JSON envelope, got ${x.type || 'no content type'} ${describe(x.text.trim())} (HTTP ${x.http})`,
    );
  }
  const found = conform(envelope, body, 'envelope');
  if (found.length) throw new Failure(found.map(departureText).join('; '));
  const e = body as Record<string, unknown>;
  return { body: e, data: e.data };
}

async function exchange(c: Ctx, step: Step): Promise<unknown> {
  const x = await send(c, step.key, await step.call(c));
  const { body, data } = open(x);
  if (x.http < 200 || x.http > 299) throw new Failure(`HTTP ${x.http}: ${String(body.msg)}`, true);
  if (body.status !== 200) throw new Failure(`status ${String(body.status)}: ${String(body.msg)}`, true);
  if (!('data' in body))
    throw new Failure('envelope.data: expected the answer (null when empty), got nothing');
  const type = step.answer?.(c) ?? CONTRACT[step.key];
  const found = conform(type, data);
  if (found.length) throw new Failure(found.map(departureText).join('; '));
  return data;
}

const rec = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

async function sandboxGet(c: Ctx, path: string): Promise<unknown> {
  const res = await fetch(`${c.o.origin}/sandbox${path}`);
  if (!res.ok) throw new Error(`sandbox ${path}: HTTP ${res.status}`);
  return rec(await res.json()).data;
}

async function sandboxPost(c: Ctx, path: string, body: object): Promise<unknown> {
  const res = await fetch(`${c.o.origin}/sandbox${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const e = rec(await res.json().catch(() => null));
  if (!res.ok || e.status !== 200) throw new Error(`sandbox ${path}: ${String(e.msg ?? res.status)}`);
  return e.data;
}

/** An SMS code for the phone: sent through the endpoint, read back from the sandbox. */
async function codeFor(c: Ctx, phone: string): Promise<string> {
  await sandboxPost(c, '/sms/reset', { phone });
  const x = await send(c, 'getVerificationCode', { params: { phone }, session: null });
  const sent = open(x).body;
  if (sent.status !== 200) throw new Error(`no SMS code for ${phone}: ${String(sent.msg)}`);
  return String(rec(await sandboxGet(c, `/sms?phone=${phone}`)).code);
}

/** A phone number no account has: a throwaway identity's phone verification must not touch a real account. */
const throwawayPhone = () => `199${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

const needsMac = (c: Ctx) => (c.mac ? undefined : 'no unit (give --mac or bind one)');
const needsSandbox = (c: Ctx) =>
  c.sandbox ? undefined : 'needs the demo sandbox (WeChat / Alipay stand-ins)';
const activityOf = (c: Ctx, wanted: (type: string) => boolean) => c.activities.find((a) => wanted(a.type));

/** The 401 rule: an answer without a valid session is HTTP 401 with an envelope. */
async function expect401(c: Ctx, session: Session | null): Promise<string[]> {
  const x = await send(c, 'getBondedAC', { session });
  if (x.http !== 401) return [`HTTP ${x.http}: expected 401 for a session that is not valid`];
  try {
    open(x);
    return [];
  } catch (e) {
    return [(e as Error).message];
  }
}

const SIGN_IN: Step[] = [
  {
    key: 'getVerificationCode',
    when: (c) => (c.o.code ? 'the code was given' : undefined),
    call: async (c) => {
      // The demo limits codes per phone and minute; its sandbox lifts that for repeated runs.
      if (c.sandbox) await sandboxPost(c, '/sms/reset', { phone: c.o.phone });
      return { params: { phone: c.o.phone }, session: null };
    },
  },
  {
    key: 'loginByMsg',
    call: async (c) => {
      const code =
        c.o.code ??
        (c.sandbox ? String(rec(await sandboxGet(c, `/sms?phone=${c.o.phone}`)).code) : undefined);
      if (!code) throw new Failure('no SMS code: give --code (the backend has no demo sandbox)', true);
      return { params: { phone: c.o.phone, msg: code }, session: null };
    },
    then: (c, data) => {
      const d = rec(data);
      c.session = { appusersId: String(d.appusersId), token: String(d.token) };
    },
  },
];

const reads = (): Step[] => [
  {
    key: 'getUserInfo',
    label: 'HTTP 401 without a session',
    call: () => ({}),
    custom: (c) => expect401(c, null),
  },
  {
    key: 'getUserInfo',
    label: 'HTTP 401 for a wrong token',
    call: () => ({}),
    custom: (c) => expect401(c, { appusersId: c.session!.appusersId, token: 'not-a-session-token' }),
  },
  {
    key: 'getUserInfo',
    call: () => ({}),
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
  {
    key: 'getUseHistory',
    label: 'getUseHistory daily',
    call: () => ({ params: { type: 'daily', pageNum: 1, pageSize: 10 } }),
    answer: () => FORMS.dailyHistory,
  },
  ...(['month', 'year'] as const).map((type): Step => ({
    key: 'getUseHistory',
    label: `getUseHistory ${type}`,
    call: () => ({ params: { type } }),
  })),
  { key: 'getMsgList', call: () => ({ params: { pageNum: 1, pageSize: 10 } }) },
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
    when: (c) => (c.o.geocoderKey || c.sandbox ? undefined : 'no geocoder access key'),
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
      c.packages = arr(data).map((p) => rec(p).rechargeId);
    },
  },
  {
    key: 'getActivityRechargeInfo',
    when: (c) => (activityOf(c, (t) => t === 'A') ? undefined : 'no current activity of type "A"'),
    call: (c) => ({ params: { activeId: activityOf(c, (t) => t === 'A')!.id } }),
  },
  ...(['cost', 'value'] as const).map((paytype): Step => ({
    key: 'getOrders',
    label: `getOrders ${paytype}`,
    call: () => ({ params: { curPage: 1, pageSize: 10, paytype, paystatus: 'yes' } }),
  })),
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
    when: (c) =>
      activityOf(c, (t) => (kind === 'B' ? t === 'B' : t !== 'A' && t !== 'B'))
        ? undefined
        : 'no such current activity',
    call: (c) => {
      const a = activityOf(c, (t) => (kind === 'B' ? t === 'B' : t !== 'A' && t !== 'B'))!;
      return { params: { id: a.id, type: a.type } };
    },
    answer: () => (kind === 'B' ? FORMS.moneyReward : FORMS.couponReward),
    then: (c, data) => {
      const a = activityOf(c, (t) => (kind === 'B' ? t === 'B' : t !== 'A' && t !== 'B'))!;
      c.collected.set(a.id, !(data === null || data === undefined || data === ''));
    },
  })),
  { key: 'getLastOrder', call: () => ({}) },
  ...(['processing', 'completed'] as const).map((status): Step => ({
    key: 'getFaultReportList',
    label: `getFaultReportList ${status}`,
    when: needsMac,
    call: (c) => ({ params: { mac: c.mac, status, pageNum: 1, pageSize: 10 } }),
    then: (c, data) => {
      if (status !== 'completed') return;
      const toRate = arr(rec(data).list).find((r) => rec(r).status !== 'evaluated');
      c.unrated = toRate ? rec(toRate).repairId : undefined;
    },
  })),
  ...(['assigned', 'processing', 'processed'] as const).map((status): Step => ({
    key: 'getWorkOrderList',
    label: `getWorkOrderList ${status}`,
    technician: true,
    call: () => ({ params: { status, pageNum: 1, pageSize: 10 } }),
    then: (c, data) => {
      const first = rec(arr(rec(data).list)[0]);
      if (first.mac) c.repairMac = c.repairMac ?? String(first.mac);
      if (status === 'assigned' && first.repairId !== undefined)
        c.order = { repairId: first.repairId, mac: String(first.mac) };
    },
  })),
  {
    key: 'getWorkOrderList',
    label: 'getWorkOrderList count (page size 0)',
    technician: true,
    call: () => ({ params: { pageNum: 1, pageSize: 0, status: 'processing' } }),
  },
  { key: 'getCommentList', technician: true, call: () => ({ params: { pageNum: 1, pageSize: 10 } }) },
  {
    key: 'repairRecord',
    technician: true,
    when: (c) => ((c.mac ?? c.repairMac) ? undefined : 'no unit (give --mac)'),
    call: (c) => ({ params: { mac: c.mac ?? c.repairMac } }),
  },
];

/** A top-up of 1 yuan paid through a payment channel and confirmed on the demo sandbox's sheet. */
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
        if (!c.sandbox) return;
        if (channel === 'payOrderByWeChat')
          await sandboxPost(c, '/wechat/pay', { prepayId: rec(data).prepayId ?? rec(data).prepayid });
        else await sandboxPost(c, '/alipay/pay', { orderStr: rec(data).orderStr });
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
  return [
    {
      key: login,
      write: true,
      when: needsSandbox,
      call: async (c) => {
        if (login === 'weChatLogin') {
          const openId = `conformance-${Math.random().toString(16).slice(2, 14)}`;
          const a = rec(await sandboxPost(c, '/wechat/authorize', { openId, nickname: '接口检查' }));
          return { params: { code: a.code }, session: null };
        }
        const userId = `2088${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
        const a = rec(await sandboxPost(c, '/alipay/authorize', { userId, nickname: '接口检查' }));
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
      when: (c) => needsSandbox(c) ?? (authInfo ? undefined : 'no authorisation answer'),
      call: async (c) => {
        const phone = throwawayPhone();
        return { params: { ...authInfo, phone, smscode: await codeFor(c, phone) }, session: null };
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
        when: (c) => needsMac(c) ?? (c.packages.length ? undefined : 'no usage-time package'),
        call: (c) => ({
          params: {
            rechargeId: c.packages[0],
            num: 1,
            activeId: activityOf(c, (t) => t === 'A')?.id,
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
        when: (c) =>
          needsSandbox(c) ?? (c.profile.isDoZmrz === 'yes' ? 'the account is certified already' : undefined),
        call: () => ({ params: { cert_name: '张三', cert_no: '110101199003071234' } }),
        then: async (c, data) => {
          bizNo = /biz_no=([^&]+)/.exec(String(data))?.[1];
          // The demo's certification page: passing it is what the person would do in the Alipay app.
          if (bizNo && c.sandbox) await sandboxPost(c, '/zhima/complete', { biz_no: bizNo, passed: true });
        },
      },
      {
        key: 'checkZhimaCertificate',
        write: true,
        mayRefuse: true,
        when: (c) => needsSandbox(c) ?? (bizNo ? undefined : 'no certification was started'),
        call: () => ({ params: { biz_no: bizNo } }),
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
    call: (c) => ({
      params:
        key === 'repairAuth'
          ? { repairId: c.order!.repairId, password: c.o.techPassword, mac: c.order!.mac }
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

/** Endpoints of the catalogue that no step calls, with why. */
export const NOT_CALLED: Partial<Record<EndpointKey, string>> = {
  modifyPhone: 'would move the test account to another phone number',
  technicianRegister: "would put the account's technician standing under review",
};

/** The steps in their order, with fresh state for one run. */
export const steps = (): Step[] => [...SIGN_IN, ...reads(), ...writes(), SIGN_OUT];

async function hasSandbox(origin: string): Promise<boolean> {
  try {
    const res = await fetch(`${origin}/sandbox/accounts`);
    return res.ok && rec(await res.json()).status === 200;
  } catch {
    return false;
  }
}

/** Runs every step in order against the backend; one row per step. */
export async function runChecks(options: Options): Promise<Row[]> {
  const origin = options.origin.replace(/\/+$/, '');
  setServerOrigin(origin, options.geocoder ?? origin);
  const c: Ctx = {
    o: { techPassword: '', ...options, origin },
    write: !!options.write,
    sandbox: await hasSandbox(origin),
    profile: {},
    technician: false,
    mac: options.mac,
    bound: false,
    boundHere: false,
    activities: [],
    collected: new Map(),
    carbonWaiting: false,
    packages: [],
    partners: [],
  };
  const rows: Row[] = [];
  for (const step of steps()) {
    const endpoint = step.label ?? step.key;
    const skip =
      (step.key !== 'getVerificationCode' && step.key !== 'loginByMsg' && !c.session && 'not signed in') ||
      (step.write && !c.write && 'writes (run with --write)') ||
      (step.technician && !c.technician && 'the account is not a technician') ||
      step.when?.(c);
    if (skip) {
      rows.push({ endpoint, key: step.key, result: 'skipped', detail: skip });
      continue;
    }
    try {
      if (step.custom) {
        const found = await step.custom(c);
        rows.push({
          endpoint,
          key: step.key,
          ...(found.length ? { result: 'departure', detail: found.join('; ') } : { result: 'ok' }),
        });
        continue;
      }
      const data = await exchange(c, step);
      await step.then?.(c, data);
      rows.push({ endpoint, key: step.key, result: 'ok' });
    } catch (e) {
      const refused = e instanceof Failure && e.refused && step.write && step.mayRefuse;
      rows.push({
        endpoint,
        key: step.key,
        result: refused ? 'refused' : 'departure',
        detail: e instanceof Error ? e.message : String(e),
      });
    }
  }
  return rows;
}

/** The catalogue's endpoints that answered to the contract at least once. */
export function covered(rows: Row[]): EndpointKey[] {
  return [...new Set(rows.filter((r) => r.result === 'ok' && r.key).map((r) => r.key!))];
}

export const CATALOGUE_SIZE = Object.keys(CONTRACT).length;
