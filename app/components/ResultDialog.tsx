import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { images } from '../images';
import { Button } from './Button';
import { ModalFrame } from './ModalFrame';
import { colors } from './theme';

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

/** Outcome dialog. */
export function ResultDialog({ show, title, icon, closeBtn, callback, close }: ResultDialogProps) {
  return (
    <ModalFrame testID="result-dialog" visible={show} onRequestClose={() => close?.()}>
      {(u) => (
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
      )}
    </ModalFrame>
  );
}

export default ResultDialog;

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, alignItems: 'center' },
  close: { position: 'absolute', zIndex: 1 },
  title: { color: colors.text, textAlign: 'center' },
});
