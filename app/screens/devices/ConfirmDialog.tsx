// A question over 60 % black with "取消" and "确定". The system back action cancels.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogButtons } from '../../components/DialogButtons';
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
          <DialogButtons
            cancelTestID={cancelTestID}
            confirmTestID={confirmTestID}
            onCancel={onCancel}
            onConfirm={onConfirm}
            style={{ marginTop: u(50) }}
          />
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
});
