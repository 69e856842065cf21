// The avatar's source sheet: "相册", "拍照", "取消". A pick hands the picture to `onPicked`; the sheet does not close
// itself. A cancelled or failed pick leaves it open; a refused permission is named in a toast.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { pickAvatar, PickerRefused, type AvatarSource, type PickedImage } from '../../platform/avatarPicker';
import { showShortBottom } from '../../platform/toast';

// The sheet is drawn outside the design canvas: the inset stays in layout points.
const bottomInset = initialWindowMetrics?.insets.bottom ?? 0;

export type AvatarSheetProps = {
  show: boolean;
  close: () => void;
  onPicked: (img: PickedImage) => void;
  /** The picker; replaceable in tests. */
  pick?: (source: AvatarSource) => Promise<PickedImage | null>;
};

export function AvatarSheet({ show, close, onPicked, pick = pickAvatar }: AvatarSheetProps) {
  const busy = useRef(false);
  const choose = async (source: AvatarSource) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const img = await pick(source);
      if (img) onPicked(img);
    } catch (e) {
      showShortBottom(
        e instanceof PickerRefused ? e.message : source === 'camera' ? '无法打开相机' : '无法打开相册',
      );
    } finally {
      busy.current = false;
    }
  };
  return (
    <ModalFrame visible={show} onRequestClose={close} position="bottom" testID="avatar-sheet">
      {(u) => (
        <View style={[styles.sheet, { paddingBottom: bottomInset }]}>
          {(
            [
              ['相册', () => choose('album'), 'avatar-sheet-album'],
              ['拍照', () => choose('camera'), 'avatar-sheet-camera'],
              ['取消', close, 'avatar-sheet-cancel'],
            ] as const
          ).map(([title, onPress, testID], i) => (
            <Pressable
              key={testID}
              testID={testID}
              accessibilityRole="button"
              accessibilityLabel={title}
              onPress={onPress}
              style={({ pressed }) => [
                styles.row,
                { height: u(110) },
                i > 0 && styles.line,
                i === 2 && { borderTopWidth: u(12), borderTopColor: colors.page },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.text, { fontSize: u(32) }]}>{title}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </ModalFrame>
  );
}

export default AvatarSheet;

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white },
  row: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  pressed: { backgroundColor: colors.page },
  text: { color: colors.text },
});
