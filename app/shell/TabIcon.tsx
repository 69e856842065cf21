import React, { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../components/theme';
import { images, type ImageName } from '../images';

export type TabIconProps = {
  focused: boolean;
  title: string;
  active: ImageName;
  inActive: ImageName;
};

/** Icon and label of one bottom tab (the bar's own label is off); drawn again only when its focus changes. */
export const TabIcon = memo(function TabIcon({ focused, title, active, inActive }: TabIconProps) {
  return (
    <View style={styles.column}>
      <Image source={images[focused ? active : inActive]} style={styles.icon} resizeMode="contain" />
      <Text style={[styles.label, focused ? styles.focused : styles.blurred]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
});

export default TabIcon;

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 44, height: 44, marginBottom: 4 },
  label: { fontSize: 22 },
  focused: { color: colors.accent },
  blurred: { color: colors.textMuted },
});
