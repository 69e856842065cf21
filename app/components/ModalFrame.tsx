// The frame of every dialog and sheet. Modals are drawn outside the design canvas, so the frame hands its
// content a `u` that turns design units into layout points with the canvas scale. A modal covers the window:
// the frame keeps its backdrop and content in the app's column, and draws the toast while it is on top.
import React from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ModalToast } from '../platform/ToastHost';
import { appColumn, canvasScale } from '../shell/DesignSize';
import { useBrowserBack } from '../shell/useBrowserBack';
import { colors } from './theme';

/** Design units → layout points, for views drawn outside the design canvas. */
export function modalUnits(): (n: number) => number {
  const s = canvasScale();
  return (n: number) => n * s;
}

export type ModalFrameProps = {
  visible: boolean;
  /** The system back action, and a tap on the backdrop when `dismissOnBackdrop` is set. */
  onRequestClose: () => void;
  /** 'center' for dialogs, 'bottom' for sheets. */
  position?: 'center' | 'bottom';
  backdropColor?: string;
  dismissOnBackdrop?: boolean;
  backdropTestID?: string;
  /** For dialogs with a text field: the frame gives way to the keyboard. */
  avoidKeyboard?: boolean;
  animationType?: 'fade' | 'slide' | 'none';
  /**
   * Whether the modal reaches under the status bar (Android). Content placed at coordinates measured with
   * `measureInWindow` needs it off, since those start below the status bar.
   */
  statusBarTranslucent?: boolean;
  /** Carried by the modal itself. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode | ((u: (n: number) => number) => React.ReactNode);
};

export function ModalFrame({
  visible,
  onRequestClose,
  position = 'center',
  backdropColor = colors.backdrop,
  dismissOnBackdrop = false,
  backdropTestID,
  avoidKeyboard = false,
  animationType = 'fade',
  statusBarTranslucent = true,
  testID,
  style,
  children,
}: ModalFrameProps) {
  // The browser's back closes the modal as the phone's back key does, and leaves the screen beneath in place.
  useBrowserBack(visible, () => onRequestClose());
  const frameStyle = [
    styles.frame,
    { backgroundColor: backdropColor },
    position === 'bottom' ? styles.bottom : styles.center,
    style,
  ];
  const content = (
    <>
      {dismissOnBackdrop ? (
        <Pressable
          testID={backdropTestID}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
        />
      ) : null}
      {typeof children === 'function' ? children(modalUnits()) : children}
    </>
  );
  return (
    <Modal
      testID={testID}
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent={statusBarTranslucent}
      onRequestClose={onRequestClose}
    >
      <View style={[styles.column, columnBox()]}>
        {avoidKeyboard ? (
          <KeyboardAvoidingView style={frameStyle} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            {content}
          </KeyboardAvoidingView>
        ) : (
          <View style={frameStyle}>{content}</View>
        )}
        <ModalToast open={visible} />
      </View>
    </Modal>
  );
}

export default ModalFrame;

/** The app's column inside the modal's window; on a phone it is the whole window. */
function columnBox(): ViewStyle {
  const c = appColumn();
  return c.left === 0 && c.top === 0
    ? StyleSheet.absoluteFill
    : { position: 'absolute', left: c.left, top: c.top, width: c.width, height: c.height };
}

const styles = StyleSheet.create({
  column: { overflow: 'hidden' },
  frame: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
