import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { images } from '../images';
import { colors } from './theme';

export type CheckBoxProps = Omit<TouchableOpacityProps, 'style' | 'onPress'> & {
  /** The current value; the screen holds it. */
  active?: boolean;
  /** Called with the new value. */
  onChange?: (value: boolean) => void;
  size?: number;
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Not pressable. */
  passive?: boolean;
};

const noop = () => {};

export function CheckBox({
  active = false,
  onChange = noop,
  size = 40,
  title,
  titleStyle,
  style,
  passive = false,
  disabled,
  ...rest
}: CheckBoxProps) {
  return (
    <TouchableOpacity
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: active, disabled: passive || !!disabled }}
      {...rest}
      disabled={passive || disabled}
      onPress={() => onChange(!active)}
      style={[styles.row, style]}
    >
      <Image
        source={active ? images['checkbox-check'] : images['checkbox-uncheck']}
        style={{ width: size, height: size }}
        resizeMode="contain"
      />
      {title ? <Text style={[styles.title, titleStyle]}>{title}</Text> : null}
    </TouchableOpacity>
  );
}

export default CheckBox;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 20, fontSize: 30, color: colors.textSecondary },
});
