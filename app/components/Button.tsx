import React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export type ButtonProps = Omit<TouchableOpacityProps, 'style'> & {
  title: string;
  onPress?: () => void;
  /** Fill colour; in the outline style the border and caption colour. */
  color?: string;
  outline?: boolean;
  disabled?: boolean;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

export function Button({
  title,
  onPress,
  color = colors.accent,
  outline = false,
  disabled = false,
  buttonStyle,
  textStyle,
  accessibilityLabel,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const box: ViewStyle = outline
    ? { backgroundColor: colors.white, borderWidth: StyleSheet.hairlineWidth * 3, borderColor: color }
    : { backgroundColor: color };
  const caption: TextStyle = { color: outline ? color : colors.white };
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title.trim()}
      accessibilityState={{ ...accessibilityState, disabled }}
      {...rest}
      disabled={disabled}
      onPress={onPress}
      style={[styles.box, box, disabled && styles.disabledBox, buttonStyle]}
    >
      <Text style={[styles.caption, caption, disabled && styles.disabledCaption, textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

export default Button;

const styles = StyleSheet.create({
  box: {
    height: 100,
    borderRadius: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 32, fontWeight: '500', textAlign: 'center' },
  disabledBox: { backgroundColor: colors.disabled },
  disabledCaption: { color: colors.white },
});
