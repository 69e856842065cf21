// A drop-down selector: a bordered box with the chosen option and an arrow; pressing it opens the options
// just below it (above it when the window has no room below), 690 design units wide. The list is drawn in a
// modal, where it is placed by coordinates in the app's column.
import React, { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ModalFrame, modalUnits } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { appColumn } from '../../shell/DesignSize';

/**
 * The parent owns the selection: this component reports a pressed index through onSelect and shows
 * the new choice only once selectedIndex comes back changed.
 */
export type PartnerPickerProps = {
  options: string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  testID?: string;
  /** What is chosen, for screen readers (the field's caption). */
  label?: string;
  /**
   * Applied to the outer wrapper, for margins and the like; the bordered box keeps its own style.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Row height in design units, converted with modalUnits before it is used in the modal.
 */
const ROW = 80;
/**
 * Caps the list height, and further options are reached by scrolling: 3 options give 240 units,
 * while 10 options give 480.
 */
const VISIBLE_ROWS = 6;

/**
 * Top and bottom edge of the box, measured from the top of the app's column rather than from the
 * window.
 */
type Anchor = { top: number; bottom: number };

export function PartnerPicker({
  options,
  selectedIndex,
  onSelect,
  testID = 'picker',
  style,
  label: caption = '选择',
}: PartnerPickerProps) {
  const box = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the box is on screen; until it is measured the list is centred.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // An index outside the options, as with a list that is still empty, gives an empty caption
  // instead of failing.
  const label = options[selectedIndex] ?? '';

  // Opens at once and positions afterwards: measuring answers through a callback, whose setAnchor
  // renders the list again in its final place.
  const show = () => {
    if (options.length === 0) return;
    // The box may have moved since the last opening, for example by scrolling, so the old position
    // is dropped before measuring again.
    setAnchor(null);
    setOpen(true);
    // Window coordinates; the modal's content is placed in the column.
    box.current?.measureInWindow?.((_x, y, _w, h) => {
      // With the box at window y 500, a height of 100 and a column starting at 20, the anchor
      // becomes top 480 and bottom 580.
      const top = y - appColumn().top;
      setAnchor({ top, bottom: top + h });
    });
  };

  const close = () => setOpen(false);

  // Pressing the option already chosen also calls onSelect, with the same index.
  const choose = (index: number) => {
    setOpen(false);
    onSelect(index);
  };

  const u = modalUnits();
  const window = appColumn();
  const listHeight = u(ROW) * Math.min(options.length, VISIBLE_ROWS);
  let listTop = Math.max(0, (window.height - listHeight) / 2);
  // In a column 1000 high, a list of 480 under a box spanning 500 to 600 would end at 1080, so it
  // goes above the box, at 500 - 480 = 20. If it is taller than the space above, it starts at 0
  // and may cover the box.
  if (anchor) {
    listTop =
      anchor.bottom + listHeight <= window.height ? anchor.bottom : Math.max(0, anchor.top - listHeight);
  }

  // The spoken label joins caption and choice, and leaves out whichever is empty so that no lone
  // colon is read.
  return (
    <View style={style}>
      <TouchableOpacity
        ref={box}
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={[caption, label].filter(Boolean).join('：')}
        accessibilityState={{ expanded: open }}
        activeOpacity={0.7}
        onPress={show}
        style={styles.box}
      >
        <Text numberOfLines={1} style={styles.label}>
          {label}
        </Text>
        <View style={styles.arrowBox}>
          <Image source={images['arrow/arrow-down-gray']} style={styles.arrow} resizeMode="contain" />
        </View>
      </TouchableOpacity>
      <ModalFrame
        visible={open}
        onRequestClose={close}
        dismissOnBackdrop
        backdropTestID={`${testID}-backdrop`}
        backdropColor="transparent"
        animationType="none"
        statusBarTranslucent={false}
      >
        <View
          testID={`${testID}-list`}
          style={[
            styles.list,
            {
              top: listTop,
              left: Math.max(0, (window.width - u(690)) / 2),
              width: u(690),
              height: listHeight,
              borderRadius: u(6),
            },
          ]}
        >
          <FlatList
            data={options}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ item, index }) => (
              <TouchableOpacity
                testID={`${testID}-option-${index}`}
                accessibilityRole="menuitem"
                accessibilityLabel={item}
                accessibilityState={{ selected: index === selectedIndex }}
                onPress={() => choose(index)}
                style={[
                  styles.option,
                  { height: u(ROW), paddingHorizontal: u(24) },
                  index === selectedIndex && styles.optionActive,
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={[{ fontSize: u(28) }, index === selectedIndex ? styles.textActive : styles.text]}
                >
                  {item}
                </Text>
              </TouchableOpacity>
            )}
          />
        </View>
      </ModalFrame>
    </View>
  );
}

export default PartnerPicker;

/**
 * The arrow box is 96 high because the 100 high box loses 2 to its border on each side. Sizes of
 * the list and its rows are missing here since they pass through u() at render time.
 */
const styles = StyleSheet.create({
  box: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: 6,
    overflow: 'hidden',
  },
  label: { flex: 1, paddingHorizontal: 20, fontSize: 28, color: colors.text },
  arrowBox: {
    width: 96,
    height: 96,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 2,
    borderLeftColor: colors.border,
  },
  arrow: { width: 28, height: 28 },
  list: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  option: { justifyContent: 'center' },
  optionActive: { backgroundColor: colors.accentSoft },
  text: { color: colors.text },
  textActive: { color: colors.accent },
});
