// A dialog with one text field under an optional title, and "取消" / "确定" below (unit name, repair password).
import React from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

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
          <View style={[styles.actions, { height: u(100) }]}>
            <TouchableOpacity
              testID={`${testID}-cancel`}
              accessibilityRole="button"
              accessibilityLabel="取消"
              style={styles.action}
              onPress={onCancel}
            >
              <Text style={[styles.cancel, { fontSize: u(32) }]}>取消</Text>
            </TouchableOpacity>
            <View style={styles.divider} />
            <TouchableOpacity
              testID={`${testID}-confirm`}
              accessibilityRole="button"
              accessibilityLabel="确定"
              style={styles.action}
              onPress={onConfirm}
            >
              <Text style={[styles.confirm, { fontSize: u(32) }]}>确定</Text>
            </TouchableOpacity>
          </View>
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
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  cancel: { color: colors.textMuted },
  confirm: { color: colors.accent, fontWeight: '500' },
});
