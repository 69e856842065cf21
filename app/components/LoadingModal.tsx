import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { ModalFrame } from './ModalFrame';
import { colors } from './theme';

export type LoadingModalProps = { show: boolean; text?: string };

// The back action must not dismiss the modal while work is running.
const ignoreBack = () => {};

const always = () => () => undefined;

/** Whether the screen holding the caller is the one shown (true outside a navigator). */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return always();
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Full-screen busy cover. Its sizes are layout points, the same at every window width. A screen further down
 * the stack never covers the one shown with its cover.
 */
export function LoadingModal({ show, text }: LoadingModalProps) {
  const shown = useScreenShown();
  return (
    <ModalFrame
      testID="loading-modal"
      visible={show && shown}
      onRequestClose={ignoreBack}
      backdropColor={colors.backdropLight}
      // Gone at once when the work ends: a fading cover would pass over the result shown next.
      animationType="none"
    >
      <View testID="loading-indicator" style={styles.box}>
        <ActivityIndicator color={colors.accent} size={Platform.OS === 'android' ? 40 : 'small'} />
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
    </ModalFrame>
  );
}

export default LoadingModal;

const styles = StyleSheet.create({
  box: {
    width: 150,
    height: 120,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 15, fontSize: 18, color: colors.text },
});
