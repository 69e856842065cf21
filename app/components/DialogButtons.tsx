// The cancel / confirm row at the foot of a dialog: two equal buttons under a hairline, split by one, with
// their Chinese labels as what assistive technology reads.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { modalUnits } from './ModalFrame';
import { colors } from './theme';

export type DialogButtonsProps = {
  onCancel: () => void;
  onConfirm: () => void;
  cancelTestID?: string;
  confirmTestID?: string;
  cancelLabel?: string;
  confirmLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function DialogButtons({
  onCancel,
  onConfirm,
  cancelTestID,
  confirmTestID,
  cancelLabel = '取消',
  confirmLabel = '确定',
  style,
}: DialogButtonsProps) {
  // Drawn in the modal frame's units, outside the design canvas, like the dialogs that hold the row.
  const s = useMemo(() => {
    const u = modalUnits();
    return StyleSheet.create({ row: { height: u(100) }, label: { fontSize: u(32) } });
  }, []);
  const buttons = [
    { testID: cancelTestID, label: cancelLabel, onPress: onCancel, look: styles.cancel },
    { testID: confirmTestID, label: confirmLabel, onPress: onConfirm, look: styles.confirm },
  ];
  return (
    <View style={[styles.row, s.row, style]}>
      {buttons.map((b, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            testID={b.testID}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            style={styles.action}
            onPress={b.onPress}
          >
            <Text style={[b.look, s.label]}>{b.label}</Text>
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  cancel: { color: colors.textMuted },
  confirm: { color: colors.accent, fontWeight: '500' },
});
