// The year counter of the unit recharge: "－", the count (typed or shown), "＋".
import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../components/theme';
import { COUNTER_MAX, COUNTER_MIN, readCount } from './rules';

export type YearCounterProps = {
  count?: number;
  min?: number;
  max?: number;
  onChange: (count: number) => void;
  canInput?: boolean;
  style?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  buttonTextStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
  disabledColor?: string;
};

export function YearCounter({
  count = 1,
  min = COUNTER_MIN,
  max = COUNTER_MAX,
  onChange,
  canInput = true,
  style,
  buttonStyle,
  buttonTextStyle,
  inputStyle,
  disabledColor = colors.placeholder,
}: YearCounterProps) {
  const [value, setValue] = useState(count);
  const [typed, setTyped] = useState(String(count));
  // A new count from the parent replaces what is shown.
  const [adopted, setAdopted] = useState(count);
  if (adopted !== count) {
    setAdopted(count);
    setValue(count);
    setTyped(String(count));
  }

  const set = (n: number) => {
    setValue(n);
    setTyped(String(n));
    onChange(n);
  };
  const lowest = value <= min;
  const highest = value >= max;
  return (
    <View style={[styles.box, style]}>
      <TouchableOpacity
        testID="counter-minus"
        accessibilityRole="button"
        accessibilityLabel="减少"
        disabled={lowest}
        onPress={() => set(value - 1)}
        style={[styles.button, buttonStyle]}
      >
        <Text style={[styles.sign, buttonTextStyle, lowest && { color: disabledColor }]}>－</Text>
      </TouchableOpacity>
      {canInput ? (
        <TextInput
          testID="counter-input"
          value={typed}
          onChangeText={setTyped}
          onBlur={() => set(readCount(typed, count, min, max))}
          keyboardType="number-pad"
          style={[styles.middle, styles.input, inputStyle]}
        />
      ) : (
        <Text testID="counter-value" style={[styles.middle, styles.input, inputStyle]}>
          {value}
        </Text>
      )}
      <TouchableOpacity
        testID="counter-plus"
        accessibilityRole="button"
        accessibilityLabel="增加"
        disabled={highest}
        onPress={() => set(value + 1)}
        style={[styles.button, buttonStyle]}
      >
        <Text style={[styles.sign, buttonTextStyle, highest && { color: disabledColor }]}>＋</Text>
      </TouchableOpacity>
    </View>
  );
}

export default YearCounter;

const styles = StyleSheet.create({
  box: {
    width: 300,
    height: 70,
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    borderRadius: 8,
    overflow: 'hidden',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 36, color: colors.text },
  middle: {
    width: 140,
    borderLeftWidth: StyleSheet.hairlineWidth * 2,
    borderRightWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
  },
  input: {
    fontSize: 30,
    color: colors.textStrong,
    textAlign: 'center',
    textAlignVertical: 'center',
    padding: 0,
    lineHeight: 66,
  },
});
