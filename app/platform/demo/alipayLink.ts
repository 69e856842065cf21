// Stand-in for the Alipay app opening a web page in the browser build: the certification page of the reference
// backend's sandbox opens in this tab and, when done, sends the user back to the client's own "/zhima" address
// with the result, as Alipay returns through the client's scheme on a phone. Without a sandbox the browser has
// no Alipay, which the caller treats like a phone without the app.
import { certifyUrlOf } from '../alipayWebPage';
import { sandboxAvailable } from './sandbox';

export async function openAlipayLinkInBrowser(link: string): Promise<void> {
  const page = certifyUrlOf(link);
  const here = globalThis.location;
  if (!page || !here || !(await sandboxAvailable())) {
    throw Object.assign(new Error('未安装支付宝'), { code: 'EUNSPECIFIED' });
  }
  const target = new URL(page, here.href);
  if (!target.searchParams.has('return_url')) target.searchParams.set('return_url', `${here.origin}/zhima`);
  here.assign(target.toString());
}
