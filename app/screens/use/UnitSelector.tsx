// The drop-down in the page header that chooses the unit the home screen and the controller work on.
import React, { memo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { UnitRecord } from '../../api/types';
import type { BindingRecord } from '../../api/types/devices';
import { ModalFrame, modalUnits } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { images } from '../../images';

export type UnitSelectorProps = {
  /**
   * Null and undefined count as an empty list, here and in `currentOption`, so the selector can be
   * drawn before there are options.
   */
  options: readonly BindingRecord[] | null | undefined;
  selected: UnitRecord | null | undefined;
  /**
   * `index` is the position in `options` as passed in. Tapping the row that is already current
   * calls this too.
   */
  onChange?: (option: BindingRecord, index: number) => void;
  /** Prefix of the testIDs, so two selectors (home, controller) can be told apart. */
  testID?: string;
};

/** The option of the selected unit: the first whose `conditions` carries the selected `mac`. */
export function currentOption(
  options: readonly BindingRecord[] | null | undefined,
  selected: UnitRecord | null | undefined,
): BindingRecord | undefined {
  const mac = selected?.mac;
  // Leaves before the search, because an option without `conditions` yields undefined there and
  // would equal a missing mac.
  if (!mac) return undefined;
  return (options ?? []).find((o) => o.conditions?.mac === mac);
}

export function optionLabel(option: BindingRecord | undefined): string {
  if (!option) return '';
  // `||` lets an empty note fall through to the MAC, which `??` would not; with neither, the label
  // is empty.
  return option.note || (option.mac ?? '');
}

/** What a screen reader says for an option: the unit's name, or that it has none (the MAC is no name). */
export function spokenName(option: BindingRecord | undefined): string {
  if (!option) return '未选择';
  if (option.note) return `空调：${option.note}`;
  const mac = option.mac ?? '';
  // Reads out just the tail: `AABBCCDDEEFF` is spoken with `EEFF`, and a MAC of four characters or
  // fewer is spoken whole.
  return mac ? `未命名空调，尾号${mac.slice(-4)}` : '未命名空调';
}

function UnitSelectorImpl({ options, selected, onChange, testID = 'unit-selector' }: UnitSelectorProps) {
  // The sole state kept here. The choice belongs to the parent: a tap only reports it, and the
  // label changes once a new `selected` or `options` arrives.
  const [open, setOpen] = useState(false);
  const current = currentOption(options, selected);
  const u = modalUnits();
  const close = () => setOpen(false);

  return (
    <>
      <TouchableOpacity
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`选择空调，当前${current ? spokenName(current) : '未选择'}`}
        activeOpacity={0.7}
        onPress={() => setOpen(true)}
        style={styles.closed}
      >
        <Text testID={`${testID}-label`} numberOfLines={1} style={styles.label}>
          {optionLabel(current)}
        </Text>
        <Image source={images['arrow/arrow-down-blue']} style={styles.arrow} resizeMode="contain" />
      </TouchableOpacity>
      <ModalFrame
        visible={open}
        onRequestClose={close}
        dismissOnBackdrop
        backdropTestID={`${testID}-backdrop`}
      >
        <View style={[styles.box, { marginHorizontal: u(30), maxHeight: u(420), borderRadius: u(12) }]}>
          <ScrollView bounces={false} overScrollMode="never">
            {(options ?? []).map((option, index) => {
              // Without a current option no row is marked. Rows are compared by their own `mac`,
              // so rows sharing it are marked together.
              const active = !!current && option.mac === current.mac;
              return (
                <TouchableOpacity
                  key={`${option.mac ?? ''}-${index}`}
                  testID={`${testID}-option-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={spokenName(option)}
                  accessibilityState={{ selected: active }}
                  onPress={() => {
                    // The close is queued before the callback runs, so the list shuts even if
                    // there is no `onChange` or it throws.
                    close();
                    onChange?.(option, index);
                  }}
                  style={[
                    styles.row,
                    { height: u(96), paddingHorizontal: u(30) },
                    index > 0 && styles.rowDivider,
                  ]}
                >
                  <Text
                    numberOfLines={1}
                    style={[{ fontSize: u(30) }, { color: active ? colors.accent : colors.textSecondary }]}
                  >
                    {optionLabel(option)}
                  </Text>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        </View>
      </ModalFrame>
    </>
  );
}

/**
 * Skips a parent's redraw while the props are the same references. A changed list must therefore
 * come as a new array, and an inline `onChange` undoes the saving.
 */
export const UnitSelector = memo(UnitSelectorImpl);
export default UnitSelector;

/**
 * `flexShrink` on the label lets a long name be cut to one line within the 420 limit, so the arrow
 * keeps its width.
 */
const styles = StyleSheet.create({
  closed: { flexDirection: 'row', alignItems: 'center', maxWidth: 420, paddingHorizontal: 24, height: 88 },
  label: { color: colors.accent, fontSize: 32, flexShrink: 1 },
  arrow: { width: 30, height: 30, marginLeft: 8 },
  box: { alignSelf: 'stretch', backgroundColor: colors.white, overflow: 'hidden' },
  row: { justifyContent: 'center' },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
});
