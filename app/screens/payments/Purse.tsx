// The wallet: balance, top-up, the red-packet wallet, the coupons and the statements.
import React, { useEffect } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { ListRow } from '../../components/ListRow';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';

/** A balance of the profile as shown: 0 when absent. */
export const money = (value: unknown): string => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && value !== null && value !== '' ? String(n) : '0';
};

export default function Purse({ navigation }: AppScreenProps<'Purse'>) {
  const [getCoupons] = useOperation(useActions().getCoupons, { overlap: true });
  const balance = useAppSelector((s) => s.publicReducer.userInfo.balance);
  const redBoxValue = useAppSelector((s) => s.publicReducer.userInfo.redBoxValue);
  const couponCount = useAppSelector((s) => s.publicReducer.coupons.length);

  useEffect(() => {
    void getCoupons();
  }, [getCoupons]);

  return (
    <View testID="Purse" style={styles.page}>
      <Header
        back={() => navigation.goBack()}
        title="我的钱包"
        rightComponent={{
          type: 'text',
          value: '明细',
          onPress: () => navigation.navigate('DetailedAccounts'),
        }}
      />
      <ScrollView bounces={false}>
        <View style={styles.cardBox}>
          <ImageBackground source={images['bg/purse-bg']} style={styles.card} imageStyle={styles.cardImage}>
            <Text testID="purse-balance" style={styles.balance}>
              {money(balance)}
            </Text>
            <Text style={styles.balanceLabel}>余额(元)</Text>
            <Button
              testID="purse-recharge"
              title="充值"
              outline
              color={colors.header}
              onPress={() => navigation.navigate('Recharge')}
              buttonStyle={styles.recharge}
              textStyle={styles.rechargeText}
            />
          </ImageBackground>
        </View>
        <View style={styles.rows}>
          <ListRow
            testID="purse-red-packet"
            title="我的红包"
            note={`${money(redBoxValue)}元`}
            onPress={() => navigation.navigate('RedPacket')}
          />
          <ListRow
            testID="purse-coupons"
            title="优惠券"
            note={`${couponCount}张`}
            noBorder
            onPress={() => navigation.navigate('Coupon')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  cardBox: { alignItems: 'center', paddingTop: 30, paddingBottom: 30, backgroundColor: colors.white },
  card: { width: 690, height: 400, alignItems: 'center', justifyContent: 'center' },
  cardImage: { borderRadius: 16 },
  balance: { fontSize: 88, color: colors.header, fontWeight: '700' },
  balanceLabel: { marginTop: 8, fontSize: 28, color: colors.header },
  recharge: { marginTop: 36, width: 160, height: 70, borderRadius: 35, backgroundColor: 'transparent' },
  rechargeText: { fontSize: 30 },
  rows: { marginTop: 20 },
});
