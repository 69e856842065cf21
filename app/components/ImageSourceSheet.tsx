// Bottom sheet "相册" / "拍照" / "取消". It hands a picked image to `callback` and stays open: its user closes it.
// A cancelled pick changes nothing; a refused one (no permission, no camera) says why and the sheet stays.
import React, { useContext, useRef } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { pickImage, type PickedImage, type PickerOptions, type PickSource } from '../platform/picker';
import { showShortBottom } from '../platform/toast';
import { ModalFrame } from './ModalFrame';
import { colors } from './theme';

export type ImageSourceSheetProps = {
  show: boolean;
  close: () => void;
  callback: (image: PickedImage) => void;
  options: PickerOptions;
  testID?: string;
};

export function ImageSourceSheet({
  show,
  close,
  callback,
  options,
  testID = 'image-source',
}: ImageSourceSheetProps) {
  // Inside the safe area where a provider gives one.
  const insets = useContext(SafeAreaInsetsContext);
  // One picker at a time on the phone, where a second press would open another. The browser opens one file
  // chooser at most by itself, and one that never reports a cancel must not lock the sheet.
  const busy = useRef(false);

  const pick = async (source: PickSource) => {
    if (busy.current) return;
    busy.current = Platform.OS !== 'web';
    try {
      const outcome = await pickImage(source, options);
      if (outcome.kind === 'picked') callback(outcome.image);
      else if (outcome.kind === 'refused') showShortBottom(outcome.message);
    } finally {
      busy.current = false;
    }
  };

  const rows: [string, string, () => void][] = [
    ['相册', 'album', () => void pick('album')],
    ['拍照', 'camera', () => void pick('camera')],
    ['取消', 'cancel', close],
  ];

  return (
    <ModalFrame visible={show} onRequestClose={close} position="bottom" testID={testID}>
      {(u) => (
        <View style={[styles.sheet, { paddingBottom: insets?.bottom ?? 0 }]}>
          {rows.map(([title, id, onPress], i) => (
            <TouchableOpacity
              key={id}
              testID={`${testID}-${id}`}
              accessibilityRole="button"
              accessibilityLabel={title}
              onPress={onPress}
              style={[
                styles.row,
                { height: u(110) },
                i > 0 && styles.divided,
                i === 2 && { borderTopWidth: u(12), borderTopColor: colors.page },
              ]}
            >
              <Text style={[styles.text, { fontSize: u(32) }]}>{title}</Text>
            </TouchableOpacity>
          ))}
        </View>
      )}
    </ModalFrame>
  );
}

export default ImageSourceSheet;

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white },
  row: { alignItems: 'center', justifyContent: 'center' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  text: { color: colors.text },
});
