// The ratings reporters gave to the technician's repairs, paged.
import React, { useCallback, useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../../api/model';
import { getImageSource } from '../../api/image';
import { PagedList } from '../../components/PagedList';
import { Header } from '../../components/Header';
import { usePhotoPreview } from '../../components/PhotoPreview';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import {
  listLayout,
  minuteTime,
  PAGE_SIZE,
  photoAddresses,
  PhotoRow,
  repairKey,
  StarRating,
  useLoadMore,
} from './parts';

/**
 * Loads the first page on mount and further pages as the list reaches its end. The rows come from
 * the store, not from the result of the request.
 */
export default function WorkOrderComment({ navigation }: AppScreenProps<'WorkOrderComment'>) {
  const list = useAppSelector((s) => s.publicReducer.commentList);
  // These three paging fields are shared with the work order list; only `commentList` is
  // particular to this screen.
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const hasMore = useAppSelector((s) => s.publicReducer.hasMore);
  const pageNum = useAppSelector((s) => s.publicReducer.pageNum);
  const [getCommentList] = useOperation(useActions().getCommentList, { overlap: true });
  // Gives both the `open` call used by the photo rows and the `preview` element, which has to be
  // rendered below for the viewer to appear. Here a downward swipe may close it, unlike on the
  // order detail screen.
  const photos = usePhotoPreview({ swipeDownToClose: true });

  // Memoised because the effect below depends on it; a new function on each render would fetch
  // page 1 again each time.
  const load = useCallback(
    (page: number, refresh: boolean) => getCommentList({ pageNum: page, pageSize: PAGE_SIZE }, refresh),
    [getCommentList],
  );
  // `void` makes the effect return undefined instead of a promise, as React accepts only a cleanup
  // function or nothing from an effect.
  useEffect(() => void load(1, true), [load]);
  // Asks for the stored page number unchanged, or page 1 when none is stored, and without the
  // refresh flag.
  const more = useLoadMore(loading, hasMore, () => void load(pageNum ?? 1, false));

  // Missing optional values fall back to something neutral: an empty name, the avatar icon, 0
  // stars. The comment text is left out altogether when empty, so it takes no space.
  const renderItem = ({ item }: { item: CommentRecord }) => (
    <View testID={`comment-${String(item.repairId)}`} style={styles.card}>
      <View style={styles.head}>
        <Image source={getImageSource(item.headimg, images['icon-avatar'])} style={styles.avatar} />
        <Text style={styles.name} numberOfLines={1}>
          {item.nickName ?? ''}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.grey}>{minuteTime(item.created)}</Text>
          <Text style={styles.grey}>{item.repair.airmac ?? ''}</Text>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.rate}>
          <Text style={styles.rateTitle}>评价</Text>
          <StarRating testID={`comment-stars-${String(item.repairId)}`} value={item.stars ?? 0} />
        </View>
        {item.content ? <Text style={styles.content}>{item.content}</Text> : null}
        <PhotoRow
          testID={`comment-photos-${String(item.repairId)}`}
          photos={item.failPictureList}
          onOpen={(i) => {
            // The row numbers its thumbnails after dropping names that give no address. Building
            // the viewer's list with the same `photoAddresses` keeps index `i` on the same photo;
            // the raw name list could be shifted.
            photos.open(photoAddresses(item.failPictureList), i);
          }}
        />
      </View>
    </View>
  );

  // The preview comes after the list so that it is drawn over it.
  return (
    <View testID="WorkOrderComment" style={styles.page}>
      <Header back={() => navigation.goBack()} title="工单评价" />
      <PagedList
        data={list}
        keyOf={repairKey}
        renderItem={renderItem}
        onEndReached={more}
        loading={loading}
        emptyIcon={images['icon-flower-gray']}
        emptyText="暂时没有工单评价哦"
        contentContainerStyle={styles.list}
      />
      {photos.preview}
    </View>
  );
}

/**
 * `page`, `list` and `card` come from the shared layout; the entries below add only the parts
 * inside a card.
 */
const styles = StyleSheet.create({
  ...listLayout,
  head: {
    height: 120,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.divider },
  name: { flex: 1, marginLeft: 20, fontSize: 30, color: colors.textStrong },
  meta: { alignItems: 'flex-end' },
  grey: { fontSize: 24, color: colors.textMuted, lineHeight: 36 },
  body: { paddingHorizontal: 30, paddingVertical: 24 },
  rate: { flexDirection: 'row', alignItems: 'center' },
  rateTitle: { fontSize: 28, color: colors.text, marginRight: 24 },
  content: { marginTop: 20, fontSize: 28, color: colors.textSecondary, lineHeight: 42 },
});
