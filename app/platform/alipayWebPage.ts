// The Alipay start-app link that shows a web page inside the Alipay app, and reading such a link back.
export const ALIPAY_WEB_APP_ID = '20000067';

/** The Alipay start-app link that opens a web page inside Alipay. */
export function alipayLink(certifyUrl: string): string {
  return `alipays://platformapi/startapp?appId=${ALIPAY_WEB_APP_ID}&url=${encodeURIComponent(certifyUrl)}`;
}

/** The certification page address carried by an Alipay start-app link, or null for any other link. */
export function certifyUrlOf(link: string): string | null {
  const m = /^alipays:\/\/platformapi\/startapp\?(.*)$/.exec(link);
  if (!m) return null;
  const query = new URLSearchParams(m[1]);
  return query.get('appId') === ALIPAY_WEB_APP_ID ? query.get('url') : null;
}
