// Stand-in for the WeChat app where no SDK is bound (the browser, a development build): the reference backend's
// sandbox plays the WeChat side, so the sign-in runs end to end. Against a backend without a sandbox WeChat counts
// as not installed. Without a chosen identity the sandbox authorises its demo WeChat account that has
// no phone number yet, which takes the user through phone verification. A developer can sign in as another sandbox
// identity (see GET /sandbox/accounts) by storing its openId under DEV_WECHAT_IDENTITY in localStorage.
import { host } from '../api/endpoints';
import type { WeChatAuthResponse, WeChatLayer, WeChatPayRequest, WeChatPayResponse } from './wechat';

const NOT_INSTALLED = '未安装微信';

type Envelope<T> = { status?: number; msg?: string; data?: T };

export const DEV_WECHAT_IDENTITY = 'velmora.sandbox.wechatOpenId';

/** The reference backend's origin: the API host without its base path (one source of truth with the API). */
function sandboxOrigin(): string {
  return host.replace(/\/kelvara-web$/, '');
}

/** POSTs a JSON body to a sandbox path of the reference backend and returns the envelope's data. */
export async function sandboxPost<T>(path: string, body: Record<string, unknown>): Promise<T> {
  let res: Response;
  let env: Envelope<T>;
  try {
    res = await fetch(`${sandboxOrigin()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    env = (await res.json()) as Envelope<T>;
  } catch {
    throw new Error('无法连接开发沙盒');
  }
  if (!res.ok || env.status !== 200) throw new Error(env.msg || '开发沙盒异常');
  return env.data as T;
}

const probes = new Map<string, Promise<boolean>>();

/** Whether the backend runs its sandbox (a production backend does not); asked once per origin. */
export function sandboxAvailable(): Promise<boolean> {
  const origin = sandboxOrigin();
  let probe = probes.get(origin);
  if (!probe) {
    probe = fetch(`${origin}/sandbox/accounts`)
      .then(async (res) => res.ok && ((await res.json()) as Envelope<unknown>).status === 200)
      .catch(() => false);
    probes.set(origin, probe);
  }
  return probe;
}

/** A developer's chosen sandbox identity, if any. */
export function devIdentity(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(key) || undefined;
  } catch {
    return undefined;
  }
}

export const devWeChat: WeChatLayer = {
  // The sandbox does not check the application id, so a development build works without one.
  async registerApp() {
    return true;
  },
  // The sandbox stands in for an installed WeChat app.
  isWXAppInstalled: sandboxAvailable,
  async sendAuthRequest(scope: string, state: string): Promise<WeChatAuthResponse> {
    if (!(await sandboxAvailable())) throw new Error(NOT_INSTALLED);
    const openId = devIdentity(DEV_WECHAT_IDENTITY);
    return sandboxPost<WeChatAuthResponse>('/sandbox/wechat/authorize', {
      scope,
      state,
      ...(openId ? { openId } : {}),
    });
  },
  async pay(request: WeChatPayRequest): Promise<WeChatPayResponse> {
    if (!(await sandboxAvailable())) throw new Error(NOT_INSTALLED);
    return sandboxPost<WeChatPayResponse>('/sandbox/wechat/pay', request);
  },
};
