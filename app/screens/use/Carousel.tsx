// A small paged picture carousel: one page per activity, page dots, and automatic advance while it has more than
// one page. Sizes are design units (it is drawn inside the design canvas).
import React, { memo, useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ActivityRecord } from '../../api/model';
import { getImageSource } from '../../api/image';
import { colors } from '../../components/theme';

export const CAROUSEL_AUTOPLAY_MS = 4000;

export type CarouselProps = {
  items: readonly ActivityRecord[];
  width: number;
  height: number;
  onPress: (item: ActivityRecord) => void;
};

/**
 * `page` may lag behind the list, so the drawing uses the clamped `current` instead. The interval
 * writes `page`, the effect below turns that into a scroll, and a swipe goes the other way, from
 * scroll offset to `page`.
 */
function CarouselImpl({ items, width, height, onPress }: CarouselProps) {
  const scroller = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  // A ref, since it only passes a note from the timer to the scroll effect and must not cause a
  // render of its own.
  const autoplayed = useRef(false);
  const count = items.length;
  // Keeps the active dot valid when the list shrinks: page 4 with two items left gives 1, and an
  // empty list gives 0.
  const current = Math.min(page, Math.max(count - 1, 0));

  useEffect(() => {
    // Nothing to advance with zero or one page; it also keeps the remainder below from dividing by
    // zero.
    if (count < 2) return;
    const timer = setInterval(() => {
      autoplayed.current = true;
      // The updater form reads the latest page, so the interval need not restart on each page
      // change. With three pages it runs 0, 1, 2, 0.
      setPage((p) => (p + 1) % count);
    }, CAROUSEL_AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [count]);

  // Only an automatic advance scrolls; a swipe has already moved the pages itself.
  useEffect(() => {
    if (!autoplayed.current) return;
    autoplayed.current = false;
    // Pages are exactly `width` wide, so page 2 at a width of 700 lies at x = 1400.
    scroller.current?.scrollTo({ x: current * width, animated: true });
  }, [current, width]);

  // Bound to both the end of the drag and the end of the momentum, because a slow release may
  // produce no momentum. Handling both is harmless: the same offset gives the same page.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const p = Math.round(e.nativeEvent.contentOffset.x / width);
    // A width of 0 makes the division NaN or infinite, and the event is then ignored. Otherwise an
    // offset of 1390 at width 700 rounds to page 2 and is held within the list.
    if (Number.isFinite(p)) setPage(Math.max(0, Math.min(p, count - 1)));
  };

  return (
    <View testID="home-carousel" style={[styles.frame, { width, height }]}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
      >
        {items.map((item, index) => (
          <TouchableOpacity
            key={String(item.id ?? index)}
            testID={`home-carousel-${String(item.id ?? index)}`}
            accessibilityRole="button"
            accessibilityLabel={item.activeName ?? '活动'}
            activeOpacity={0.85}
            onPress={() => onPress(item)}
            style={{ width, height }}
          >
            <Image source={getImageSource(item.imgUrl)} style={{ width, height }} resizeMode="cover" />
          </TouchableOpacity>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {items.map((item, index) => (
            <View
              key={String(item.id ?? index)}
              style={[styles.dot, index === current && styles.dotActive]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The memo compares props by identity, so it saves work only if the caller passes the same `items`
 * array and `onPress` function again.
 */
export const Carousel = memo(CarouselImpl);
export default Carousel;

const styles = StyleSheet.create({
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.pictureBlankLight },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    marginHorizontal: 6,
    backgroundColor: colors.onDarkMuted,
  },
  dotActive: { width: 28, backgroundColor: colors.white },
});
