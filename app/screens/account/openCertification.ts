// Opens the certification page inside the Alipay app; without Alipay, its App Store page (iOS) or its mobile site.
import { Platform } from 'react-native';

import { settings } from '../../platform/settings';
import { NO_APP, openURL } from '../../platform/urls';
import { alipayLink } from './zhimaLink';

export type Opener = (url: string) => Promise<unknown>;

const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;
const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

export async function openCertification(
  certifyUrl: string,
  open: Opener = openURL,
  os: string = Platform.OS,
): Promise<void> {
  try {
    await open(alipayLink(certifyUrl));
  } catch (e) {
    if (codeOf(e) !== NO_APP) throw new Error(`无法打开支付宝 ${textOf(e)}`);
    await open(os === 'ios' ? settings.alipayStoreUrl : settings.alipaySiteUrl);
  }
}
