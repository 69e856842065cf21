// The Alipay app as the client sees it: sign-in authorisation and payment. On a phone the vendor SDK is bound as the
// native module `VelmoraAlipay` (both calls, promise-based). Without it (the browser, a build without the SDK) a demo
// build's stand-in answers (see demo/); any other build answers like a phone without Alipay.
import { NativeModules } from 'react-native';

/**
 * Answer of the Alipay app: `resultStatus` "9000" means success; `result` is a query string (for an authorisation
 * it carries `success`, `auth_code`, `result_code`, `user_id`); `memo` is the text for the user.
 */
export type AlipayResult = { resultStatus: string; result: string; memo: string };

export interface AlipayLayer {
  /** Authorises with the request string the backend supplies (`getInfoStr`). */
  authWithInfo(infoStr: string): Promise<AlipayResult>;
  /** Pays the order string the backend supplies (`orderStr`). */
  pay(orderStr: string): Promise<AlipayResult>;
}

export const ALIPAY_OK = '9000';
function isAlipayLayer(m: unknown): m is AlipayLayer {
  const c = m as Partial<Record<keyof AlipayLayer, unknown>> | null | undefined;
  return !!c && typeof c.authWithInfo === 'function' && typeof c.pay === 'function';
}

/** The answer of a phone without the Alipay app (the user is then sent to its store page or site). */
export const alipayMissing = (): AlipayResult => ({ resultStatus: '6001', result: '', memo: '未安装支付宝' });

const absent: AlipayLayer = {
  async authWithInfo() {
    return alipayMissing();
  },
  async pay() {
    return alipayMissing();
  },
};

let standIn: AlipayLayer = absent;

/** The layer used where no SDK is bound (demo builds install theirs at start). */
export function installAlipayStandIn(layer: AlipayLayer): void {
  standIn = layer;
}

function layer(): AlipayLayer {
  const native: unknown = NativeModules.VelmoraAlipay;
  if (isAlipayLayer(native)) return native;
  return standIn;
}

export function authWithInfo(infoStr: string): Promise<AlipayResult> {
  return layer().authWithInfo(infoStr);
}

export function pay(orderStr: string): Promise<AlipayResult> {
  return layer().pay(orderStr);
}

/** Reads a `name=value&…` result into its parameters (values percent-decoded, quotes around a value dropped). */
export function parseAlipayResult(result: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of (result ?? '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const key = safeDecode(rawKey);
    if (key) out[key] = safeDecode(rawValue).replace(/^"(.*)"$/, '$1');
  }
  return out;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
