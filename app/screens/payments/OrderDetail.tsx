// Receipt of the user's last usage charge, opened by getLastOrder with the order it found.
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CostOrder } from '../../api/model';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import type { AppScreenProps } from '../../shell/routes';
import { orderDuration } from '../use/durations';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function Row({ title, value, testID }: { title: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{title}</Text>
      <Text testID={testID} style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );
}

export default function OrderDetail({ navigation, route }: AppScreenProps<'OrderDetail'>) {
  const order: CostOrder = route.params?.order ?? {};
  const price = text(order.price);
  return (
    <View testID="OrderDetail" style={styles.page}>
      <Header back={() => navigation.goBack()} title="订单情况" />
      <ScrollView bounces={false} overScrollMode="never">
        <View style={styles.top}>
          <Image source={images['icon-check']} style={styles.check} resizeMode="contain" />
          <Text style={styles.done}>订单完成</Text>
          <Text style={styles.amount}>
            <Text testID="order-realfee">{text(order.realfee)}</Text>
            <Text style={styles.yuan}>元</Text>
          </Text>
          {order.typeName === 'year' ? (
            <Text testID="order-year" style={styles.grey}>
              包年用户
            </Text>
          ) : null}
        </View>
        <View style={styles.band} />
        <Row testID="order-airmac" title="空调编号" value={text(order.airmac)} />
        <Row testID="order-price" title="空调单价" value={price === '' ? '' : `${price}元/h`} />
        <Row testID="order-duration" title="使用时长" value={orderDuration(order.num)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { height: 442, alignItems: 'center', justifyContent: 'center' },
  check: { width: 60, height: 60 },
  done: { fontSize: 28, color: colors.textMuted, marginTop: 24 },
  amount: { fontSize: 80, color: colors.textStrong, fontWeight: '600', marginTop: 16 },
  yuan: { fontSize: 30, fontWeight: '400' },
  grey: { fontSize: 26, color: colors.textMuted, marginTop: 14 },
  band: { height: 20, backgroundColor: colors.band },
  row: {
    height: 100,
    marginHorizontal: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowTitle: { fontSize: 30, color: colors.text },
  rowValue: { fontSize: 30, color: colors.textMuted },
});
