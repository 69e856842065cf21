// One completed fault report with the technician's data, and its rating: open until the reporter rates it once.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FaultReportRecord } from '../../api/model';
import { FormScreen } from '../../components/FormScreen';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { usePhotoPreview } from '../../components/PhotoPreview';
import { colors } from '../../components/theme';
import { useActions } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { CountedInput, minuteTime, photoAddresses, PhotoRow, StarRating } from './parts';

/** The rating shown first: the one given, else five stars. */
export const initialStars = (item: FaultReportRecord) =>
  item.stars && item.stars >= 1 && item.stars <= 5 ? Math.round(item.stars) : 5;

/**
 * The record arrives whole in the route params, so the page shows it without reading anything
 * itself. Its status picks one of two forms: an evaluated report shows its stars and comment
 * fixed, any other gets pressable stars, a comment field and the submit button.
 */
export default function FaultReportDetail({ navigation, route }: AppScreenProps<'FaultReportDetail'>) {
  const item = route.params.item;
  const [rate] = useOperation(useActions().comment);
  // An unrated report starts at five stars, so submitting without touching them sends 5. A stored
  // 4 starts at 4, a stored 3.6 rounds to 4, and 0 or 7 falls back to 5. The initialiser runs on
  // the first render only; a press on a star then replaces the value.
  const [star, setStar] = useState(() => initialStars(item));
  const [comment, setComment] = useState('');
  const photos = usePhotoPreview({ swipeDownToClose: true });
  const evaluated = item.status === 'evaluated';

  // Sends the stars and comment as they stand at the press. The page closes only when the
  // operation reports success; after a refusal it stays open with both values still in state, so
  // the reporter can try again.
  const submit = () => {
    // Without an order number there is nothing to attach the rating to, so the press does nothing.
    if (item.repairId === undefined) return;
    void rate(item.repairId, star, comment, item.airmac).then((done) => done && navigation.goBack());
  };

  return (
    <View testID="FaultReportDetail" style={styles.page}>
      <Header back={() => navigation.goBack()} title="报障详情" />
      <FormScreen>
        <View style={styles.band}>
          <Text style={styles.number}>{`工单编号：${String(item.repairId ?? '')}`}</Text>
        </View>
        <View style={styles.block}>
          <Text style={styles.line}>{`类型：${item.type ?? ''}`}</Text>
          <Text style={styles.line}>{`报障时间：${minuteTime(item.created)}`}</Text>
          <Text style={styles.line}>{`处理时间：${minuteTime(item.repairTime)}`}</Text>
          <Text style={styles.line}>{`维修人员：${item.nickName ?? ''}`}</Text>
          <Text style={styles.line}>{`描述：${item.content ?? ''}`}</Text>
          <PhotoRow
            testID="detail-photos"
            photos={item.failPictureList}
            onOpen={(i) => {
              // The index counts the thumbnails PhotoRow drew, and it draws the result of
              // photoAddresses, which drops names that give no address. The viewer must get that
              // same filtered list: if the first of three names has no address, thumbnail 0 is the
              // second name, and an unfiltered list would open the wrong picture.
              photos.open(photoAddresses(item.failPictureList), i);
            }}
          />
        </View>
        <View style={styles.block}>
          <View style={styles.rateRow}>
            <Text style={styles.rateTitle}>评价</Text>
            <StarRating value={star} onPress={evaluated ? undefined : setStar} />
          </View>
          {evaluated ? (
            <Text testID="detail-comment" style={styles.comment}>
              {item.comment ?? ''}
            </Text>
          ) : (
            <>
              <View style={styles.field}>
                <CountedInput
                  testID="detail-comment-input"
                  value={comment}
                  onChangeText={setComment}
                  maxLength={100}
                  placeholder="输入内容"
                  height={220}
                />
              </View>
              <Button testID="detail-submit" title="提交" onPress={submit} buttonStyle={styles.submit} />
            </>
          )}
        </View>
      </FormScreen>
      {photos.preview}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  band: { backgroundColor: colors.white, paddingHorizontal: 30, paddingVertical: 30 },
  number: { fontSize: 30, color: colors.textStrong, fontWeight: '500' },
  block: {
    marginTop: 2,
    backgroundColor: colors.white,
    paddingHorizontal: 30,
    paddingVertical: 20,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  line: { marginVertical: 10, fontSize: 28, color: colors.textSecondary, lineHeight: 42 },
  rateRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  rateTitle: { fontSize: 30, color: colors.text, marginRight: 30, fontWeight: '500' },
  comment: { marginVertical: 16, fontSize: 28, color: colors.textSecondary, lineHeight: 42 },
  field: { marginTop: 16 },
  submit: { marginTop: 40, marginBottom: 30, borderRadius: 50 },
});
