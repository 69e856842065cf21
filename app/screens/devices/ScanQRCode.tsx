// The camera scanner. It hands a unit label's MAC to the opener's `callback` and never decides where to go.
//
// Scanning runs only while the screen is focused, the camera is allowed and the decoder is ready; the camera
// itself is released while another screen covers this one. Scanners report a code again and again while it
// stays in view, so the label just delivered is held back until it has been out of view for a moment (or a
// different code appears). Coming back to this screen counts as still seeing it: a label left in front of
// the camera does not reopen the screen the user just left.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { HeaderIcon } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { notePermission } from '../../platform/permissionNote';
import { deliverScan, prepareScanner } from '../../platform/scanner';
import type { AppScreenProps } from '../../shell/routes';
import { STATUS_BAR, xSize } from './deviceLayout';

export const SCAN_HINT = '请扫描空调设备旁的二维码';
export const CAMERA_DENIED = '无法使用相机';
export const CAMERA_DENIED_DETAIL = '请在系统设置中允许使用相机，或点击下方“手动输入ID”';
export const CAMERA_FAILED = '相机启动失败';
export const DECODER_FAILED_DETAIL = '扫码组件加载失败，请点击下方“手动输入ID”';

/** A delivered label counts as still in view while it is reported again within this time. */
const SAME_LABEL_GAP_MS = 1500;
/** After coming back, the camera needs a moment before it reports again. */
const REFOCUS_GRACE_MS = 3000;

type Problem = { title: string; detail: string; retry?: () => void } | null;

export default function ScanQRCode({ navigation, route }: AppScreenProps<'ScanQRCode'>) {
  const callback = route.params?.callback;
  const focused = useIsFocused();
  const [permission, requestPermission] = useCameraPermissions();
  const [decoder, setDecoder] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [mountError, setMountError] = useState<string | null>(null);

  // The camera calls whichever handler it captured first; route it through a ref to the current callback.
  const callbackRef = useRef(callback);
  useEffect(() => {
    callbackRef.current = callback;
  }, [callback]);
  const lastLabel = useRef<{ text: string; quietUntil: number } | null>(null);

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'android') {
      }
      StatusBar.setBarStyle('light-content');
      if (lastLabel.current) lastLabel.current.quietUntil = Date.now() + REFOCUS_GRACE_MS;
    }, []),
  );

  // Ask once per visit; a prompt that was dismissed leaves the status undetermined, which then counts as no.
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    if (permission && !permission.granted && permission.status === 'undetermined' && !asked.current) {
      asked.current = true;
      notePermission('camera')
        .then(() => requestPermission())
        .catch(() => undefined)
        .finally(() => setAnswered(true));
    }
  }, [permission, requestPermission]);

  useEffect(() => {
    let alive = true;
    prepareScanner().then(
      () => alive && setDecoder('ready'),
      () => alive && setDecoder('failed'),
    );
    return () => {
      alive = false;
    };
  }, []);

  const onScanned = useCallback((result: BarcodeScanningResult) => {
    const text = result?.data;
    const now = Date.now();
    const last = lastLabel.current;
    if (last && text === last.text && now < last.quietUntil) {
      last.quietUntil = Math.max(last.quietUntil, now + SAME_LABEL_GAP_MS);
      return;
    }
    if (deliverScan(text, callbackRef.current)) {
      lastLabel.current = { text, quietUntil: now + SAME_LABEL_GAP_MS };
    }
  }, []);

  const granted = !!permission?.granted;
  const scanning = focused && granted && decoder === 'ready' && !mountError;

  let problem: Problem = null;
  if (permission && !granted && (permission.status !== 'undetermined' || answered)) {
    problem = {
      title: CAMERA_DENIED,
      detail: CAMERA_DENIED_DETAIL,
      retry: permission.canAskAgain ? () => void requestPermission() : undefined,
    };
  } else if (mountError) {
    problem = { title: CAMERA_FAILED, detail: CAMERA_DENIED_DETAIL };
  } else if (decoder === 'failed') {
    problem = { title: CAMERA_FAILED, detail: DECODER_FAILED_DETAIL };
  }

  const openManual = () => navigation.navigate('ManuallyEnter', { callback });
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const menuHeight = xSize(300, 400);
  return (
    <View testID="ScanQRCode" style={styles.page}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      {granted && focused && !mountError ? (
        <CameraView
          testID="scan-camera"
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={scanning ? onScanned : undefined}
          onMountError={(e) => setMountError(e?.message || CAMERA_FAILED)}
        />
      ) : null}

      {problem ? (
        <View testID="scan-problem" style={[styles.problem, { bottom: menuHeight }]}>
          <Text style={styles.problemTitle}>{problem.title}</Text>
          <Text style={styles.problemDetail}>{problem.detail}</Text>
          {problem.retry ? (
            <Pressable
              testID="scan-retry"
              accessibilityRole="button"
              onPress={problem.retry}
              style={styles.retry}
            >
              <Text style={styles.retryText}>重新授权</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View pointerEvents="none" style={[styles.overlay, { bottom: menuHeight }]}>
          <Text style={[styles.hint, { marginTop: STATUS_BAR + xSize(160, 280) }]}>{SCAN_HINT}</Text>
          <View style={styles.frame}>
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
          </View>
        </View>
      )}

      <View style={[styles.back, { top: STATUS_BAR }]}>
        <HeaderIcon
          testID="header-back"
          accessibilityLabel="返回"
          icon={images['arrow/arrow-left']}
          onPress={goBack}
          style={styles.backIcon}
        />
      </View>

      <View style={[styles.menu, { height: menuHeight, paddingBottom: xSize(100, 200) }]}>
        <Pressable
          testID="scan-manual"
          accessibilityRole="button"
          accessibilityLabel="手动输入ID"
          onPress={openManual}
          style={({ pressed }) => [styles.manualButton, pressed && styles.pressed]}
        >
          <Image source={images['icon-pointer']} style={styles.pointer} resizeMode="contain" />
        </Pressable>
        <Text style={styles.menuText}>手动输入ID</Text>
      </View>
    </View>
  );
}

const CORNER = 48;
const EDGE = 6;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  // The camera may show anything behind these: they carry their own dark backing.
  hint: {
    fontSize: 28,
    color: colors.white,
    textAlign: 'center',
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
  },
  frame: { width: 460, height: 460, marginTop: 60 },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.accent },
  topLeft: { top: 0, left: 0, borderTopWidth: EDGE, borderLeftWidth: EDGE },
  topRight: { top: 0, right: 0, borderTopWidth: EDGE, borderRightWidth: EDGE },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: EDGE, borderLeftWidth: EDGE },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: EDGE, borderRightWidth: EDGE },
  problem: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 80,
  },
  problemTitle: { fontSize: 36, color: colors.white, fontWeight: '500' },
  problemDetail: {
    marginTop: 24,
    fontSize: 28,
    lineHeight: 44,
    color: colors.onDarkText,
    textAlign: 'center',
  },
  retry: {
    marginTop: 48,
    paddingHorizontal: 48,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 28, color: colors.accent },
  back: { position: 'absolute', left: 10 },
  backIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.scrimSoft,
    marginVertical: 8,
  },
  menu: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrimLight,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  manualButton: {
    width: 102,
    height: 102,
    borderRadius: 51,
    backgroundColor: colors.darkFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  pointer: { width: 60, height: 62 },
  menuText: { marginTop: 20, fontSize: 28, color: colors.white },
});
