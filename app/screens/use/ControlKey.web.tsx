// On the web a key's pressed look is a CSS :active rule, injected once, so holding and releasing a key renders
// nothing (TouchableOpacity would render twice per press, for its press-in and press-out opacity). The press
// itself is the element's click, as react-native-web's own pressables take it; Enter and Space press it too.
import React, { useCallback } from 'react';
import { View } from 'react-native';

import { KEY_ACTIVE_OPACITY, type ControlKeyProps } from './controlKeyProps';

const RULES =
  '[data-control-key]{cursor:pointer;touch-action:manipulation;user-select:none;' +
  '-webkit-tap-highlight-color:transparent;transition:opacity 0.25s}' +
  `[data-control-key]:active{opacity:${KEY_ACTIVE_OPACITY};transition-duration:0s}`;

if (typeof document !== 'undefined' && !document.getElementById('control-key-rules')) {
  const sheet = document.createElement('style');
  sheet.id = 'control-key-rules';
  sheet.textContent = RULES;
  document.head.appendChild(sheet);
}

const DATA = { controlKey: '' };

type KeyEvent = { key: string; preventDefault: () => void };

export function ControlKey({ testID, label, onPress, style, children }: ControlKeyProps) {
  const onKeyDown = useCallback((e: KeyEvent) => {
    if (e.key === ' ') e.preventDefault(); // no page scroll
  }, []);
  const onKeyUp = useCallback(
    (e: KeyEvent) => {
      if (e.key === 'Enter' || e.key === ' ') onPress();
    },
    [onPress],
  );
  // react-native-web forwards these to the element; the native types do not name them.
  const web = { dataSet: DATA, onClick: onPress, onKeyDown, onKeyUp } as object;
  return (
    <View
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable
      style={style}
      {...web}
    >
      {children}
    </View>
  );
}
