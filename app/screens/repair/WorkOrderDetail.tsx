// One newly assigned order in full, before the technician receives it. It shows the record it was given.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { usePhotoPreview } from '../../components/PhotoPreview';
import { colors } from '../../components/theme';
import { useActions } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { minuteTime, PAGE_SIZE, photoAddresses, PhotoRow } from './parts';

/**
 * Works from the route parameter alone for display and uses the store actions only to receive the
 * order and refresh the list behind it.
 */
export default function WorkOrderDetail({ navigation, route }: AppScreenProps<'WorkOrderDetail'>) {
  // The record handed over by the list card, not a lookup in the store, so the list reload started
  // below does not change what is shown here.
  const item = route.params.item;
  const { getWorkOrderList, getWorkOrderNumber, ...actions } = useActions();
  const [receiveWork] = useOperation(actions.receiveWork);
  // A downward swipe does not close the viewer on this screen.
  const photos = usePhotoPreview({ swipeDownToClose: false });
  // These two refresh what the work order list reads from the store. That screen loads by itself
  // only on mount or when its callbacks change, so returning to it is no reason for it to fetch
  // again.
  const [reloadList] = useOperation(getWorkOrderList, { overlap: true });
  const [reloadCount] = useOperation(getWorkOrderNumber, { overlap: true });

  // Receives the order, then refreshes the list and leaves. A record without a number does
  // nothing.
  const receive = () => {
    if (item.repairId === undefined) return;
    void receiveWork(item.repairId).then((done) => {
      // On a falsy result the screen stays open with the order still shown, so the button can be
      // pressed again.
      if (!done) return;
      // The same two requests as `reloadAssigned` in WorkOrder: `assigned` is its tab 0, from page
      // 1 with the refresh flag. Keep the two places in step.
      void reloadList({ status: 'assigned', pageNum: 1, pageSize: PAGE_SIZE }, true);
      void reloadCount('processing');
      // Leaves at once without waiting for the two reloads; their results reach the list through
      // the store.
      navigation.goBack();
    });
  };

  return (
    <View testID="WorkOrderDetail" style={styles.page}>
      <Header back={() => navigation.goBack()} title="工单详情" />
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <Text style={styles.number}>{`工单编号：${String(item.repairId ?? '')}`}</Text>
          <Text style={styles.time}>{minuteTime(item.created)}</Text>
        </View>
        <View style={styles.block}>
          <Text style={styles.line}>{`类型：${item.type ?? ''}`}</Text>
        </View>
        <View style={styles.block}>
          <Text style={styles.line}>{`描述：${item.content ?? ''}`}</Text>
          <PhotoRow
            testID="order-photos"
            photos={item.failPictureList}
            onOpen={(i) => {
              // `i` counts only photos that have an address, so the viewer must get the list
              // filtered by the same function.
              photos.open(photoAddresses(item.failPictureList), i);
            }}
          />
        </View>
        <View style={styles.block}>
          <Text style={styles.line}>{`设备地址：${item.conditions?.location ?? ''}`}</Text>
          <Text style={styles.line}>{`设备编号：${item.airmac ?? ''}`}</Text>
          <Text style={styles.line}>{`电话号码：${item.phone ?? ''}`}</Text>
        </View>
        <Button testID="order-detail-receive" title="接收" onPress={receive} buttonStyle={styles.receive} />
      </ScrollView>
      {photos.preview}
    </View>
  );
}

/**
 * This screen defines its own styles instead of spreading `listLayout`, so a change to the shared
 * page style does not reach it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 60 },
  band: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingVertical: 30,
    backgroundColor: colors.divider,
  },
  number: { fontSize: 30, color: colors.textStrong, fontWeight: '500' },
  time: { fontSize: 26, color: colors.textMuted },
  block: {
    backgroundColor: colors.white,
    paddingHorizontal: 30,
    paddingVertical: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  line: { marginVertical: 10, fontSize: 28, color: colors.textSecondary, lineHeight: 42 },
  receive: { marginTop: 60, marginHorizontal: 40, borderRadius: 50 },
});
