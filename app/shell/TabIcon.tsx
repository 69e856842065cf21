import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../components/theme';

export type TabIconProps = {
  focused: boolean;
  title: string;
  active: ImageSourcePropType;
  inActive: ImageSourcePropType;
};

/** Icon and label of one bottom tab (the bar's own label is off). */
export function TabIcon({ focused, title, active, inActive }: TabIconProps) {
  return (
    <View style={styles.column}>
      <Image source={focused ? active : inActive} style={styles.icon} resizeMode="contain" />
      <Text style={[styles.label, { color: focused ? colors.accent : colors.textMuted }]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

export default TabIcon;

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 44, height: 44, marginBottom: 4 },
  label: { fontSize: 22 },
});
