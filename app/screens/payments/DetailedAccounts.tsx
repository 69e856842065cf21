// The statements: usage spending and top-ups in two tabs, page by page.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { OrderRecord, OrdersQuery } from '../../api/model';
import { EmptyList } from '../../components/EmptyList';
import { Header } from '../../components/Header';
import { TabStrip } from '../../components/TabStrip';
import { colors } from '../../components/theme';
import { images } from '../../images';
import type { AppScreenProps } from '../../shell/routes';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import { dateText, statementTitle } from './rules';

const TABS = ['消费明细', '充值明细'];
const PAYTYPE = ['cost', 'value'] as const;

const query = (tab: number, curPage: number): OrdersQuery => ({
  curPage,
  pageSize: 10,
  paytype: PAYTYPE[tab] ?? 'cost',
  paystatus: 'yes',
});

function OrderRow({ order }: { order: OrderRecord }) {
  const cost = order.paytype === 'cost';
  const figure = cost ? order.realfee : order.theoprice;
  return (
    <View testID={`statement-${String(order.ordersId ?? order.orderno)}`} style={styles.row}>
      <View style={styles.rowLeft}>
        <Text style={styles.title}>{statementTitle(order)}</Text>
        <Text style={styles.time}>{dateText(order.paytime, 'YYYY-MM-DD HH:mm')}</Text>
      </View>
      <Text style={[styles.figure, !cost && styles.plus]}>
        {cost ? '-' : '+'}
        {figure ?? 0}
        <Text style={styles.unit}>元</Text>
      </Text>
    </View>
  );
}

export default function DetailedAccounts({ navigation }: AppScreenProps<'DetailedAccounts'>) {
  const [getOrders] = useOperation(useActions().getOrders, { overlap: true });
  const orders = useAppSelector((s) => s.publicReducer.orders);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const hasMore = useAppSelector((s) => s.publicReducer.hasMore);
  const pageNum = useAppSelector((s) => s.publicReducer.pageNum);
  const [tabIndex, setTabIndex] = useState(0);
  const tab = useRef(0);

  useEffect(() => {
    void getOrders(query(0, 1), true);
  }, [getOrders]);

  const onTabChange = (index: number) => {
    tab.current = index;
    void getOrders(query(index, 1), true);
    setTabIndex(index);
  };

  const onEndReached = useCallback(() => {
    if (loading || !hasMore) return;
    void getOrders(query(tab.current, pageNum ?? 1), false);
  }, [loading, hasMore, pageNum, getOrders]);

  return (
    <View testID="DetailedAccounts" style={styles.page}>
      <Header back={() => navigation.goBack()} title="明细" />
      <TabStrip options={TABS} onTabChange={onTabChange} />
      {orders.length > 0 ? (
        <FlatList
          testID="statement-list"
          data={orders}
          keyExtractor={(o, i) => String(o.ordersId ?? o.orderno ?? i)}
          renderItem={({ item }) => <OrderRow order={item} />}
          ItemSeparatorComponent={Separator}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.3}
          style={styles.list}
          contentContainerStyle={styles.listContent}
        />
      ) : (
        <EmptyList
          show={!loading}
          icon={images['icon-purse-gray']}
          text={`暂时没有${tabIndex === 0 ? '消费' : '充值'}明细哦`}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { marginTop: 20 },
  listContent: { backgroundColor: colors.white },
  row: { height: 130, paddingHorizontal: 30, flexDirection: 'row', alignItems: 'center' },
  rowLeft: { flex: 1 },
  title: { fontSize: 30, color: colors.text },
  time: { marginTop: 12, fontSize: 24, color: colors.textMuted },
  figure: { fontSize: 34, color: colors.textStrong, fontWeight: '600' },
  plus: { color: colors.accent },
  unit: { fontSize: 24, color: colors.textMuted, fontWeight: '400' },
  separator: { height: StyleSheet.hairlineWidth * 2, marginLeft: 30, backgroundColor: colors.divider },
});
