import React from 'react';
import {
  Image,
  Modal,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { images } from '../images';
import { canvasScale } from '../shell/DesignSize';
import { Button } from './Button';

export type ResultDialogProps = {
  show: boolean;
  /** The message. */
  title?: string;
  icon?: ImageSourcePropType;
  closeBtn?: boolean;
  /** Action of the "确定" button. */
  callback?: () => void;
  /** Action of the close icon and of the system back action. */
  close?: () => void;
};

/**
 * Outcome dialog. It is drawn outside the design canvas, so every design size is multiplied by the
 * fixed-width scale.
 */
export function ResultDialog({ show, title, icon, closeBtn, callback, close }: ResultDialogProps) {
  const s = canvasScale();
  const u = (n: number) => n * s;
  return (
    <Modal
      testID="result-dialog"
      visible={show}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => close?.()}
    >
      <View style={styles.backdrop}>
        <View
          style={[
            styles.box,
            { width: u(690), borderRadius: u(10), paddingVertical: u(50), marginTop: '-10%' },
          ]}
        >
          {closeBtn ? (
            <TouchableOpacity
              testID="result-dialog-close"
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={() => close?.()}
              hitSlop={u(20)}
              style={[styles.close, { top: u(10), right: u(10) }]}
            >
              <Image
                source={images['icon-close']}
                style={{ width: u(30), height: u(30) }}
                resizeMode="contain"
              />
            </TouchableOpacity>
          ) : null}
          {icon ? <Image source={icon} style={{ width: u(80), height: u(80) }} resizeMode="contain" /> : null}
          <Text style={[styles.title, { fontSize: u(32), marginTop: u(20) }]}>{title}</Text>
          <Button
            title="确定"
            outline
            onPress={() => callback?.()}
            buttonStyle={{
              marginTop: u(55),
              width: u(490),
              height: u(100),
              borderRadius: u(50),
              paddingHorizontal: u(14),
            }}
            textStyle={{ fontSize: u(36) }}
          />
        </View>
      </View>
    </Modal>
  );
}

export default ResultDialog;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#FFF', alignItems: 'center' },
  close: { position: 'absolute', zIndex: 1 },
  title: { color: '#333', textAlign: 'center' },
});
