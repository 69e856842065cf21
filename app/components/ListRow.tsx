import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { images } from '../images';
import { colors } from './theme';

export type ListRowProps = Omit<TouchableOpacityProps, 'style'> & {
  title?: string;
  note?: string;
  icon?: ImageSourcePropType;
  noBorder?: boolean;
  style?: StyleProp<ViewStyle>;
  dividerStyle?: StyleProp<ViewStyle>;
};

export function ListRow({ title, note, icon, noBorder, style, dividerStyle, ...rest }: ListRowProps) {
  return (
    <>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={[title, note].filter(Boolean).join('，') || undefined}
        {...rest}
        style={[styles.row, style]}
      >
        {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
        <Image source={images['arrow/arrow-right-gray']} style={styles.arrow} resizeMode="contain" />
      </TouchableOpacity>
      {noBorder ? null : <View testID="list-row-divider" style={[styles.divider, dividerStyle]} />}
    </>
  );
}

export default ListRow;

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 25,
  },
  icon: { width: 44, height: 44, marginLeft: 30, marginRight: -5 },
  title: { flex: 1, marginLeft: 30, fontSize: 32, color: colors.text },
  note: { fontSize: 28, color: colors.textSecondary },
  arrow: { width: 30, height: 30, marginHorizontal: 24 },
  divider: { height: StyleSheet.hairlineWidth * 3, backgroundColor: colors.divider },
});
