import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from './theme';

export type EmptyListProps = { show: boolean; icon?: ImageSourcePropType; text?: string };

/** Placeholder for an empty list; pass `show` = the list is empty and not loading. */
export function EmptyList({ show, icon, text }: EmptyListProps) {
  if (!show) return null;
  return (
    <View testID="empty-list" style={styles.box}>
      {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

export default EmptyList;

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 120, height: 120, marginTop: -200 },
  text: { marginTop: 24, fontSize: 32, color: colors.textMuted },
});
