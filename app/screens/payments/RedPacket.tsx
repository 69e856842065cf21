// The red-packet wallet: its balance and the transfer of all of it into the wallet.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { LoadingModal } from '../../components/LoadingModal';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';
import { money } from './Purse';

export default function RedPacket({ navigation }: AppScreenProps<'RedPacket'>) {
  const [withdrawToPurse] = useOperation(useActions().withdrawToPurse);
  const redBoxValue = useAppSelector((s) => s.publicReducer.userInfo.redBoxValue);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const amount = money(redBoxValue);
  return (
    <View testID="RedPacket" style={styles.page}>
      <Header
        back={() => navigation.goBack()}
        title="我的红包"
        rightComponent={{
          type: 'text',
          value: '红包规则',
          onPress: () => navigation.navigate('AppContract', { type: 'redAgr', title: '《红包规则》' }),
        }}
      />
      <View style={styles.body}>
        <Image source={images['red-packet']} style={styles.picture} resizeMode="contain" />
        <Text style={styles.label}>红包余额</Text>
        <Text testID="red-packet-amount" style={styles.amount}>
          {amount}
          <Text style={styles.unit}>元</Text>
        </Text>
        <Button
          testID="red-packet-withdraw"
          title="转入余额"
          disabled={Number(amount) <= 0 || loading}
          onPress={() => void withdrawToPurse()}
          buttonStyle={styles.button}
        />
      </View>
      <LoadingModal show={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingTop: 100, paddingHorizontal: 30 },
  picture: { width: 220, height: 260 },
  label: { marginTop: 40, fontSize: 30, color: colors.textSecondary },
  amount: { marginTop: 16, fontSize: 80, color: colors.textStrong, fontWeight: '700' },
  unit: { fontSize: 30, fontWeight: '400' },
  button: { alignSelf: 'stretch', marginTop: 90, borderRadius: 50 },
});
