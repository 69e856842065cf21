// The receipt of a grouping: five rows over 60 % black.
// The close icon only hides it; "确定" and the system back action finish.
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { images } from '../../images';

export type ReceiptRow = { title: string; value: string };

export type GroupReceiptProps = {
  show: boolean;
  rows: ReceiptRow[];
  onClose: () => void;
  onFinish: () => void;
};

export function GroupReceipt({ show, rows, onClose, onFinish }: GroupReceiptProps) {
  return (
    <ModalFrame visible={show} onRequestClose={onFinish}>
      {(u) => (
        <View
          testID="group-receipt"
          style={[styles.box, { width: u(690), borderRadius: u(10), paddingTop: u(50) }]}
        >
          <TouchableOpacity
            testID="group-receipt-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={onClose}
            hitSlop={u(20)}
            style={[styles.close, { top: u(24), right: u(24) }]}
          >
            <Image
              source={images['icon-close']}
              style={{ width: u(30), height: u(30) }}
              resizeMode="contain"
            />
          </TouchableOpacity>
          <Text style={[styles.title, { fontSize: u(36) }]}>绑定成功</Text>
          <View style={{ marginTop: u(40), paddingHorizontal: u(50) }}>
            {rows.map((r) => (
              <View key={r.title} style={[styles.row, { height: u(70) }]}>
                <Text style={[styles.rowTitle, { fontSize: u(28), width: u(170) }]}>{r.title}</Text>
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowValue, { fontSize: u(28) }]}>
                  {r.value}
                </Text>
              </View>
            ))}
          </View>
          <TouchableOpacity
            testID="group-receipt-ok"
            accessibilityRole="button"
            accessibilityLabel="确定"
            onPress={onFinish}
            style={[styles.ok, { marginTop: u(40), height: u(100) }]}
          >
            <Text style={[styles.okText, { fontSize: u(32) }]}>确定</Text>
          </TouchableOpacity>
        </View>
      )}
    </ModalFrame>
  );
}

export default GroupReceipt;

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, overflow: 'hidden' },
  close: { position: 'absolute', zIndex: 1 },
  title: { color: colors.text, textAlign: 'center', fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { color: colors.textMuted },
  rowValue: { flex: 1, color: colors.text },
  ok: {
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  okText: { color: colors.accent },
});
