import React, { useEffect } from 'react';
import {
  Image,
  Platform,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StatusBarStyle,
  type StyleProp,
  type TextProps,
  type TouchableOpacityProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { images } from '../images';
import { keepSize, statusBarHeight } from '../shell/DesignSize';
import { useVeiled } from '../shell/veil';
import { colors } from './theme';

/** Status-bar height in design units, measured once. */
export const HEADER_STATUS_BAR_HEIGHT = keepSize(statusBarHeight);
export const HEADER_ROW_HEIGHT = 88;

/** A slot described by data instead of a ready element. */
export type HeaderDescriptor = {
  type?: 'text' | 'icon' | string;
  /** The text (type "text") or the image (any other type). */
  value?: string | ImageSourcePropType | null;
  onPress?: () => void;
};

/** A ready element, a descriptor, `null` for "explicitly nothing", or undefined for "not given". */
export type HeaderSlot = React.ReactElement | HeaderDescriptor | null | undefined;

export type HeaderStatusBarProps = {
  barStyle?: StatusBarStyle;
  /** Kept for callers; edge to edge, the bar is always translucent and shows the header beneath. */
  translucent?: boolean;
  backgroundColor?: string;
};

export type HeaderProps = ViewProps & {
  back?: () => void;
  title?: string;
  leftComponent?: HeaderSlot;
  centerComponent?: HeaderSlot;
  rightComponent?: HeaderSlot;
  light?: boolean;
  noBg?: boolean;
  outerContainerStyles?: StyleProp<ViewStyle>;
  innerContainerStyles?: StyleProp<ViewStyle>;
  statusBarProps?: HeaderStatusBarProps;
};

export type HeaderTextProps = TextProps & {
  text?: string;
  onPress?: () => void;
  light?: boolean;
};

export function HeaderText({ text, onPress, light, style, ...rest }: HeaderTextProps) {
  const color = light ? colors.text : colors.white;
  if (!onPress) {
    return (
      <View style={styles.textBox}>
        <Text numberOfLines={1} ellipsizeMode="tail" {...rest} style={[styles.title, { color }, style]}>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <>
      <Placeholder />
      <TouchableOpacity
        activeOpacity={0.6}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={styles.textAction}
      >
        <Text numberOfLines={1} {...rest} style={[styles.actionText, { color }, style]}>
          {text}
        </Text>
      </TouchableOpacity>
    </>
  );
}

export type HeaderIconProps = TouchableOpacityProps & { icon: ImageSourcePropType };

export function HeaderIcon({ icon, style, ...rest }: HeaderIconProps) {
  return (
    <TouchableOpacity activeOpacity={0.6} accessibilityRole="button" {...rest} style={[styles.icon, style]}>
      <Image source={icon} style={styles.iconImage} resizeMode="contain" />
    </TouchableOpacity>
  );
}

function Placeholder() {
  return <View testID="header-placeholder" style={styles.placeholder} />;
}

function isDescriptor(slot: HeaderSlot): slot is HeaderDescriptor {
  return slot != null && typeof slot === 'object' && !React.isValidElement(slot);
}

function hasValue(d: HeaderDescriptor): boolean {
  return d.value != null && d.value !== '';
}

type SlotName = 'left' | 'center' | 'right';

function renderSlot(
  which: SlotName,
  slot: HeaderSlot,
  { back, title, light }: Pick<HeaderProps, 'back' | 'title' | 'light'>,
): React.ReactNode {
  if (React.isValidElement(slot)) return slot;
  if (isDescriptor(slot) && hasValue(slot)) {
    if (slot.type === 'text') {
      return <HeaderText text={String(slot.value)} light={light} onPress={slot.onPress} />;
    }
    return <HeaderIcon icon={slot.value as ImageSourcePropType} onPress={slot.onPress} />;
  }
  if (which === 'left' && typeof back === 'function') {
    return (
      <HeaderIcon
        testID="header-back"
        accessibilityLabel="返回"
        icon={light ? images['arrow/arrow-left-black'] : images['arrow/arrow-left']}
        onPress={back}
      />
    );
  }
  if (which === 'center') {
    return typeof title === 'string' ? <HeaderText text={title} light={light} /> : null;
  }
  if (slot === null) return null;
  return <Placeholder />;
}

export function Header({
  back,
  title,
  leftComponent,
  centerComponent,
  rightComponent,
  light,
  noBg,
  outerContainerStyles,
  innerContainerStyles,
  statusBarProps,
  style,
  ...rest
}: HeaderProps) {
  const barStyle: StatusBarStyle = statusBarProps?.barStyle ?? (light ? 'dark-content' : 'light-content');

  // Android draws edge to edge: the bar is always translucent over the header, only its content style is ours.
  // Beneath the splash the status bar is the splash's.
  const veiled = useVeiled();
  useEffect(() => {
    if (Platform.OS !== 'android' || veiled) return;
    StatusBar.setBarStyle(barStyle);
  }, [barStyle, veiled]);

  const common = { back, title, light };
  return (
    <View
      {...rest}
      style={[
        styles.outer,
        { backgroundColor: light ? colors.white : colors.header },
        style,
        outerContainerStyles,
      ]}
    >
      {veiled ? null : <StatusBar barStyle={barStyle} />}
      {noBg ? null : <Image source={images['bg/header-bg']} style={styles.bg} resizeMode="stretch" />}
      <View style={[styles.row, innerContainerStyles]}>
        {renderSlot('left', leftComponent, common)}
        {renderSlot('center', centerComponent, common)}
        {renderSlot('right', rightComponent, common)}
      </View>
    </View>
  );
}

export default Header;

const styles = StyleSheet.create({
  outer: {
    paddingTop: HEADER_STATUS_BAR_HEIGHT,
    height: HEADER_ROW_HEIGHT + HEADER_STATUS_BAR_HEIGHT,
    overflow: 'hidden',
  },
  bg: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: 128 },
  row: {
    height: HEADER_ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  textBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 36, textAlign: 'center' },
  textAction: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    paddingHorizontal: 30,
    justifyContent: 'center',
  },
  actionText: { fontSize: 32 },
  icon: { width: 88, height: 88, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 44, height: 44 },
  placeholder: { width: 88, height: 88 },
});
