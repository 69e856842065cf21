// On the web a picture is drawn in the first frame of its view only when the browser has it decoded already;
// otherwise the view shows nothing until it loads. A screen's pictures are decoded here, in idle time, when its
// module arrives, so that its first open draws each key with its icon.
import { Image, type ImageSourcePropType } from 'react-native';

import { addressOf } from './assetAddress';

export function warmImages(sources: readonly ImageSourcePropType[]): void {
  const run = () => {
    for (const source of sources) {
      const uri = addressOf(source);
      if (uri) Image.prefetch(uri).catch(() => undefined);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 0);
}
