// A remote-control key: a pressable area that dims while it is held. Native keeps TouchableOpacity's own
// feedback; the web draws it without React (ControlKey.web.tsx).
import React from 'react';
import { TouchableOpacity } from 'react-native';

import { KEY_ACTIVE_OPACITY, type ControlKeyProps } from './controlKeyProps';

export function ControlKey({ testID, label, onPress, style, children }: ControlKeyProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={KEY_ACTIVE_OPACITY}
      style={style}
      onPress={onPress}
    >
      {children}
    </TouchableOpacity>
  );
}
