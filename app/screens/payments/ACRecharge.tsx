// Usage time for one unit as an annual package: package, years, coupon, then the balance, WeChat Pay or Alipay.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { CouponRecord } from '../../api/model';
import { FormScreen } from '../../components/FormScreen';
import { Header } from '../../components/Header';
import { LoadingModal } from '../../components/LoadingModal';
import { ResultDialog } from '../../components/ResultDialog';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { useWeChatInstalled } from '../account/useWeChatInstalled';
import { usePayment, type PayMethod } from './payment';
import {
  ALIPAY,
  AgreementLine,
  BALANCE,
  CouponLine,
  PayButton,
  PayMethods,
  TotalLine,
  WECHAT,
  paymentStyles,
} from './parts';
import { applicableCoupon, daysAfter, daysLeft, totalAfter, yuan } from './rules';
import { YearCounter } from './YearCounter';

export default function ACRecharge({ navigation, route }: AppScreenProps<'ACRecharge'>) {
  const { params } = route;
  const mac = params?.mac ?? '';
  const { getACInfo, ...actions } = useActions();
  const [getRechargeInfo] = useOperation(actions.getRechargeInfo, { overlap: true });
  const [getCoupons] = useOperation(actions.getCoupons, { overlap: true });
  const [getUserInfo] = useOperation(actions.getUserInfo, { overlap: true });
  const rechargeInfo = useAppSelector((s) => s.publicReducer.rechargeInfo);
  const coupons = useAppSelector((s) => s.publicReducer.coupons);
  const unitTime = useAppSelector((s) => s.publicReducer.ACInfo.time);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  // The price activity running when the screen opened; later changes of the list do not touch this screen.
  const activity = useAppSelector((s) => s.publicReducer.couponActivities).find((a) => a.type === 'A');
  const [activeId] = useState(activity?.id);
  const [rechargeIndex, setRechargeIndex] = useState(0);
  const [count, setCount] = useState(1);
  const [method, setMethod] = useState<PayMethod | undefined>(undefined);
  const [selectedCoupon, setSelectedCoupon] = useState<CouponRecord | undefined>(undefined);
  const [showModal, setShowModal] = useState(false);
  const { busy, pay } = usePayment();

  useEffect(() => {
    void getRechargeInfo(activeId);
    void getCoupons();
    if (mac) void getACInfo(mac);
  }, [getRechargeInfo, getCoupons, getACInfo, activeId, mac]);
  // After the loads above, as the screen asks for them.
  const wxInstalled = useWeChatInstalled();

  const chosenType = rechargeInfo[Math.min(rechargeIndex, rechargeInfo.length - 1)];
  const amount = yuan(count * (chosenType?.yearly ?? 0));
  const coupon = rechargeInfo.length === 0 ? undefined : applicableCoupon(coupons, selectedCoupon, amount);
  const before = daysLeft(unitTime);
  const methods = wxInstalled ? [BALANCE, WECHAT, ALIPAY] : [BALANCE, ALIPAY];
  const chosen = method === 'wechat' && !wxInstalled ? undefined : method;

  const submit = async () => {
    if (!chosen || !chosenType) return;
    const paid = await pay(
      chosen,
      {
        rechargeId: chosenType.rechargeId,
        num: count,
        ...(coupon ? { voucherId: coupon.voucherId } : {}),
        ...(activeId !== undefined ? { activeId } : {}),
        paytype: 'cost',
        airmac: mac,
      },
      () => getACInfo(mac),
    );
    if (paid) setShowModal(true);
  };

  const dismiss = () => {
    setShowModal(false);
    void getUserInfo(true);
    navigation.popToTop();
  };

  return (
    <View testID="ACRecharge" style={styles.page}>
      <Header
        back={() => navigation.goBack()}
        title="充值"
        rightComponent={{ type: 'text', value: '钱包充值', onPress: () => navigation.navigate('Recharge') }}
      />
      {rechargeInfo.length === 0 ? null : (
        <FormScreen contentContainerStyle={styles.scroll}>
          <View style={styles.block}>
            <Text style={paymentStyles.heading}>充值类型</Text>
            <View style={styles.tiles}>
              {rechargeInfo.map((type, i) => {
                const on = type === chosenType;
                return (
                  <TouchableOpacity
                    key={String(type.rechargeId ?? i)}
                    testID={`package-tile-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel={`包年，${String(type.price ?? '')}元每年`}
                    accessibilityState={{ selected: on }}
                    onPress={() => setRechargeIndex(i)}
                    style={[paymentStyles.tile, on && paymentStyles.tileOn]}
                  >
                    <Text style={[styles.kind, paymentStyles.tileText, on && paymentStyles.tileTextOn]}>
                      {activeId !== undefined ? '包年(活动价)' : '包年'}
                    </Text>
                    <Text style={[styles.price, paymentStyles.tileText, on && paymentStyles.tileTextOn]}>
                      {type.price === undefined ? '' : String(type.price)}
                      <Text style={styles.perYear}>元/年</Text>
                    </Text>
                  </TouchableOpacity>
                );
              })}
            </View>
            <Text style={paymentStyles.heading}>充值时长(年)</Text>
            <YearCounter count={count} onChange={setCount} />
            <View style={styles.lines}>
              {coupon ? (
                <CouponLine
                  coupon={coupon}
                  onPress={() =>
                    navigation.navigate('Coupon', { price: amount, callback: setSelectedCoupon })
                  }
                />
              ) : null}
              <TotalLine total={totalAfter(amount, coupon)} discounted={!!coupon} />
              <View style={styles.line}>
                <Text style={styles.lineTitle}>充值前可用时长</Text>
                <Text testID="days-before" style={styles.days}>
                  {before}
                  <Text style={styles.dayUnit}>天</Text>
                </Text>
              </View>
              <View style={[styles.line, styles.lastLine]}>
                <Text style={styles.lineTitle}>充值后可用时长</Text>
                <Text testID="days-after" style={styles.days}>
                  {daysAfter(before, count)}
                  <Text style={styles.dayUnit}>天</Text>
                </Text>
              </View>
            </View>
          </View>
          <View style={[styles.block, styles.payBlock]}>
            <Text style={paymentStyles.heading}>支付方式</Text>
            <PayMethods options={methods} chosen={chosen} onChoose={setMethod} />
            <PayButton disabled={!chosen} busy={busy} onPress={submit} />
            <AgreementLine />
          </View>
        </FormScreen>
      )}
      <LoadingModal show={loading} />
      <ResultDialog show={showModal} title="充值成功" icon={images.coin} close={dismiss} callback={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { paddingBottom: 60 },
  block: { backgroundColor: colors.white, paddingHorizontal: 30, paddingBottom: 20 },
  payBlock: { marginTop: 20, paddingBottom: 40 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  kind: { fontSize: 30 },
  price: { fontSize: 48, fontWeight: '600', marginTop: 8 },
  perYear: { fontSize: 24, fontWeight: '400' },
  lines: { marginTop: 30 },
  line: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.divider,
  },
  lastLine: { borderBottomWidth: 0 },
  lineTitle: { flex: 1, fontSize: 30, color: colors.text },
  days: { fontSize: 32, color: colors.textStrong, fontWeight: '600' },
  dayUnit: { fontSize: 26, fontWeight: '400' },
});
