// The switch-off timer picker: two wheel columns (a JS wheel, the same on the web as on phones) ("N小时后", "关") under a toolbar with cancel and confirm. It is
// set up once with the screen and keeps its selection between openings.
// The picker alone: the package's index also pulls in its date picker and a date library.
import WheelPicker from '@quidone/react-native-wheel-picker/src/base';
import React, { memo, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { TIMER_HOURS, hoursOf, timerLabel } from './controllerIcons';

export const TIMER_CONFIRM = '确定\u3000';
export const TIMER_CANCEL = '\u3000取消';
const OFF = '关';
const HOUR_ITEMS = TIMER_HOURS.map((h) => ({ value: timerLabel(h), label: timerLabel(h) }));
const ACTION_ITEMS = [{ value: OFF, label: OFF }];
const STEPS = [{ name: 'increment' }, { name: 'decrement' }];

/** The entry after (increment) or before (decrement) the given one, kept within the wheel. */
export function stepHours(label: string, action: string): string {
  const at = HOUR_ITEMS.findIndex((i) => i.value === label);
  const next = Math.min(HOUR_ITEMS.length - 1, Math.max(0, at + (action === 'increment' ? 1 : -1)));
  return HOUR_ITEMS[next]?.value ?? label;
}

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
            <TouchableOpacity
              testID="ctl-timer-cancel"
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={onCancel}
            >
              <Text style={{ color: colors.textMuted, fontSize: u(32) }}>{TIMER_CANCEL}</Text>
            </TouchableOpacity>
            <Text style={{ color: colors.text, fontSize: u(32) }}>{''}</Text>
            <TouchableOpacity
              testID="ctl-timer-confirm"
              accessibilityRole="button"
              accessibilityLabel="确定"
              onPress={() => onConfirm(hoursOf(label))}
            >
              <Text style={{ color: colors.text, fontSize: u(32) }}>{TIMER_CONFIRM}</Text>
            </TouchableOpacity>
          </View>
          <View style={[styles.columns, { paddingVertical: u(20) }]}>
            {/* One adjustable element for a screen reader; its entries stay tappable for a finger. */}
            <View
              style={styles.column}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel="定时时长"
              accessibilityValue={{ text: label }}
              accessibilityActions={STEPS}
              onAccessibilityAction={(e) => setLabel((l) => stepHours(l, e.nativeEvent.actionName))}
            >
              <WheelPicker
                testID="ctl-timer-hours"
                data={HOUR_ITEMS}
                value={label}
                onValueChanged={({ item }) => setLabel(item.value)}
                itemHeight={u(80)}
                visibleItemCount={5}
                itemTextStyle={{ color: colors.text, fontSize: u(34) }}
                enableScrollByTapOnItem
              />
            </View>
            <View style={styles.column}>
              <WheelPicker
                testID="ctl-timer-action"
                data={ACTION_ITEMS}
                value={OFF}
                itemHeight={u(80)}
                visibleItemCount={5}
                itemTextStyle={{ color: colors.text, fontSize: u(34) }}
              />
            </View>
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
  column: { flex: 1, backgroundColor: colors.white },
});
