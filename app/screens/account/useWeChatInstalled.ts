import { useEffect, useState } from 'react';

import * as wechat from '../../platform/wechat';
import { useConsented } from './useConsent';

/**
 * Registers with WeChat (a failure is ignored: the installed check decides) and asks whether the app is installed,
 * once per screen and only after the privacy consent, which may still be asked over the screen.
 */
export function useWeChatInstalled(): boolean {
  const consented = useConsented();
  const [installed, setInstalled] = useState(false);
  useEffect(() => {
    if (!consented) return;
    let live = true;
    (async () => {
      await wechat.registerApp().catch(() => false);
      const yes = await wechat.isWXAppInstalled().catch(() => false);
      if (live) setInstalled(yes === true);
    })();
    return () => {
      live = false;
    };
  }, [consented]);
  return installed;
}
