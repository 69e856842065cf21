// A unit's fault reports in two tabs, "处理中" and "已完成", paged; completed ones open their detail.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { FaultReportRecord as Report } from '../../api/model';
import { PagedList } from '../../components/PagedList';
import { Header } from '../../components/Header';
import { TabStrip } from '../../components/TabStrip';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { listLayout, minuteTime, PAGE_SIZE, repairKey, useLoadMore } from './parts';

/**
 * The position in this array is the tab index. The load takes its status from here, the strip
 * takes its labels in the same order, and the card layout tests for index 1, so reordering the
 * entries means changing that test too. The const assertion keeps each status a literal type
 * instead of a plain string.
 */
export const REPORT_TABS = [
  { status: 'processing', label: '处理中' },
  { status: 'completed', label: '已完成' },
] as const;

/**
 * Both tabs read the same list from the store, so switching tabs means loading again with the
 * other status. The first page is requested with refresh set to true, further pages with false.
 * Loading, hasMore and pageNum come from the same shared state and steer the paging.
 */
export default function FaultReportRecord({ navigation, route }: AppScreenProps<'FaultReportRecord'>) {
  const { mac } = route.params;
  const list = useAppSelector((s) => s.publicReducer.faultReportList);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const hasMore = useAppSelector((s) => s.publicReducer.hasMore);
  const pageNum = useAppSelector((s) => s.publicReducer.pageNum);
  const [getFaultReportList] = useOperation(useActions().getFaultReportList, { overlap: true });
  const [tabIndex, setTabIndex] = useState(0);

  // The tab is an argument and is not read from state, so a caller can load a tab that is not
  // selected yet. The memoised identity matters as well: the effect below depends on it and would
  // otherwise start a load on each render.
  const load = useCallback(
    (tab: number, page: number, refresh: boolean) => {
      void getFaultReportList(
        { mac, status: REPORT_TABS[tab].status, pageNum: page, pageSize: PAGE_SIZE },
        refresh,
      );
    },
    [mac, getFaultReportList],
  );

  // Loads the first page of the first tab, matching the initial tabIndex of 0. The load function
  // has a braced body and returns nothing, as an effect must; a returned promise would be taken
  // for a cleanup function.
  useEffect(() => load(0, 1, true), [load]);

  // Continues the selected tab from the page number in the store, passed on as it stands: 3 asks
  // for page 3, and a missing number asks for page 1. The loading and hasMore flags go to the hook
  // along with the callback.
  const more = useLoadMore(loading, hasMore, () => load(tabIndex, pageNum ?? 1, false));
  // The card follows the selected tab, not the status of the single record. On tab 1 it adds the
  // technician, the repair time and the link that hands the whole item to the detail screen; on
  // tab 0 it shows just number, type and time.
  const completed = tabIndex === 1;

  const renderItem = ({ item }: { item: Report }) => (
    <View testID={`report-${String(item.repairId)}`} style={styles.card}>
      <View style={styles.lines}>
        <Text style={styles.strong}>{`工单编号：${String(item.repairId ?? '')}`}</Text>
        <Text style={styles.line}>{`类型：${item.type ?? ''}`}</Text>
        <Text style={styles.line}>{`${completed ? '报障时间' : '时间'}：${minuteTime(item.created)}`}</Text>
        {completed ? (
          <>
            <Text style={styles.line}>{`维修人员：${item.nickName ?? ''}`}</Text>
            <Text style={styles.line}>{`处理时间：${minuteTime(item.repairTime)}`}</Text>
          </>
        ) : null}
      </View>
      {completed ? (
        <TouchableOpacity
          testID={`report-detail-${String(item.repairId)}`}
          accessibilityRole="link"
          accessibilityLabel={`工单${String(item.repairId)}详情`}
          hitSlop={20}
          onPress={() => navigation.navigate('FaultReportDetail', { item })}
        >
          <Text style={styles.link}>详情</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );

  return (
    <View testID="FaultReportRecord" style={styles.page}>
      <Header back={() => navigation.goBack()} title="报障记录" />
      <TabStrip
        testID="report-tabs"
        options={REPORT_TABS.map((t) => t.label)}
        onTabChange={(i) => {
          // The new index is passed directly because tabIndex still holds the old value inside
          // this handler; a state change is seen only on the next render. Reading it here would
          // load the tab being left.
          load(i, 1, true);
          setTabIndex(i);
        }}
      />
      <PagedList
        data={list}
        keyOf={repairKey}
        renderItem={renderItem}
        onEndReached={more}
        loading={loading}
        emptyIcon={images['icon-repair-gray']}
        emptyText="暂时没有报障记录哦"
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * The local card replaces the shared one as a whole, since a later key overrides an earlier one.
 * It therefore spreads the shared card again before adding its own padding and row direction. In
 * that row, lines takes the free width and leaves the link at the right edge.
 */
const styles = StyleSheet.create({
  ...listLayout,
  card: {
    ...listLayout.card,
    padding: 30,
    flexDirection: 'row',
    alignItems: 'center',
  },
  lines: { flex: 1 },
  strong: { fontSize: 30, color: colors.textStrong, fontWeight: '500' },
  line: { marginTop: 14, fontSize: 28, color: colors.textSecondary },
  link: { fontSize: 28, color: colors.accent },
});
