// The web build: the navigators use their gesture-free web views, so the gesture handler stays out of the bundle
// and its root is a plain view.
import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
