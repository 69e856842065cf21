// Full-screen viewer of a list of photos: pinch or double tap to zoom, drag a zoomed photo, swipe sideways to
// turn, swipe down to close where allowed. The close button and the system back action close it.
import React, { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type GestureResponderEvent } from 'react-native';

import { images as pictures } from '../images';
import { appColumn } from '../shell/DesignSize';
import { ModalFrame } from './ModalFrame';
import { colors } from './theme';
import {
  clampPan,
  DOUBLE_TAP_MS,
  IDENTITY,
  pinchScale,
  swipeOutcome,
  TAP_SLOP,
  toggleZoom,
  type SwipeOutcome,
  type Transform,
} from './zoom';

export type PhotoPreviewProps = {
  show: boolean;
  /** Remote addresses or local addresses of picked images. */
  images: readonly string[];
  /** The photo to start at; the first when none is given. */
  index?: number;
  swipeDownToClose?: boolean;
  close: () => void;
  testID?: string;
};

type Touch = { pageX: number; pageY: number };
const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

function ZoomableImage({
  uri,
  width,
  height,
  onSwipe,
}: {
  uri: string;
  width: number;
  height: number;
  onSwipe: (outcome: Exclude<SwipeOutcome, null>) => void;
}) {
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  // The gesture under way; read and written only by the responder handlers.
  const gesture = useRef({
    start: IDENTITY,
    x0: 0,
    y0: 0,
    startDistance: 0,
    pinched: false,
    moved: false,
    lastTap: 0,
  });
  const apply = (t: Transform) => setTransform(clampPan(t, width, height));

  const begin = (e: GestureResponderEvent) => {
    const g = gesture.current;
    g.start = transform;
    g.x0 = e.nativeEvent.pageX;
    g.y0 = e.nativeEvent.pageY;
    g.startDistance = 0;
    g.pinched = false;
    g.moved = false;
  };

  const move = (e: GestureResponderEvent) => {
    const g = gesture.current;
    const touches = e.nativeEvent.touches as unknown as Touch[] | undefined;
    if (touches && touches.length >= 2) {
      const d = distance(touches[0], touches[1]);
      if (!g.pinched) {
        g.pinched = true;
        g.startDistance = d;
        g.start = transform;
      }
      g.moved = true;
      apply({ ...transform, scale: pinchScale(g.start.scale, g.startDistance, d) });
      return;
    }
    const dx = e.nativeEvent.pageX - g.x0;
    const dy = e.nativeEvent.pageY - g.y0;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) g.moved = true;
    if (transform.scale > 1 && !g.pinched)
      apply({ scale: transform.scale, x: g.start.x + dx, y: g.start.y + dy });
  };

  const end = (e: GestureResponderEvent) => {
    const g = gesture.current;
    if (!g.moved) {
      const t = e.nativeEvent.timestamp || Date.now();
      if (t - g.lastTap < DOUBLE_TAP_MS) {
        g.lastTap = 0;
        apply(toggleZoom(transform));
      } else {
        g.lastTap = t;
      }
      return;
    }
    if (g.pinched) return;
    const outcome = swipeOutcome(
      e.nativeEvent.pageX - g.x0,
      e.nativeEvent.pageY - g.y0,
      transform.scale,
      true,
    );
    if (outcome) onSwipe(outcome);
  };

  return (
    <View
      style={styles.stage}
      testID="photo-preview-stage"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderRelease={end}
    >
      <Image
        testID="photo-preview-image"
        source={{ uri }}
        resizeMode="contain"
        style={{
          width,
          height,
          transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }],
        }}
      />
    </View>
  );
}

function Viewer({
  images,
  initial,
  swipeDownToClose,
  close,
  testID,
  u,
}: {
  images: readonly string[];
  initial: number;
  swipeDownToClose: boolean;
  close: () => void;
  testID: string;
  u: (n: number) => number;
}) {
  const { width, height } = appColumn();
  const [at, setAt] = useState(() => Math.min(Math.max(0, initial), images.length - 1));

  const turn = (outcome: Exclude<SwipeOutcome, null>) => {
    if (outcome === 'close') {
      if (swipeDownToClose) close();
      return;
    }
    setAt((i) => Math.min(images.length - 1, Math.max(0, i + (outcome === 'next' ? 1 : -1))));
  };

  const uri = images[at];
  return (
    <View style={styles.full}>
      {uri ? (
        // A new photo starts unzoomed.
        <ZoomableImage key={`${at}-${uri}`} uri={uri} width={width} height={height} onSwipe={turn} />
      ) : null}
      <View style={[styles.bar, { height: u(120), paddingHorizontal: u(30) }]} pointerEvents="box-none">
        <Text testID={`${testID}-counter`} style={[styles.counter, { fontSize: u(30) }]}>
          {`${at + 1}/${images.length}`}
        </Text>
        <TouchableOpacity
          testID={`${testID}-close`}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          hitSlop={u(20)}
          style={[styles.close, { right: u(30), width: u(60), height: u(60) }]}
        >
          <Image source={pictures['icon-close-white']} style={{ width: u(36), height: u(36) }} />
        </TouchableOpacity>
      </View>
      {images.length > 1 ? (
        <View style={[styles.dots, { bottom: u(60) }]} pointerEvents="none">
          {images.map((p, i) => (
            <View
              key={`${i}-${p}`}
              style={[
                styles.dot,
                { width: u(12), height: u(12), borderRadius: u(6), marginHorizontal: u(6) },
                i === at && styles.dotActive,
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function PhotoPreview({
  show,
  images,
  index = 0,
  swipeDownToClose = false,
  close,
  testID = 'photo-preview',
}: PhotoPreviewProps) {
  return (
    <ModalFrame
      visible={show && images.length > 0}
      onRequestClose={close}
      backdropColor={colors.black}
      testID={testID}
    >
      {(u) => (
        <Viewer
          images={images}
          initial={index}
          swipeDownToClose={swipeDownToClose}
          close={close}
          testID={testID}
          u={u}
        />
      )}
    </ModalFrame>
  );
}

export default PhotoPreview;

const styles = StyleSheet.create({
  full: { flex: 1, alignSelf: 'stretch' },
  stage: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { color: colors.white },
  close: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { backgroundColor: colors.textMuted },
  dotActive: { backgroundColor: colors.white },
});

/**
 * The preview's state for a screen that shows photos: `open(images, index)` shows them, `preview` is the element
 * to draw once in the screen.
 */
export function usePhotoPreview(options: { swipeDownToClose?: boolean } = {}) {
  const [shown, setShown] = useState<{ images: string[]; index: number } | null>(null);
  const open = useCallback((images: string[], index = 0) => setShown({ images, index }), []);
  const preview = (
    <PhotoPreview
      show={shown !== null}
      images={shown?.images ?? []}
      index={shown?.index ?? 0}
      swipeDownToClose={options.swipeDownToClose}
      close={() => setShown(null)}
    />
  );
  return { open, preview };
}
