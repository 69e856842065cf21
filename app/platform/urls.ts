// Opening addresses in other apps and hearing the links the client is opened by. In the browser no app takes
// "alipays:" links: there a demo build's stand-in plays Alipay (demo/alipayLink.ts), any other build has none.
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

/** A failure to open an address; `code` "EUNSPECIFIED" means no installed app takes it. */
export class OpenUrlError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export const NO_APP = 'EUNSPECIFIED';

function asOpenUrlError(e: unknown): OpenUrlError {
  if (e instanceof OpenUrlError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e ?? '');
  return new OpenUrlError(typeof code === 'string' ? code : 'EUNKNOWN', message);
}

type LinkOpener = (url: string) => Promise<void>;

const noAlipay: LinkOpener = async () => {
  throw new OpenUrlError(NO_APP, '未安装支付宝');
};
let alipayInBrowser: LinkOpener = noAlipay;

/** What opens "alipays:" links in the browser (demo builds install theirs at start). */
export function installAlipayLinkStandIn(opener: LinkOpener): void {
  alipayInBrowser = opener;
}

export async function openURL(url: string): Promise<void> {
  try {
    if (Platform.OS === 'web' && url.startsWith('alipays:')) {
      await alipayInBrowser(url);
      return;
    }
    await Linking.openURL(url);
  } catch (e) {
    throw asOpenUrlError(e);
  }
}

/** Calls `handler` with every link that opens the client from now on; returns the unsubscribe. */
export function addUrlListener(handler: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', (event: { url: string }) => handler(event.url));
  return () => sub.remove();
}
