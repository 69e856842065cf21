// The WeChat app as the client sees it: registration, the installed check, sign-in authorisation and WeChat Pay.
// On a phone the vendor SDK is bound as the native module `VelmoraWeChat` (all four calls, promise-based). Without
// it (the browser, a build without the SDK) a demo build's stand-in answers (see demo/); any other build reports
// WeChat as not installed.
import { NativeModules } from 'react-native';

import { hasConsent } from './consent';
import { settings } from './settings';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'velmoraWX';

/** Answer of an authorisation request: `errCode` 0 means the user agreed and `code` is the authorisation code. */
export type WeChatAuthResponse = {
  errCode: number;
  errStr?: string;
  openId?: string;
  code?: string;
  state?: string;
};

/** The backend's payment request record, handed to the WeChat app unchanged. */
export type WeChatPayRequest = Record<string, unknown>;

/** Answer of a payment: `errCode` 0 means paid; otherwise `errStr` is the text for the user. */
export type WeChatPayResponse = { errCode: number; errStr?: string };

export interface WeChatLayer {
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<WeChatAuthResponse>;
  pay(request: WeChatPayRequest): Promise<WeChatPayResponse>;
}

function isWeChatLayer(m: unknown): m is WeChatLayer {
  const c = m as Partial<Record<keyof WeChatLayer, unknown>> | null | undefined;
  return (
    !!c &&
    typeof c.registerApp === 'function' &&
    typeof c.isWXAppInstalled === 'function' &&
    typeof c.sendAuthRequest === 'function' &&
    typeof c.pay === 'function'
  );
}

export const WECHAT_NOT_INSTALLED = '未安装微信';

const absent: WeChatLayer = {
  async registerApp() {
    return false;
  },
  async isWXAppInstalled() {
    return false;
  },
  async sendAuthRequest() {
    throw new Error(WECHAT_NOT_INSTALLED);
  },
  async pay() {
    throw new Error(WECHAT_NOT_INSTALLED);
  },
};

let standIn: WeChatLayer = absent;

/** The layer used where no SDK is bound (demo builds install theirs at start). */
export function installWeChatStandIn(layer: WeChatLayer): void {
  standIn = layer;
}

function layer(): WeChatLayer {
  const native: unknown = NativeModules.VelmoraWeChat;
  if (isWeChatLayer(native)) return native;
  return standIn;
}

let registration: Promise<boolean> | null = null;

/**
 * Registers the client with the WeChat application id of the build settings, once per run. A refused or failed
 * registration is forgotten, so the next call tries again.
 */
export function registerApp(appId: string = settings.wechatAppId): Promise<boolean> {
  // The SDK starts only after the privacy consent.
  if (!hasConsent()) return Promise.resolve(false);
  if (!registration) {
    registration = layer()
      .registerApp(appId)
      .then(
        (done) => {
          if (done !== true) registration = null;
          return done;
        },
        (e: unknown) => {
          registration = null;
          throw e;
        },
      );
  }
  return registration;
}

/** Whether WeChat is installed; before the privacy consent the app does not ask and counts it as absent. */
export function isWXAppInstalled(): Promise<boolean> {
  if (!hasConsent()) return Promise.resolve(false);
  return layer().isWXAppInstalled();
}

/** Asks the WeChat app for a sign-in authorisation (scope "snsapi_userinfo", state "velmoraWX"). */
export function sendAuthRequest(
  scope: string = WECHAT_AUTH_SCOPE,
  state: string = WECHAT_AUTH_STATE,
): Promise<WeChatAuthResponse> {
  return layer().sendAuthRequest(scope, state);
}

/**
 * Pays through the WeChat app. A client resumed from a stored session never showed the sign-in screen, which is
 * where registration otherwise happens, and the WeChat app refuses calls from an unregistered client.
 */
export async function pay(request: WeChatPayRequest): Promise<WeChatPayResponse> {
  await registerApp().catch(() => false);
  return layer().pay(request);
}
