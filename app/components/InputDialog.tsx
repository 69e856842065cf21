// A dialog with one text field under an optional title, and "取消" / "确定" below (unit name, repair password).
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogButtons } from './DialogButtons';
import { ModalFrame } from './ModalFrame';
import { colors } from './theme';

export type InputDialogProps = {
  show: boolean;
  /** The dialog box; the field, "取消" and "确定" are `${testID}-input`, `-cancel` and `-confirm`. */
  testID: string;
  title?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
  secure?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

export function InputDialog({
  show,
  testID,
  title,
  value,
  onChangeText,
  placeholder,
  maxLength,
  secure,
  onCancel,
  onConfirm,
}: InputDialogProps) {
  return (
    <ModalFrame visible={show} onRequestClose={onCancel} avoidKeyboard>
      {(u) => (
        <View testID={testID} style={[styles.box, { width: u(662), borderRadius: u(16) }]}>
          {title ? <Text style={[styles.title, { fontSize: u(34), marginTop: u(44) }]}>{title}</Text> : null}
          <TextInput
            testID={`${testID}-input`}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor={colors.placeholder}
            maxLength={maxLength}
            secureTextEntry={secure}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={onConfirm}
            style={[
              styles.input,
              {
                marginHorizontal: u(50),
                marginTop: u(title ? 36 : 60),
                marginBottom: u(50),
                height: u(84),
                fontSize: u(30),
                borderRadius: u(10),
              },
            ]}
          />
          <DialogButtons
            cancelTestID={`${testID}-cancel`}
            confirmTestID={`${testID}-confirm`}
            onCancel={onCancel}
            onConfirm={onConfirm}
          />
        </View>
      )}
    </ModalFrame>
  );
}

export default InputDialog;

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, overflow: 'hidden' },
  title: { color: colors.textStrong, textAlign: 'center', fontWeight: '500' },
  input: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.fieldBorder,
    color: colors.textStrong,
    paddingVertical: 0,
    textAlign: 'center',
    // The light-blue border marks the field; the web's CSS "none" is outside the native style type.
    outlineStyle: 'none' as 'solid',
    outlineWidth: 0,
  },
});
