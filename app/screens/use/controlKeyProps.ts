// What a remote-control key takes, on every platform (ControlKey.tsx, ControlKey.web.tsx).
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ControlKeyProps = {
  testID: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

/** A held key's opacity. */
export const KEY_ACTIVE_OPACITY = 0.7;
