// Wallet top-up: a fixed or typed amount, the coupon that applies, WeChat Pay or Alipay.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { CouponRecord } from '../../api/model';
import { Header } from '../../components/Header';
import { ResultDialog } from '../../components/ResultDialog';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { AmountPad } from './AmountPad';
import { useWeChatInstalled } from '../account/useWeChatInstalled';
import { usePayment, type PayMethod } from './payment';
import {
  ALIPAY,
  AgreementLine,
  CouponLine,
  PayButton,
  PayMethods,
  TotalLine,
  WECHAT,
  paymentStyles,
} from './parts';
import { applicableCoupon, totalAfter } from './rules';

const OTHER = '其它金额';
const FIXED = [200, 100, 50, 20] as const;

export default function Recharge({ navigation }: AppScreenProps<'Recharge'>) {
  const [getUserInfo] = useOperation(useActions().getUserInfo, { overlap: true });
  const coupons = useAppSelector((s) => s.publicReducer.coupons);
  const [custom, setCustom] = useState<number | undefined>(undefined);
  const [rechargeIndex, setRechargeIndex] = useState(0);
  const [method, setMethod] = useState<PayMethod | undefined>(undefined);
  const [selectedCoupon, setSelectedCoupon] = useState<CouponRecord | undefined>(undefined);
  const [showInput, setShowInput] = useState(false);
  const [showModal, setShowModal] = useState(false);
  const wxInstalled = useWeChatInstalled();
  const { busy, pay } = usePayment();

  const options: (number | string)[] = [...FIXED, custom ?? OTHER];
  const amount = rechargeIndex < FIXED.length ? FIXED[rechargeIndex] : (custom ?? 0);
  const coupon = applicableCoupon(coupons, selectedCoupon, amount);
  // The wallet receives the amount in full; without a WeChat app only Alipay is offered.
  const methods = wxInstalled ? [WECHAT, ALIPAY] : [ALIPAY];
  const chosen = method === 'wechat' && !wxInstalled ? undefined : method;

  const onCustom = (value: number) => {
    setCustom(value);
    setRechargeIndex(FIXED.length);
    setShowInput(false);
  };

  const submit = async () => {
    if (!chosen) return;
    const paid = await pay(chosen, {
      theoprice: amount,
      paytype: 'value',
      ...(coupon ? { voucherId: coupon.voucherId } : {}),
    });
    if (paid) setShowModal(true);
  };

  const dismiss = () => {
    setShowModal(false);
    void getUserInfo(true);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="Recharge" style={styles.page}>
      <Header back={() => navigation.goBack()} title="充值" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={paymentStyles.heading}>充值金额</Text>
        <View style={styles.tiles}>
          {options.map((option, i) => {
            const on = i === rechargeIndex;
            const isNumber = typeof option === 'number';
            return (
              <TouchableOpacity
                key={i}
                testID={`amount-tile-${i}`}
                accessibilityRole="button"
                accessibilityLabel={isNumber ? `${option}元` : OTHER}
                accessibilityState={{ selected: on }}
                onPress={() => (i < FIXED.length ? setRechargeIndex(i) : setShowInput(true))}
                style={[paymentStyles.tile, styles.tile, on && paymentStyles.tileOn]}
              >
                {isNumber ? (
                  <Text style={[styles.amount, paymentStyles.tileText, on && paymentStyles.tileTextOn]}>
                    <Text style={styles.yuanSign}>¥</Text>
                    {option}
                  </Text>
                ) : (
                  <Text style={[styles.other, paymentStyles.tileText, on && paymentStyles.tileTextOn]}>
                    {option}
                  </Text>
                )}
              </TouchableOpacity>
            );
          })}
        </View>
        {coupon ? (
          <View style={styles.couponBlock}>
            <CouponLine
              coupon={coupon}
              onPress={() => navigation.navigate('Coupon', { price: amount, callback: setSelectedCoupon })}
            />
            <TotalLine total={totalAfter(amount, coupon)} discounted />
          </View>
        ) : null}
        <Text style={paymentStyles.heading}>支付方式</Text>
        <PayMethods options={methods} chosen={chosen} onChoose={setMethod} />
        <PayButton disabled={!chosen} busy={busy} onPress={submit} />
        <AgreementLine />
      </ScrollView>
      <AmountPad show={showInput} close={() => setShowInput((v) => !v)} callback={onCustom} />
      <ResultDialog show={showModal} title="充值成功" icon={images.coin} close={dismiss} callback={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingHorizontal: 30, paddingBottom: 60 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: { marginBottom: 22 },
  amount: { fontSize: 56, fontWeight: '600' },
  yuanSign: { fontSize: 30, fontWeight: '400' },
  other: { fontSize: 34 },
  couponBlock: { marginTop: 8 },
});
