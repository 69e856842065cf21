// The switch-off timer picker: two wheel columns ("N小时后", "关") under a toolbar with cancel and confirm. It is
// set up once with the screen and keeps its selection between openings.
import { Picker } from '@react-native-picker/picker';
import React, { memo, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { TIMER_HOURS, hoursOf, timerLabel } from './controllerIcons';

export const TIMER_CONFIRM = '确定\u3000';
export const TIMER_CANCEL = '\u3000取消';
const OFF = '关';

export type TimerPickerProps = {
  show: boolean;
  onConfirm: (hours: number) => void;
  onCancel: () => void;
};

function TimerPickerImpl({ show, onConfirm, onCancel }: TimerPickerProps) {
  const [label, setLabel] = useState(timerLabel(1));
  return (
    <ModalFrame
      visible={show}
      onRequestClose={onCancel}
      position="bottom"
      backdropColor={colors.backdropSheet}
      dismissOnBackdrop
      backdropTestID="ctl-timer-backdrop"
    >
      {(u) => (
        <View testID="ctl-timer-picker" style={styles.sheet}>
          <View style={[styles.toolbar, { height: u(96), paddingHorizontal: u(30) }]}>
            <TouchableOpacity testID="ctl-timer-cancel" accessibilityRole="button" onPress={onCancel}>
              <Text style={{ color: colors.textMuted, fontSize: u(32) }}>{TIMER_CANCEL}</Text>
            </TouchableOpacity>
            <Text style={{ color: colors.text, fontSize: u(32) }}>{''}</Text>
            <TouchableOpacity
              testID="ctl-timer-confirm"
              accessibilityRole="button"
              onPress={() => onConfirm(hoursOf(label))}
            >
              <Text style={{ color: colors.text, fontSize: u(32) }}>{TIMER_CONFIRM}</Text>
            </TouchableOpacity>
          </View>
          <View style={[styles.columns, { paddingVertical: u(20) }]}>
            <Picker
              testID="ctl-timer-hours"
              selectedValue={label}
              onValueChange={(v) => setLabel(String(v))}
              style={[styles.column, { color: colors.text, fontSize: u(34) }]}
              itemStyle={{ color: colors.text, fontSize: u(34), height: u(400) }}
              dropdownIconColor={colors.text}
            >
              {TIMER_HOURS.map((h) => (
                <Picker.Item key={h} label={timerLabel(h)} value={timerLabel(h)} color={colors.text} />
              ))}
            </Picker>
            <Picker
              testID="ctl-timer-action"
              selectedValue={OFF}
              onValueChange={() => undefined}
              style={[styles.column, { color: colors.text, fontSize: u(34) }]}
              itemStyle={{ color: colors.text, fontSize: u(34), height: u(400) }}
              dropdownIconColor={colors.text}
            >
              <Picker.Item label={OFF} value={OFF} color={colors.text} />
            </Picker>
          </View>
        </View>
      )}
    </ModalFrame>
  );
}

export const TimerPicker = memo(TimerPickerImpl);
export default TimerPicker;

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white },
  toolbar: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  columns: { flexDirection: 'row', backgroundColor: colors.white },
  column: { flex: 1, backgroundColor: colors.white, borderWidth: 0 },
});
