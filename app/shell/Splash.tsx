// Splash decision. Three steps run at once: a 3 s minimum, reading the stored session, and, when the session
// has both `appusersId` and `token`, a silent profile request. The switch happens at the later of the 3 s
// mark and the moment the decision is known: App for a non-empty profile, Auth for anything else (no
// session, an unreadable one, an empty answer, any failure). A failure is never shown: the user simply
// lands on sign-in.
import React, { useEffect } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { getUserInfo } from '../api/actions';
import { readSession } from '../api/session';
import { colors } from '../components/theme';
import { images } from '../images';
import { keepSize, statusBarHeight } from './DesignSize';
import { navigate } from './navigationService';
import type { AppDispatch } from './store';

export const SPLASH_MIN_MS = 3000;

type Target = 'App' | 'Auth';

async function decide(dispatch: AppDispatch): Promise<Target> {
  let record: { appusersId?: unknown; token?: unknown } | null = null;
  try {
    record = await readSession();
  } catch {
    record = null; // an unreadable record counts as none
  }
  if (!record || !record.appusersId || !record.token) return 'Auth';
  try {
    const profile = await dispatch(getUserInfo(true));
    return Object.keys(profile).length > 0 ? 'App' : 'Auth';
  } catch {
    return 'Auth';
  }
}

/** Timeline marks (where the platform keeps them) so the switch delay can be measured from outside. */
function mark(name: string): void {
  const perf = (globalThis as { performance?: { mark?: (n: string) => unknown } }).performance;
  try {
    perf?.mark?.(name);
  } catch {
    // marks are a measuring aid only
  }
}

const topPadding = keepSize(statusBarHeight);
const bottomPadding = keepSize(initialWindowMetrics?.insets.bottom ?? 0);

export default function Splash() {
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    let live = true;
    mark('splash:start');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const minimum = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SPLASH_MIN_MS);
    });
    Promise.all([minimum, decide(dispatch)]).then(([, target]) => {
      if (!live) return;
      mark('splash:switch');
      navigate(target);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [dispatch]);

  return (
    <View testID="Splash" style={[styles.page, { paddingTop: topPadding }]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <View style={[styles.safe, { paddingBottom: bottomPadding }]}>
        <Image testID="splash-logo" source={images.logo} style={styles.logo} resizeMode="contain" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  safe: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  logo: { width: 280, height: 280, marginBottom: 60 },
});
