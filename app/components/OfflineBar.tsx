// A thin bar over the top of the tabs while the device has no network.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useConnected } from '../shell/useRecovery';
import { colors } from './theme';

export function OfflineBar() {
  const connected = useConnected();
  if (connected) return null;
  return (
    <View testID="offline-bar" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.bar}>
      <Text style={styles.text}>网络不可用</Text>
    </View>
  );
}

export default OfflineBar;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.offline,
    zIndex: 10,
  },
  text: { color: colors.white, fontSize: 24 },
});
