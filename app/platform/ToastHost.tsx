import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToast, TOAST_DURATION_MS, type ToastRecord } from './toast';

/**
 * Draws the current toast above everything else. Mount it once, outside the design canvas: like the
 * platform's native toast, its sizes are layout points. A new toast replaces the one on screen.
 */
export function ToastHost() {
  const [toast, setToast] = useState<ToastRecord | null>(null);

  useEffect(() => subscribeToast(setToast), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION_MS[toast.duration]);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast || toast.message === '') return null;
  const place =
    toast.position === 'top' ? styles.top : toast.position === 'center' ? styles.center : styles.bottom;
  return (
    <View pointerEvents="none" style={[styles.layer, place]}>
      <View style={[styles.box, toast.addPixelsY ? { transform: [{ translateY: toast.addPixelsY }] } : null]}>
        <Text testID="toast" accessibilityLiveRegion="polite" style={styles.text}>
          {toast.message}
        </Text>
      </View>
    </View>
  );
}

export default ToastHost;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 32, zIndex: 1000 },
  top: { justifyContent: 'flex-start', paddingTop: 80 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 80 },
  box: {
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  text: { color: '#FFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
