// A technician's work orders in three tabs with their counts. Each card offers the one action that moves its
// order on: receive an assigned order, authorise the repair of one in progress, then file its cleaning report.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { WorkOrderRecord } from '../../api/model';
import { Button } from '../../components/Button';
import { PagedList } from '../../components/PagedList';
import { Header } from '../../components/Header';
import { TabStrip } from '../../components/TabStrip';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import { useReloadOnReturn } from '../../shell/useReloadOnReturn';
import type { AppScreenProps } from '../../shell/routes';
import { listLayout, minuteTime, PAGE_SIZE, RepairAuthDialog, repairKey, useLoadMore } from './parts';

/**
 * The position of a status is its tab index: load turns index 1 into "processing". The captions in
 * tabCaptions must keep the same order, or a tab would show the orders of another.
 */
export const WORK_TABS = ['assigned', 'processing', 'processed'] as const;

/**
 * Counts are shown for the two open states only: 3 and 2 give "待处理(3)", "处理中(2)" and a plain
 * "已处理".
 */
export function tabCaptions(assignedNum: number, processingNum: number): string[] {
  return [`待处理(${assignedNum})`, `处理中(${processingNum})`, '已处理'];
}

/**
 * All three tabs draw from one list in the store, so a tab change is a fresh read and not a switch
 * between kept lists. Local state holds just the shown tab and what the password dialog needs.
 */
export default function WorkOrder({ navigation }: AppScreenProps<'WorkOrder'>) {
  const list = useAppSelector((s) => s.publicReducer.workOrderList);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const hasMore = useAppSelector((s) => s.publicReducer.hasMore);
  const pageNum = useAppSelector((s) => s.publicReducer.pageNum);
  const assignedNum = useAppSelector((s) => s.publicReducer.assignedNum);
  const processingNum = useAppSelector((s) => s.publicReducer.processingNum);
  const actions = useActions();
  // Reads may overlap because a user can press a second tab while the first is still loading; the
  // later read has to go out too.
  const [getWorkOrderList] = useOperation(actions.getWorkOrderList, { overlap: true });
  const [getWorkOrderNumber] = useOperation(actions.getWorkOrderNumber, { overlap: true });
  const [receiveWork] = useOperation(actions.receiveWork);
  const [repairAuth] = useOperation(actions.repairAuth);

  const [tabIndex, setTabIndex] = useState(0);
  const [passwordInput, setPasswordInput] = useState('');
  const [showRepairModal, setShowRepairModal] = useState(false);
  // The order whose "开始维修" was pressed, remembered until the dialog is confirmed, since the dialog
  // itself knows nothing of orders.
  const [selectedItem, setSelectedItem] = useState<WorkOrderRecord | undefined>(undefined);

  // A refresh asks for page 1 and starts the list anew, while further pages are requested with
  // refresh off. The callback keeps its identity as long as getWorkOrderList does, which the mount
  // effect below depends on.
  const load = useCallback(
    (tab: number, page: number, refresh: boolean) =>
      getWorkOrderList({ status: WORK_TABS[tab], pageNum: page, pageSize: PAGE_SIZE }, refresh),
    [getWorkOrderList],
  );
  // Reads tab 0 whatever tabIndex says. That suits both callers: the first render starts on tab 0,
  // and "接收" is offered on assigned orders, which belong to that tab.
  const reloadAssigned = useCallback(() => {
    void load(0, 1, true);
    void getWorkOrderNumber('processing');
  }, [load, getWorkOrderNumber]);

  // Runs on mount and again whenever reloadAssigned changes identity; an unstable callback here
  // would read the list again after each render.
  useEffect(reloadAssigned, [reloadAssigned]);

  // A cleaning report finishes its order: back from it, the shown tab and the counts are read again, so the
  // order no longer offers "清理上报".
  const reloadOnReturn = useReloadOnReturn(() => {
    void load(tabIndex, 1, true);
    void getWorkOrderNumber('processing');
  });

  // The arrow is new on each render, so the handler always works with the current tab and page. A
  // store without a page number asks for page 1.
  const more = useLoadMore(loading, hasMore, () => void load(tabIndex, pageNum ?? 1, false));

  const receive = (item: WorkOrderRecord) => {
    if (item.repairId === undefined) return;
    // A received order leaves the assigned state, so list and counts are read again; after a
    // refusal the list stays as it is.
    void receiveWork(item.repairId).then((done) => done && reloadAssigned());
  };

  // The dialog stays open until the password is accepted; a refused one is cleared for the next try.
  const startRepair = () => {
    const item = selectedItem;
    if (!item || item.repairId === undefined) return;
    // The unit address comes from mac, else airmac, else an empty text. The password is sent as
    // typed when "确定" was pressed.
    void repairAuth(item.repairId, passwordInput, item.mac ?? item.airmac ?? '').then((done) => {
      if (!done) return setPasswordInput('');
      reloadOnReturn();
      setShowRepairModal(false);
      // The authorised order stays in progress, but its record has changed: reading the tab again
      // lets its card offer "清理上报" in place of "开始维修".
      void load(tabIndex, 1, true);
    });
  };

  // Picks the card's right-hand side from the order's own status, not from the shown tab. Both
  // status checks return, so whatever is neither assigned nor processing falls through to the
  // plain "已处理" text.
  const action = (item: WorkOrderRecord) => {
    const id = String(item.repairId);
    if (item.status === 'assigned') {
      return (
        <View style={styles.actions}>
          <TouchableOpacity
            testID={`order-detail-${id}`}
            accessibilityRole="link"
            accessibilityLabel={`工单${id}详情`}
            hitSlop={12}
            onPress={() => navigation.navigate('WorkOrderDetail', { item })}
          >
            <Text style={styles.link}>详情</Text>
          </TouchableOpacity>
          <Button
            testID={`order-receive-${id}`}
            title="接收"
            onPress={() => receive(item)}
            buttonStyle={styles.button}
            textStyle={styles.buttonText}
          />
        </View>
      );
    }
    if (item.status === 'processing') {
      // The service flag splits orders in progress: set, the repair is authorised and the report
      // can be filed; unset, the password has to come first.
      return item.service ? (
        <Button
          testID={`order-report-${id}`}
          title="清理上报"
          onPress={() => {
            // Called before navigating, so the reload is already arranged when the user comes back
            // from the report.
            reloadOnReturn();
            navigation.navigate('Report', {
              mac: item.mac ?? item.airmac ?? '',
              repairId: item.repairId ?? '',
            });
          }}
          buttonStyle={styles.button}
          textStyle={styles.buttonText}
        />
      ) : (
        <Button
          testID={`order-start-${id}`}
          title="开始维修"
          onPress={() => {
            // The selection has to be set along with the opening of the dialog: startRepair
            // returns without a request when no order is selected.
            setSelectedItem(item);
            setShowRepairModal(true);
          }}
          buttonStyle={styles.button}
          textStyle={styles.buttonText}
        />
      );
    }
    return <Text style={styles.done}>已处理</Text>;
  };

  const renderItem = ({ item }: { item: WorkOrderRecord }) => (
    <View testID={`order-${String(item.repairId)}`} style={styles.card}>
      <View style={styles.lines}>
        <Text style={styles.strong}>{`工单编号：${String(item.repairId ?? '')}`}</Text>
        <Text style={styles.line}>{`类型：${item.type ?? ''}`}</Text>
        <Text style={styles.line}>{`时间：${minuteTime(item.created)}`}</Text>
      </View>
      {action(item)}
    </View>
  );

  return (
    <View testID="WorkOrder" style={styles.page}>
      <Header back={() => navigation.goBack()} title="我的工单" />
      <TabStrip
        testID="order-tabs"
        options={tabCaptions(assignedNum, processingNum)}
        onTabChange={(i) => {
          // Loads with the pressed index because tabIndex still holds the old tab until the next
          // render; load(tabIndex, …) here would read the tab being left.
          void load(i, 1, true);
          setTabIndex(i);
        }}
      />
      <PagedList
        data={list}
        keyOf={repairKey}
        renderItem={renderItem}
        onEndReached={more}
        loading={loading}
        emptyIcon={images['icon-sheet-gray']}
        emptyText="暂时没有工单哦"
        contentContainerStyle={styles.list}
      />
      <RepairAuthDialog
        show={showRepairModal}
        value={passwordInput}
        onChangeText={setPasswordInput}
        onCancel={() => setShowRepairModal(false)}
        onConfirm={startRepair}
      />
    </View>
  );
}

/**
 * The shared layout is spread first, so the card below replaces the shared card; it spreads
 * listLayout.card itself to keep the margins, radius and background. The page and list styles come
 * from the shared layout unchanged.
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
  actions: { alignItems: 'center' },
  link: { fontSize: 28, color: colors.accent, marginBottom: 20 },
  button: { width: 180, height: 70, borderRadius: 35 },
  buttonText: { fontSize: 28 },
  done: { fontSize: 28, color: colors.textMuted },
});
