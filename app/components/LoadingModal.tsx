import React from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { ModalFrame } from './ModalFrame';
import { colors } from './theme';

export type LoadingModalProps = { show: boolean; text?: string };

// The back action must not dismiss the modal while work is running.
const ignoreBack = () => {};

/** Full-screen busy cover. Its sizes are layout points, the same at every window width. */
export function LoadingModal({ show, text }: LoadingModalProps) {
  return (
    <ModalFrame
      testID="loading-modal"
      visible={show}
      onRequestClose={ignoreBack}
      backdropColor={colors.backdropLight}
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
