// Demo stand-in for the Alipay app: the reference backend's sandbox plays the Alipay side, so the sign-in runs end
// to end in the browser. Against a backend without a sandbox it answers like a phone without Alipay. Without a chosen
// identity the sandbox authorises its demo Alipay account that has no phone number yet, which takes the user through
// phone verification. A developer can sign in as another sandbox identity (see GET /sandbox/accounts) by storing its userId under DEV_ALIPAY_IDENTITY in localStorage.
import { type AlipayLayer, type AlipayResult, alipayMissing as notInstalled } from '../alipay';
import { devIdentity, sandboxAvailable, sandboxPost } from './sandbox';

export const DEV_ALIPAY_IDENTITY = 'velmora.sandbox.alipayUserId';

export const devAlipay: AlipayLayer = {
  async authWithInfo(infoStr: string): Promise<AlipayResult> {
    if (!(await sandboxAvailable())) return notInstalled();
    const userId = devIdentity(DEV_ALIPAY_IDENTITY);
    return sandboxPost<AlipayResult>('/sandbox/alipay/authorize', { infoStr, ...(userId ? { userId } : {}) });
  },
  async pay(orderStr: string): Promise<AlipayResult> {
    if (!(await sandboxAvailable())) return notInstalled();
    return sandboxPost<AlipayResult>('/sandbox/alipay/pay', { orderStr });
  },
};
