// A thin bar just above the tab bar while the device has no network, or while the tabs still show figures
// of the last session that the backend has not confirmed (the bar then lets every press through).
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLastKnownNote, useProfileRecovery } from '../shell/lastKnownMarks';
import { useConnected } from '../shell/useRecovery';
import { colors } from './theme';

export const LAST_KNOWN_NOTE = '显示的是上次的数据';

/** STYLE places the bar: the tabs put it right above their bar, clear of the headers and the status bar. */
export function OfflineBar({ style }: { style?: StyleProp<ViewStyle> }) {
  const connected = useConnected();
  const note = useLastKnownNote();
  useProfileRecovery();
  if (!connected) {
    return (
      <View
        testID="offline-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, style]}
      >
        <Text style={styles.text}>网络不可用</Text>
      </View>
    );
  }
  if (!note) return null;
  return (
    <View
      testID="last-known-note"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.bar, styles.note, style]}
    >
      <Text style={styles.noteText}>{LAST_KNOWN_NOTE}</Text>
    </View>
  );
}

export default OfflineBar;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.offline,
    zIndex: 10,
  },
  text: { color: colors.white, fontSize: 24 },
  note: { height: 36, backgroundColor: colors.lastKnown },
  noteText: { color: colors.white, fontSize: 22 },
});
