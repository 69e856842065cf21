import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * For a screen whose records a screen it opens may change: the returned `arm()` marks that such a screen was
 * opened, and the next time this screen comes back into focus RELOAD runs, once.
 */
export function useReloadOnReturn(reload: () => void): () => void {
  const navigation = useNavigation();
  const armed = useRef(false);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!armed.current) return;
        armed.current = false;
        latest.current();
      }),
    [navigation],
  );
  return useCallback(() => {
    armed.current = true;
  }, []);
}
