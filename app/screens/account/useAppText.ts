import { useEffect, useState } from 'react';

import { useActions } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';

/**
 * An agreement or rule text kept on the backend, read when the caller is shown (none for a null TYPE): `null`
 * while it is on the way, `''` when it failed (the operation has said why) or the backend has none.
 */
export function useAppText(type: string | null): string | null {
  const [getAppInfo] = useOperation(useActions().getAppInfo, { overlap: true });
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (type === null) return;
    let alive = true;
    void getAppInfo(type).then((t) => alive && setText(t?.value ?? ''));
    return () => {
      alive = false;
    };
  }, [getAppInfo, type]);
  return text;
}
