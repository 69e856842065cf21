import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export type TabStripProps = {
  options: string[];
  /** Called with the index of a newly chosen tab. */
  onTabChange?: (index: number) => void;
  activeTextColor?: string;
  inactiveTextColor?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  activeTextStyle?: StyleProp<TextStyle>;
  tabStyle?: StyleProp<ViewStyle>;
  activeTabStyle?: StyleProp<ViewStyle>;
  /** Added to the bar under the chosen tab (a height of 0 hides it). */
  underLineStyle?: StyleProp<ViewStyle>;
  textViewStyle?: StyleProp<ViewStyle>;
  activeTextViewStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const noop = () => {};

export function TabStrip({
  options,
  onTabChange = noop,
  activeTextColor = colors.text,
  inactiveTextColor = colors.textMuted,
  style,
  textStyle,
  activeTextStyle,
  tabStyle,
  activeTabStyle,
  underLineStyle,
  textViewStyle,
  activeTextViewStyle,
  testID,
}: TabStripProps) {
  const [chosen, setChosen] = useState(0);
  const choose = (index: number) => {
    if (index === chosen) return;
    setChosen(index);
    onTabChange(index);
  };
  return (
    <View testID={testID} style={[styles.row, style]}>
      {options.map((caption, index) => {
        const active = index === chosen;
        return (
          <TouchableOpacity
            key={`${index}-${caption}`}
            activeOpacity={0.7}
            accessibilityRole="tab"
            accessibilityLabel={caption}
            accessibilityState={{ selected: active }}
            onPress={() => choose(index)}
            style={[styles.tab, tabStyle, active && activeTabStyle]}
          >
            <View style={[styles.textView, textViewStyle, active && activeTextViewStyle]}>
              <Text
                style={[
                  styles.text,
                  {
                    color: active ? activeTextColor : inactiveTextColor,
                    fontWeight: active ? 'bold' : 'normal',
                  },
                  textStyle,
                  active && activeTextStyle,
                ]}
              >
                {caption}
              </Text>
            </View>
            {active ? <View style={[styles.underline, underLineStyle]} /> : null}
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

export default TabStrip;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 100, backgroundColor: colors.white },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textView: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 32 },
  underline: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: 100,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.accent,
  },
});
