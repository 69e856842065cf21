// The frame of every dialog and sheet. Modals are drawn outside the design canvas, so the frame hands its
// content a `u` that turns design units into layout points with the canvas scale.
import React from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { canvasScale } from '../shell/DesignSize';
import { colors } from './theme';

/** Design units → layout points, for views drawn outside the design canvas. */
export function modalUnits(): (n: number) => number {
  const s = canvasScale();
  return (n: number) => n * s;
}

export type ModalFrameProps = {
  visible: boolean;
  /** The system back action (Android) and a tap outside when `dismissOnBackdrop` is set. */
  onRequestClose: () => void;
  /** 'center' for dialogs, 'bottom' for sheets. */
  position?: 'center' | 'bottom';
  backdropColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: (u: (n: number) => number) => React.ReactNode;
};

export function ModalFrame({
  visible,
  onRequestClose,
  position = 'center',
  backdropColor = colors.backdrop,
  testID,
  style,
  children,
}: ModalFrameProps) {
  const u = modalUnits();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={position === 'bottom' ? 'slide' : 'fade'}
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View
        testID={testID}
        style={[
          styles.backdrop,
          { backgroundColor: backdropColor },
          position === 'bottom' ? styles.bottom : styles.center,
          style,
        ]}
      >
        {visible ? children(u) : null}
      </View>
    </Modal>
  );
}

export default ModalFrame;

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
