// Opening addresses in other apps and hearing the links the client is opened by. In the browser no app takes
// "alipays:" links, so there the development stand-in plays Alipay (see alipayLink.dev.ts).
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { openAlipayLinkInBrowser } from './alipayLink.dev';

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
  return new OpenUrlError(typeof code === 'string' ? code : NO_APP, message);
}

export async function openURL(url: string): Promise<void> {
  try {
    if (Platform.OS === 'web' && url.startsWith('alipays:')) {
      await openAlipayLinkInBrowser(url);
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
