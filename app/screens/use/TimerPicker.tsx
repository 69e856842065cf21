// The switch-off timer picker: two wheel columns ("N小时后", "关") under a toolbar with cancel and confirm. It is
// set up once with the screen and keeps its selection between openings.
import { Picker } from '@react-native-picker/picker';
import React, { memo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { canvasScale } from '../../shell/DesignSize';
import { TIMER_HOURS, hoursOf, timerLabel } from './controllerIcons';

export const TIMER_CONFIRM = '确定\u3000';
export const TIMER_CANCEL = '\u3000取消';
const OFF = '关';
const TEXT = 'rgb(51, 51, 51)';
const MUTED = 'rgb(153, 153, 153)';

export type TimerPickerProps = {
  show: boolean;
  onConfirm: (hours: number) => void;
  onCancel: () => void;
};

function TimerPickerImpl({ show, onConfirm, onCancel }: TimerPickerProps) {
  const [label, setLabel] = useState(timerLabel(1));
  const s = canvasScale();
  const u = (n: number) => n * s;
  const itemStyle = { color: TEXT, fontSize: u(34), height: u(400) };
  return (
    <Modal visible={show} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.fill}>
        <Pressable testID="ctl-timer-backdrop" style={styles.backdrop} onPress={onCancel} />
        <View testID="ctl-timer-picker" style={styles.sheet}>
          <View style={[styles.toolbar, { height: u(96), paddingHorizontal: u(30) }]}>
            <TouchableOpacity testID="ctl-timer-cancel" accessibilityRole="button" onPress={onCancel}>
              <Text style={{ color: MUTED, fontSize: u(32) }}>{TIMER_CANCEL}</Text>
            </TouchableOpacity>
            <Text style={{ color: TEXT, fontSize: u(32) }}>{''}</Text>
            <TouchableOpacity
              testID="ctl-timer-confirm"
              accessibilityRole="button"
              onPress={() => onConfirm(hoursOf(label))}
            >
              <Text style={{ color: TEXT, fontSize: u(32) }}>{TIMER_CONFIRM}</Text>
            </TouchableOpacity>
          </View>
          <View style={[styles.columns, { paddingVertical: u(20) }]}>
            <Picker
              testID="ctl-timer-hours"
              selectedValue={label}
              onValueChange={(v) => setLabel(String(v))}
              style={[styles.column, { color: TEXT, fontSize: u(34) }]}
              itemStyle={itemStyle}
              dropdownIconColor={TEXT}
            >
              {TIMER_HOURS.map((h) => (
                <Picker.Item key={h} label={timerLabel(h)} value={timerLabel(h)} color={TEXT} />
              ))}
            </Picker>
            <Picker
              testID="ctl-timer-action"
              selectedValue={OFF}
              onValueChange={() => undefined}
              style={[styles.column, { color: TEXT, fontSize: u(34) }]}
              itemStyle={itemStyle}
              dropdownIconColor={TEXT}
            >
              <Picker.Item label={OFF} value={OFF} color={TEXT} />
            </Picker>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const TimerPicker = memo(TimerPickerImpl);
export default TimerPicker;

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: { backgroundColor: '#FFF' },
  toolbar: {
    backgroundColor: '#FFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  columns: { flexDirection: 'row', backgroundColor: '#FFF' },
  column: { flex: 1, backgroundColor: '#FFF', borderWidth: 0 },
});
