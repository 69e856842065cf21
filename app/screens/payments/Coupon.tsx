// The user's coupons: all of them in browse mode; in choose mode (a price and a callback) only the usable ones, and
// pressing one that fits the price hands it back.
import React, { useEffect } from 'react';
import { FlatList, ImageBackground, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { CouponRecord } from '../../api/model';
import { EmptyList } from '../../components/EmptyList';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { showShortBottom } from '../../platform/toast';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { dateText } from './rules';

const STATUS_LABEL: Record<string, string> = { no: '有效期', yes: '已使用', out: '已过期' };

export function couponValidity(coupon: CouponRecord): string {
  const label = STATUS_LABEL[coupon.status ?? ''] ?? '';
  return `${label} ${dateText(coupon.beginTime, 'YYYY.MM.DD')}—${dateText(coupon.endTime, 'YYYY.MM.DD')}`;
}

export function CouponCard({ coupon, onPress }: { coupon: CouponRecord; onPress?: () => void }) {
  const usable = coupon.status === 'no';
  return (
    <TouchableOpacity
      testID={`coupon-${String(coupon.voucherId)}`}
      accessibilityRole="button"
      accessibilityLabel={`${coupon.facevalue}元优惠券，充值满${coupon.minimum}元使用，${couponValidity(coupon)}`}
      activeOpacity={onPress ? 0.7 : 1}
      onPress={onPress}
      style={styles.card}
    >
      <ImageBackground
        source={usable ? images['bg/coupon-bg'] : images['bg/coupon-bg-gray']}
        style={styles.cardBg}
        resizeMode="stretch"
      >
        <View style={styles.face}>
          <Text style={styles.faceText}>
            <Text style={styles.faceSign}>¥</Text>
            {coupon.facevalue}
          </Text>
        </View>
        <View style={styles.terms}>
          <Text style={[styles.condition, !usable && styles.grey]}>充值满{coupon.minimum}元使用</Text>
          <Text style={[styles.validity, !usable && styles.grey]}>{couponValidity(coupon)}</Text>
        </View>
      </ImageBackground>
    </TouchableOpacity>
  );
}

export default function Coupon({ navigation, route }: AppScreenProps<'Coupon'>) {
  const { params } = route;
  const [getCoupons] = useOperation(useActions().getCoupons, { overlap: true });
  const coupons = useAppSelector((s) => s.publicReducer.coupons);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const price = params?.price;
  const callback = params?.callback;
  const choosing = typeof callback === 'function' && price !== undefined && price !== 0;

  useEffect(() => {
    void getCoupons();
  }, [getCoupons]);

  const choose = (coupon: CouponRecord) => {
    if (!choosing) return;
    if (coupon.minimum <= Number(price)) {
      callback(coupon);
      navigation.goBack();
    } else {
      showShortBottom('不满足使用条件');
    }
  };

  const shown = choosing ? coupons.filter((c) => c.status === 'no') : coupons;
  return (
    <View testID="Coupon" style={styles.page}>
      <Header back={() => navigation.goBack()} title="优惠券" />
      {coupons.length > 0 ? (
        <FlatList
          data={shown}
          keyExtractor={(c, i) => String(c.voucherId ?? i)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <CouponCard coupon={item} onPress={choosing ? () => choose(item) : undefined} />
          )}
        />
      ) : (
        <EmptyList show={!loading} icon={images['icon-coupon-gray']} text="暂时没有优惠券哦" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { paddingHorizontal: 30, paddingTop: 30, paddingBottom: 30 },
  card: { height: 220, marginBottom: 24 },
  cardBg: { width: 690, height: 220, flexDirection: 'row', alignItems: 'center' },
  face: { width: 230, alignItems: 'center', justifyContent: 'center' },
  faceText: { fontSize: 80, color: colors.white, fontWeight: '700' },
  faceSign: { fontSize: 34, fontWeight: '400' },
  terms: { flex: 1, paddingLeft: 40, paddingRight: 20 },
  condition: { fontSize: 32, color: colors.textStrong, fontWeight: '600' },
  validity: { marginTop: 20, fontSize: 24, color: colors.textSecondary },
  grey: { color: colors.textMuted },
});
