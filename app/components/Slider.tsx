// A horizontal slider that works on a scaled design canvas. The touch is placed on the track as the track is
// drawn: on the web the browser's box of the track (after every CSS transform) against the touch's offset in
// it; natively the measured frame (which includes the transforms) against the touch's page position. The thumb
// and both track parts are laid out in percentages, so nothing waits for a layout pass to draw.
import React, { useCallback, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fractionOf, snap, valueAtTouch, type SliderRange } from './sliderTrack';
import { colors } from './theme';

export type SliderProps = {
  value: number;
  minimumValue: number;
  maximumValue: number;
  step?: number;
  /** Each new stepped value while the thumb is dragged. */
  onValueChange?: (value: number) => void;
  /** The final value, once, when the thumb is let go. */
  onSlidingComplete?: (value: number) => void;
  /** Thumb diameter, in the units of the surrounding layout. */
  thumbSize?: number;
  trackHeight?: number;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  thumbBorderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

type Frame = { left: number; width: number };
type DomNode = { getBoundingClientRect(): DOMRect; offsetWidth: number };
type NativeNode = {
  measure(cb: (x: number, y: number, width: number, height: number, pageX: number) => void): void;
};

const isDom = (node: unknown): node is DomNode =>
  typeof (node as Partial<DomNode> | null)?.getBoundingClientRect === 'function';

export function Slider({
  value,
  minimumValue,
  maximumValue,
  step = 1,
  onValueChange,
  onSlidingComplete,
  thumbSize = 56,
  trackHeight = 8,
  minimumTrackTintColor = colors.accent,
  maximumTrackTintColor = colors.placeholder,
  thumbTintColor = colors.white,
  thumbBorderColor = colors.accent,
  style,
  testID,
  accessibilityLabel,
}: SliderProps) {
  const range: SliderRange = { min: minimumValue, max: maximumValue, step };
  const node = useRef<View>(null);
  const layoutWidth = useRef(0);
  const frame = useRef<Frame | null>(null);
  const last = useRef<number | null>(null);
  const [dragged, setDragged] = useState<number | null>(null);

  const shown = dragged ?? snap(value, range);
  const fraction = fractionOf(shown, range);

  const touchValue = (e: GestureResponderEvent): number | null => {
    const el: unknown = node.current;
    if (isDom(el)) {
      // locationX is the offset in the responder's client box, which is scaled like the box itself.
      const box = el.getBoundingClientRect();
      return valueAtTouch(
        { x: e.nativeEvent.locationX, drawnWidth: box.width, layoutWidth: el.offsetWidth, thumbSize },
        range,
      );
    }
    const f = frame.current;
    return f
      ? valueAtTouch(
          {
            x: e.nativeEvent.pageX - f.left,
            drawnWidth: f.width,
            layoutWidth: layoutWidth.current,
            thumbSize,
          },
          range,
        )
      : valueAtTouch(
          {
            x: e.nativeEvent.locationX,
            drawnWidth: layoutWidth.current,
            layoutWidth: layoutWidth.current,
            thumbSize,
          },
          range,
        );
  };

  const follow = (e: GestureResponderEvent) => {
    const v = touchValue(e);
    if (v === null || v === last.current) return;
    last.current = v;
    setDragged(v);
    onValueChange?.(v);
  };

  const finish = () => {
    const v = last.current;
    last.current = null;
    setDragged(null);
    if (v !== null) onSlidingComplete?.(v);
  };

  const grant = (e: GestureResponderEvent) => {
    frame.current = null;
    const el: unknown = node.current;
    if (!isDom(el) && typeof (el as Partial<NativeNode> | null)?.measure === 'function')
      (el as NativeNode).measure((_x, _y, width, _h, pageX) => {
        if (width > 0) frame.current = { left: pageX, width };
      });
    last.current = snap(value, range);
    follow(e);
  };

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    layoutWidth.current = e.nativeEvent.layout.width;
  }, []);

  const adjust = (e: AccessibilityActionEvent) => {
    const delta = e.nativeEvent.actionName === 'increment' ? step : -step;
    const v = snap(shown + delta, range);
    if (v === shown) return;
    onValueChange?.(v);
    onSlidingComplete?.(v);
  };

  const radius = thumbSize / 2;
  return (
    <View
      ref={node}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: shown }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={adjust}
      style={[{ minHeight: thumbSize }, webTouch, style]}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={follow}
      onResponderRelease={(e) => {
        follow(e);
        finish();
      }}
      onResponderTerminate={finish}
    >
      <View
        pointerEvents="none"
        style={[
          styles.rail,
          {
            height: trackHeight,
            marginTop: -trackHeight / 2,
            borderRadius: trackHeight / 2,
            backgroundColor: maximumTrackTintColor,
          },
        ]}
      />
      {/* The thumb's centre travels between the two insets; both parts below are placed in that span. */}
      <View pointerEvents="none" style={[styles.travel, { left: radius, right: radius }]}>
        <View
          testID={testID ? `${testID}-filled` : undefined}
          style={[
            styles.filled,
            {
              left: -radius,
              right: `${(1 - fraction) * 100}%`,
              height: trackHeight,
              marginTop: -trackHeight / 2,
              borderRadius: trackHeight / 2,
              backgroundColor: minimumTrackTintColor,
            },
          ]}
        />
        <View
          testID={testID ? `${testID}-thumb` : undefined}
          style={[
            styles.thumb,
            {
              left: `${fraction * 100}%`,
              marginLeft: -radius,
              marginTop: -radius,
              width: thumbSize,
              height: thumbSize,
              borderRadius: radius,
              backgroundColor: thumbTintColor,
              borderColor: thumbBorderColor,
              borderWidth: Math.max(1, Math.round(thumbSize / 10)),
            },
          ]}
        />
      </View>
    </View>
  );
}

export default Slider;

// The browser must leave a drag on the track to the slider instead of scrolling the page.
const webTouch: ViewStyle | undefined =
  Platform.OS === 'web'
    ? ({ touchAction: 'none', cursor: 'pointer', userSelect: 'none' } as ViewStyle)
    : undefined;

const styles = StyleSheet.create({
  rail: { position: 'absolute', left: 0, right: 0, top: '50%' },
  travel: { position: 'absolute', top: 0, bottom: 0 },
  filled: { position: 'absolute', top: '50%' },
  thumb: { position: 'absolute', top: '50%' },
});
