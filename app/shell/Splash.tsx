// Splash decision. Three steps run at once: a 3 s minimum, reading the stored session, and, when the session
// has both `appusersId` and `token`, a silent profile request. The switch happens at the later of the 3 s
// mark and the moment the decision is known. The decision rests on the backend's answer, not on the network:
// - App for a non-empty profile, and also when no usable answer came for a reason that says nothing about the
//   session (no answer at all, an HTML or cut body, a server failure): the user stays signed in and the app
//   starts from its last known state;
// - Auth for no session, an unreadable one, HTTP 401, an empty or unusable profile, or any other refusal.
// The user's last known state is read together with the session and put in the record before the profile
// request goes out, so the first screens draw it at once; leaving for Auth clears it again (and deletes it).
// Once the app is known to follow, it is mounted beneath the splash, so the switch only uncovers it.
// With a usable snapshot a slow backend does not hold the splash: the user is let in at the 3 s mark on what the
// snapshot shows, the late answer still fills the record, and a late refusal (401, an empty profile) still
// leaves for sign-in. Without one the splash waits for the answer.
// A failure is never shown: the user simply lands on sign-in or in the app.
import React, { useEffect } from 'react';
import { BackHandler, Image, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { useDispatch, useStore } from 'react-redux';

import { getUserInfo, sessionEnded, sessionResumed } from '../api/actions';
import { ApiError } from '../api/request';
import { readSession } from '../api/session';
import { whenConsented } from '../platform/consent';
import { colors } from '../components/theme';
import { images } from '../images';
import { keepSize, statusBarHeight } from './DesignSize';
import { loadSnapshot } from '../state/lastKnown';
import { leaveSplash, mountAppBeneath, navigate, splashGone } from './navigationService';
import { restoredParts } from '../state/snapshot';
import { useSplashAside } from './veil';
import type { AppDispatch, RootState } from '../state/store';

export const SPLASH_MIN_MS = 3000;

type Target = 'App' | 'Auth';

/**
 * Whether a failed profile request leaves the stored session standing: the request got no usable answer for a
 * network or server reason. HTTP 401, any other refusal and a profile that does not decode do not.
 */
export function keepsSession(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  if (e.httpStatus === 401 || e.status === 401) return false;
  switch (e.kind) {
    case 'network':
      return true; // no answer, a time-out, a body cut off while it was read
    case 'format':
      // An answer that is no envelope (an HTML error page, a cut body); a decoded profile of the wrong shape
      // carries no HTTP status.
      return e.httpStatus !== undefined;
    case 'http':
      return (
        e.httpStatus !== undefined && (e.httpStatus >= 500 || e.httpStatus === 408 || e.httpStatus === 429)
      );
    case 'envelope':
      return e.status !== undefined && e.status >= 500;
    default:
      return false;
  }
}

async function decide(
  dispatch: AppDispatch,
  getState: () => RootState,
  minimum: Promise<void>,
): Promise<Target> {
  let record: { appusersId?: unknown; token?: unknown } | null = null;
  try {
    record = await readSession();
  } catch {
    record = null; // an unreadable record counts as none
  }
  if (!record || !record.appusersId || !record.token) {
    dispatch(sessionEnded());
    return 'Auth';
  }
  const user = String(record.appusersId);
  const parts = await loadSnapshot(user).catch(() => null);
  dispatch(sessionResumed(user, parts ?? {}, parts ? restoredParts(getState().publicReducer, parts) : []));
  const answered = dispatch(getUserInfo(true)).then(
    (profile): Target => (Object.keys(profile).length > 0 ? 'App' : 'Auth'),
    (e: unknown): Target => (keepsSession(e) ? 'App' : 'Auth'),
  );
  const target = parts ? await Promise.race([answered, minimum.then(() => undefined)]) : await answered;
  if (target === undefined) {
    const token = String(record.token);
    void answered.then((late) => (late === 'Auth' ? endLate(dispatch, token) : undefined));
    return 'App';
  }
  if (target === 'Auth') dispatch(sessionEnded());
  return target;
}

/** A refusal that came after the user was let in: sign-in, unless another session began meanwhile. */
async function endLate(dispatch: AppDispatch, token: string): Promise<void> {
  const now = await readSession();
  if (now?.token !== token) return;
  dispatch(sessionEnded());
  navigate('Auth');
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
  const store = useStore<RootState>();
  const aside = useSplashAside();

  useEffect(() => {
    let live = true;
    mark('splash:start');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const minimum = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SPLASH_MIN_MS);
    });
    let minimumPassed = false;
    void minimum.then(() => (minimumPassed = true));
    // Nothing is read or asked for before the privacy consent; a stored one lets the decision start at once.
    const decision = whenConsented().then(() => decide(dispatch, store.getState, minimum));
    // Known in time: the app mounts beneath the splash and draws its first screen there, so the switch shows it
    // complete in its first frame.
    void decision.then((target) => {
      if (live && target === 'App' && !minimumPassed) mountAppBeneath();
    });
    Promise.all([minimum, decision]).then(([, target]) => {
      if (!live) return;
      mark('splash:switch');
      leaveSplash(target);
    });
    // Android's back key leaves the app from the splash, as from any first screen, even with the app beneath.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => {
      live = false;
      clearTimeout(timer);
      back.remove();
      splashGone();
    };
  }, [dispatch, store]);

  return (
    <View
      testID="Splash"
      style={[styles.page, { paddingTop: topPadding }, aside && styles.aside]}
      pointerEvents={aside ? 'none' : 'auto'}
    >
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <View style={[styles.safe, { paddingBottom: bottomPadding }]}>
        <Image testID="splash-logo" source={images.logo} style={styles.logo} resizeMode="contain" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  aside: { display: 'none' },
  safe: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  logo: { width: 280, height: 280, marginBottom: 60 },
});
