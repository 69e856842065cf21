// Dispatch messages: every order assigned to the technician as a message leading to the work-order list.
// The list is shared with the work-order screen, so it is loaded again whenever this screen is shown.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { WorkOrderRecord } from '../../api/model';
import { PagedList } from '../../components/PagedList';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { listLayout, minuteTime, PAGE_SIZE, repairKey, useLoadMore } from './parts';

/**
 * Shows the assigned orders as messages. Each focus requests the first page again, and reaching
 * the end of the list requests further ones; the results arrive through the store, not through the
 * return value of load. The link in a message opens the work-order list as a whole and passes no
 * order number along.
 */
export default function Task({ navigation }: AppScreenProps<'Task'>) {
  const list = useAppSelector((s) => s.publicReducer.workOrderList);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const hasMore = useAppSelector((s) => s.publicReducer.hasMore);
  const pageNum = useAppSelector((s) => s.publicReducer.pageNum);
  const [getWorkOrderList] = useOperation(useActions().getWorkOrderList, { overlap: true });

  // Hands back the operation's promise, which both callers drop with void. The memoised identity
  // is what keeps the focus effect below from running on each render.
  const load = useCallback(
    (page: number, refresh: boolean) =>
      getWorkOrderList({ status: 'assigned', pageNum: page, pageSize: PAGE_SIZE }, refresh),
    [getWorkOrderList],
  );
  // Runs on each focus, and also when the callback changes while the screen is focused. That is
  // why the callback must be memoised: a new function per render would start a load, whose store
  // update renders the screen and starts the next one.
  useFocusEffect(
    useCallback(() => {
      // Starts over at page 1 with refresh set, since the work-order screen may have filled the
      // shared list with something else. The braces keep the promise from becoming the effect's
      // return value, which must be a cleanup function or nothing.
      void load(1, true);
    }, [load]),
  );
  // Uses the store's page number unchanged, or page 1 if there is none, and passes false for
  // refresh because this continues a list already begun.
  const more = useLoadMore(loading, hasMore, () => void load(pageNum ?? 1, false));

  // A missing order number leaves the sentence with an empty end, not with the word undefined. The
  // time shown is when the order was created.
  const renderItem = ({ item }: { item: WorkOrderRecord }) => (
    <View testID={`task-${String(item.repairId)}`} style={styles.card}>
      <Text style={styles.text}>{`您已被派1项维修任务，工单编号为${String(item.repairId ?? '')}`}</Text>
      <View style={styles.foot}>
        <TouchableOpacity
          testID={`task-open-${String(item.repairId)}`}
          accessibilityRole="link"
          accessibilityLabel="请到我的工单查看详情"
          hitSlop={12}
          onPress={() => navigation.navigate('WorkOrder')}
        >
          <Text style={styles.link}>请到我的工单查看详情</Text>
        </TouchableOpacity>
        <Text style={styles.time}>{minuteTime(item.created)}</Text>
      </View>
    </View>
  );

  return (
    <View testID="Task" style={styles.page}>
      <Header back={() => navigation.goBack()} title="维修派单" />
      <PagedList
        data={list}
        keyOf={repairKey}
        renderItem={renderItem}
        onEndReached={more}
        loading={loading}
        emptyIcon={images['icon-task-gray']}
        emptyText="暂时没有维修派单哦"
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * The shared card is spread again inside the local one, because the local key replaces the shared
 * entry completely. Without that spread just the padding would remain.
 */
const styles = StyleSheet.create({
  ...listLayout,
  card: {
    ...listLayout.card,
    padding: 30,
  },
  text: { fontSize: 28, color: colors.text, lineHeight: 42 },
  foot: { marginTop: 20, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  link: { fontSize: 26, color: colors.accent },
  time: { fontSize: 24, color: colors.textMuted },
});
