// Pieces both recharge screens draw the same way: the payment method rows, the coupon row, the busy button and
// the agreement line.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { CouponRecord } from '../../api/model';
import { Button } from '../../components/Button';
import { CheckBox } from '../../components/CheckBox';
import { colors } from '../../components/theme';
import { images, type ImageName } from '../../images';
import type { AppNavigation } from '../../shell/routes';
import type { PayMethod } from './payment';

export type MethodOption = { method: PayMethod; title: string; icon: ImageName };

export const BALANCE: MethodOption = { method: 'balance', title: '余额', icon: 'pay/pay-balance' };
export const WECHAT: MethodOption = { method: 'wechat', title: '微信', icon: 'pay/pay-wechat' };
export const ALIPAY: MethodOption = { method: 'alipay', title: '支付宝', icon: 'pay/pay-alipay' };

export function PayMethods({
  options,
  chosen,
  onChoose,
}: {
  options: MethodOption[];
  chosen: PayMethod | undefined;
  onChoose: (method: PayMethod) => void;
}) {
  return (
    <View>
      {options.map((o, i) => (
        <TouchableOpacity
          key={o.method}
          testID={`pay-${o.method}`}
          accessibilityRole="radio"
          accessibilityLabel={o.title}
          accessibilityState={{ selected: chosen === o.method }}
          onPress={() => onChoose(o.method)}
          style={[styles.method, i < options.length - 1 && styles.methodDivider]}
        >
          <Image source={images[o.icon]} style={styles.methodIcon} resizeMode="contain" />
          <Text style={styles.methodTitle}>{o.title}</Text>
          <CheckBox passive active={chosen === o.method} size={40} accessibilityLabel={o.title} />
        </TouchableOpacity>
      ))}
    </View>
  );
}

export function CouponLine({ coupon, onPress }: { coupon: CouponRecord; onPress: () => void }) {
  return (
    <TouchableOpacity
      testID="coupon-row"
      accessibilityRole="button"
      accessibilityLabel={`优惠券，减${coupon.facevalue}元`}
      onPress={onPress}
      style={styles.line}
    >
      <Text style={styles.lineTitle}>优惠券</Text>
      <Text testID="coupon-value" style={styles.minus}>
        -{coupon.facevalue}
      </Text>
      <Image source={images['arrow/arrow-right-gray']} style={styles.arrow} resizeMode="contain" />
    </TouchableOpacity>
  );
}

export function TotalLine({ total, discounted }: { total: number; discounted: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineTitle}>合计</Text>
      <Text testID="total" style={[styles.total, discounted && styles.red]}>
        {total}
        <Text style={styles.totalUnit}>元</Text>
      </Text>
    </View>
  );
}

/** The "充值" button; while a payment runs it shows that it is busy and takes no press. */
export function PayButton({
  disabled,
  busy,
  onPress,
}: {
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      testID="pay-button"
      title={busy ? '支付中…' : '充值'}
      accessibilityLabel="充值"
      accessibilityState={{ busy }}
      disabled={disabled || busy}
      onPress={onPress}
      buttonStyle={[styles.payButton, busy && styles.payButtonBusy]}
      textStyle={styles.payCaption}
    />
  );
}

export function AgreementLine() {
  const navigation = useNavigation<AppNavigation<'Recharge' | 'ACRecharge'>>();
  return (
    <TouchableOpacity
      testID="recharge-agreement"
      accessibilityRole="link"
      accessibilityLabel="《充值协议》"
      onPress={() => navigation.navigate('AppContract', { type: 'rechargeAgr', title: '《充值协议》' })}
      style={styles.agreement}
    >
      <Text style={styles.agreementText}>
        点击立即充值，即表示已查看并同意<Text style={styles.link}>《充值协议》</Text>
      </Text>
    </TouchableOpacity>
  );
}

export const paymentStyles = StyleSheet.create({
  heading: { fontSize: 30, color: colors.textStrong, fontWeight: '600', marginTop: 40, marginBottom: 24 },
  tile: {
    width: 334,
    height: 160,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth * 3,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileOn: { backgroundColor: colors.accent },
  tileText: { color: colors.accent },
  tileTextOn: { color: colors.white },
});

const styles = StyleSheet.create({
  method: { height: 110, flexDirection: 'row', alignItems: 'center' },
  methodDivider: { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: colors.divider },
  methodIcon: { width: 52, height: 52 },
  methodTitle: { flex: 1, marginLeft: 24, fontSize: 30, color: colors.text },
  line: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.divider,
  },
  lineTitle: { flex: 1, fontSize: 30, color: colors.text },
  minus: { fontSize: 30, color: colors.price },
  arrow: { width: 30, height: 30, marginLeft: 12 },
  total: { fontSize: 36, color: colors.textStrong, fontWeight: '600' },
  totalUnit: { fontSize: 26, fontWeight: '400' },
  red: { color: colors.price },
  payButton: { height: 96, borderRadius: 48, marginTop: 60 },
  // Busy keeps the accent fill, dimmed, so it does not read as "not allowed".
  payButtonBusy: { backgroundColor: colors.accent, opacity: 0.7 },
  payCaption: { fontSize: 34 },
  agreement: { marginTop: 28, alignItems: 'center', paddingVertical: 10 },
  agreementText: { fontSize: 24, color: colors.textMuted },
  link: { color: colors.accent },
});
