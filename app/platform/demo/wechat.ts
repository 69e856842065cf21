// Demo stand-in for the WeChat app: the reference backend's sandbox plays the WeChat side, so the sign-in runs end
// to end in the browser. Against a backend without a sandbox WeChat counts as not installed. Without a chosen
// identity the sandbox authorises its demo WeChat account that has no phone number yet, which takes the user through
// phone verification. A developer can sign in as another sandbox identity (see GET /sandbox/accounts) by storing its
// openId under DEV_WECHAT_IDENTITY in localStorage.
import {
  type WeChatAuthResponse,
  type WeChatLayer,
  type WeChatPayRequest,
  type WeChatPayResponse,
  WECHAT_NOT_INSTALLED as NOT_INSTALLED,
} from '../wechat';
import { devIdentity, sandboxAvailable, sandboxPost } from './sandbox';

export const DEV_WECHAT_IDENTITY = 'velmora.sandbox.wechatOpenId';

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
