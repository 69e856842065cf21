// A question over 60 % black with "取消" and "确定". The system back action cancels.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';

export type ConfirmDialogProps = {
  show: boolean;
  title: string;
  line?: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
  cancelTestID?: string;
  confirmTestID?: string;
};

export function ConfirmDialog({
  show,
  title,
  line,
  onCancel,
  onConfirm,
  testID,
  cancelTestID,
  confirmTestID,
}: ConfirmDialogProps) {
  return (
    <ModalFrame visible={show} onRequestClose={onCancel}>
      {(u) => (
        <View testID={testID} style={[styles.box, { width: u(690), borderRadius: u(10) }]}>
          <Text style={[styles.title, { fontSize: u(34), marginTop: u(50) }]}>{title}</Text>
          {line ? (
            <Text style={[styles.line, { fontSize: u(28), marginTop: u(30), paddingHorizontal: u(40) }]}>
              {line}
            </Text>
          ) : null}
          <View style={[styles.row, { marginTop: u(50), height: u(100) }]}>
            <TouchableOpacity
              testID={cancelTestID}
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={onCancel}
              style={[styles.option, styles.divider]}
            >
              <Text style={[styles.cancel, { fontSize: u(32) }]}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID={confirmTestID}
              accessibilityRole="button"
              accessibilityLabel="确定"
              onPress={onConfirm}
              style={styles.option}
            >
              <Text style={[styles.confirm, { fontSize: u(32) }]}>确定</Text>
            </TouchableOpacity>
          </View>
        </View>
      )}
    </ModalFrame>
  );
}

export default ConfirmDialog;

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, alignItems: 'stretch', overflow: 'hidden' },
  title: { color: colors.text, textAlign: 'center', fontWeight: '500' },
  line: { color: colors.textSecondary, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  option: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.border },
  cancel: { color: colors.textMuted },
  confirm: { color: colors.accent },
});
