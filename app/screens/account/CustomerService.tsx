// Customer service: the service number kept on the backend, and a button that hands it to the phone's dialer.
import * as Linking from 'expo-linking';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { LoadingModal } from '../../components/LoadingModal';
import { colors } from '../../components/theme';
import { log } from '../../platform/logger';
import { DesignSize } from '../../shell/DesignSize';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';

/**
 * The dialler link: `tel:` and the number as RFC 3966 allows it. No blank after the colon and none inside the
 * number: iOS builds no URL from such text, so `canOpenURL` refused it and the call never started there. Visual
 * separators ("-", ".", brackets) stay, a "#" is escaped, anything else is dropped.
 */
export function telLink(phone: string): string {
  const number = phone.replace(/[^\d+*#,;().-]/g, '').replace(/#/g, '%23');
  return `tel:${number}`;
}

export async function dial(phone: string): Promise<void> {
  const url = telLink(phone);
  if (url === 'tel:') return;
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
    } else {
      log(`Can't handle url: ${url}`);
    }
  } catch (e) {
    log('An error occurred', e);
  }
}

export default function CustomerService({ navigation }: AppScreenProps<'CustomerService'>) {
  const [getAppInfo] = useOperation(useActions().getAppInfo, { overlap: true });
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const [phoneNumber, setPhoneNumber] = useState('');

  useEffect(() => {
    let alive = true;
    void getAppInfo('servicePhone').then((text) => alive && setPhoneNumber(text?.value ?? ''));
    return () => {
      alive = false;
    };
  }, [getAppInfo]);

  return (
    <View testID="CustomerService" style={styles.page}>
      <Header back={() => navigation.goBack()} title="联系客服" />
      <View style={styles.body}>
        <Text testID="service-phone" style={styles.phone}>
          {phoneNumber}
        </Text>
        <Button
          testID="service-dial"
          title="拨打"
          onPress={() => void dial(phoneNumber)}
          buttonStyle={styles.dial}
        />
      </View>
      <LoadingModal show={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // The number's top sits at 40 % of the screen height.
  body: { position: 'absolute', top: DesignSize.get().height * 0.4, left: 0, right: 0, alignItems: 'center' },
  phone: { fontSize: 64, color: colors.text, textAlign: 'center', fontWeight: '500' },
  dial: { marginTop: 80, width: 500, borderRadius: 50 },
});
