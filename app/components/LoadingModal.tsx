import React from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View } from 'react-native';

export type LoadingModalProps = { show: boolean; text?: string };

// The back action must not dismiss the modal while work is running.
const ignoreBack = () => {};

/** Full-screen busy cover. Drawn outside the design canvas: sizes are layout points. */
export function LoadingModal({ show, text }: LoadingModalProps) {
  return (
    <Modal
      testID="loading-modal"
      visible={show}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreBack}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <ActivityIndicator color="#3FABFC" size={Platform.OS === 'android' ? 40 : 'small'} />
          {text ? <Text style={styles.text}>{text}</Text> : null}
        </View>
      </View>
    </Modal>
  );
}

export default LoadingModal;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 150,
    height: 120,
    borderRadius: 15,
    backgroundColor: '#FFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 15, fontSize: 18, color: '#333' },
});
