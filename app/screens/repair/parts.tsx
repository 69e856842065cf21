// Pieces the repair screens share: times to the minute, the star rating, rows of remote photos, a text field
// with a character counter, the repair-authorisation dialog and the paging of a list screen.
import React, { useCallback, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { inChina } from '../../api/chinaTime';
import { getImageSource } from '../../api/image';
import { InputDialog } from '../../components/InputDialog';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { progressText } from './forms';

export const PAGE_SIZE = 10;

/** A backend time as "YYYY-MM-DD HH:mm" in China time; a text that is no time is shown as it came. */
export function minuteTime(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return inChina(value)?.format('YYYY-MM-DD HH:mm') ?? String(value);
}

/** Filled stars below `value`, empty ones above; pressable when `onPress` is given. */
export function StarRating({
  value,
  max = 5,
  onPress,
  testID = 'stars',
  size = 40,
}: {
  value: number;
  max?: number;
  onPress?: (stars: number) => void;
  testID?: string;
  size?: number;
}) {
  return (
    <View style={styles.stars} testID={testID} accessibilityLabel={`${value}星`}>
      {Array.from({ length: max }, (_, k) => {
        const filled = k < value;
        const star = (
          <Image
            testID={`${testID}-${k}-${filled ? 'on' : 'off'}`}
            source={images[filled ? 'icon-star-active' : 'icon-star']}
            style={{ width: size, height: size, marginRight: 12 }}
            resizeMode="contain"
          />
        );
        return onPress ? (
          <TouchableOpacity
            key={k}
            testID={`${testID}-press-${k}`}
            accessibilityRole="button"
            accessibilityLabel={`${k + 1}星`}
            onPress={() => onPress(k + 1)}
          >
            {star}
          </TouchableOpacity>
        ) : (
          <React.Fragment key={k}>{star}</React.Fragment>
        );
      })}
    </View>
  );
}

/** Addresses of stored photos for the viewer. */
export function photoAddresses(names: readonly string[] | undefined): string[] {
  return (names ?? [])
    .map((n) => getImageSource(n))
    .map((s) => (s && typeof s === 'object' && 'uri' in s ? String(s.uri) : ''))
    .filter((u) => u !== '');
}

/** 100 × 100 thumbnails of stored photos; nothing without photos. */
export function PhotoRow({
  photos,
  onOpen,
  testID = 'photos',
  style,
}: {
  photos: readonly string[] | undefined;
  onOpen: (index: number) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const addresses = photoAddresses(photos);
  if (addresses.length === 0) return null;
  return (
    <View style={[styles.photoRow, style]} testID={testID}>
      {addresses.map((uri, i) => (
        <TouchableOpacity
          key={`${i}-${uri}`}
          testID={`${testID}-${i}`}
          accessibilityRole="imagebutton"
          accessibilityLabel={`查看第${i + 1}张图片`}
          onPress={() => onOpen(i)}
        >
          <Image source={{ uri }} style={styles.photo} />
        </TouchableOpacity>
      ))}
    </View>
  );
}

/** A multi-line field on a grey ground with "typed/limit" in its lower right corner. */
export function CountedInput({
  value,
  onChangeText,
  maxLength,
  placeholder,
  testID,
  height = 240,
}: {
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  placeholder: string;
  testID: string;
  height?: number;
}) {
  return (
    <View style={[styles.counted, { height }]}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(t) => onChangeText(t.slice(0, maxLength))}
        maxLength={maxLength}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        multiline
        textAlignVertical="top"
        style={styles.countedInput}
      />
      <Text testID={`${testID}-count`} style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
    </View>
  );
}

/** "授权2小时维修时间": a masked password field with "取消" and "确定". */
export function RepairAuthDialog({
  testID = 'repair-dialog',
  ...rest
}: {
  show: boolean;
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}) {
  return (
    <InputDialog
      testID={testID}
      title="授权2小时维修时间"
      placeholder="请输入密码"
      maxLength={18}
      secure
      {...rest}
    />
  );
}

/** The page, the list and the card the repair lists share. */
export const listLayout = {
  page: { flex: 1, backgroundColor: colors.page },
  list: { paddingVertical: 20 },
  card: { marginHorizontal: 30, marginBottom: 20, borderRadius: 16, backgroundColor: colors.white },
} as const;

/** A list row's key: its repair order. */
export const repairKey = (r: { repairId?: string | number }, i: number) => String(r.repairId ?? i);

/** The next page of a list, only while nothing loads and the last page said there is more. */
export function useLoadMore(loading: boolean, hasMore: boolean | undefined, load: () => void): () => void {
  return useCallback(() => {
    if (!loading && hasMore) load();
  }, [loading, hasMore, load]);
}

/**
 * Sending a form once: `run` refuses a second start while one is under way (a double press lands before the
 * loading modal covers the screen) and keeps the loading modal's progress text.
 */
export function useFormSender() {
  const busy = useRef(false);
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const onProgress = useCallback((sent: number, total: number) => setProgress(progressText(sent, total)), []);
  const run = useCallback(async (send: () => Promise<unknown>): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    setProgress(undefined);
    try {
      await send();
      return true;
    } catch {
      // The operation showed its message; the form keeps everything for another try.
      return false;
    } finally {
      busy.current = false;
      setProgress(undefined);
    }
  }, []);
  return { run, progress, onProgress };
}

/** An operation's rejection is shown by the operation itself; the screen only stops its follow-up. */
export const shown = () => undefined;

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', alignItems: 'center' },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 20 },
  photo: {
    width: 100,
    height: 100,
    marginRight: 16,
    marginBottom: 16,
    borderRadius: 6,
    backgroundColor: colors.divider,
  },
  counted: {
    backgroundColor: colors.page,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 50,
  },
  countedInput: {
    flex: 1,
    fontSize: 28,
    color: colors.text,
    padding: 0,
    // The grey ground marks the field; the web's CSS "none" is outside the native style type.
    outlineStyle: 'none' as 'solid',
    outlineWidth: 0,
  },
  counter: { position: 'absolute', right: 24, bottom: 14, fontSize: 24, color: colors.textMuted },
  cancel: { color: colors.textMuted },
  confirm: { color: colors.accent, fontWeight: '500' },
});
