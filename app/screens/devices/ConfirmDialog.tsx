// A question over 60 % black with "取消" and "确定". Drawn outside the design canvas, so design sizes are
// multiplied by the canvas scale. The system back action cancels.
import React from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { canvasScale } from '../../shell/DesignSize';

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
  const s = canvasScale();
  const u = (n: number) => n * s;
  return (
    <Modal visible={show} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.backdrop}>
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
              onPress={onCancel}
              style={[styles.option, styles.divider]}
            >
              <Text style={[styles.cancel, { fontSize: u(32) }]}>取消</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID={confirmTestID}
              accessibilityRole="button"
              onPress={onConfirm}
              style={styles.option}
            >
              <Text style={[styles.confirm, { fontSize: u(32) }]}>确定</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default ConfirmDialog;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#FFF', alignItems: 'stretch', overflow: 'hidden' },
  title: { color: '#333', textAlign: 'center', fontWeight: '500' },
  line: { color: '#666', textAlign: 'center' },
  row: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDD',
  },
  option: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: '#DDD' },
  cancel: { color: '#999' },
  confirm: { color: '#3FABFC' },
});
