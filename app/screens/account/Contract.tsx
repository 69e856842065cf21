// An agreement or rule text kept on the backend, shown under both `Contract` (sign-in flow) and `AppContract`.
// The privacy policy ships with the app instead and is never fetched.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components/Header';
import { LoadingModal } from '../../components/LoadingModal';
import { colors } from '../../components/theme';
import { useAppSelector } from '../../shell/hooks';
import type { AppScreenProps, AuthScreenProps } from '../../shell/routes';
import { PRIVACY_POLICY, PrivacyPolicyText } from './privacy';
import { useAppText } from './useAppText';

type Params = { type?: string; title?: string } | undefined;

export default function Contract({
  navigation,
  route,
}: AppScreenProps<'AppContract'> | AuthScreenProps<'Contract'>) {
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const [{ type, title }] = useState(() => {
    const p = route.params as Params;
    return { type: p?.type ?? '', title: p?.title ?? '' };
  });
  const shipped = type === PRIVACY_POLICY.type;
  const contract = useAppText(shipped ? null : type) ?? '';

  return (
    <View testID={route.name} style={styles.page}>
      <Header back={() => navigation.goBack()} title={title} />
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        {shipped ? (
          <PrivacyPolicyText textStyle={styles.text} />
        ) : (
          <Text testID="contract-text" style={styles.text}>
            {contract}
          </Text>
        )}
      </ScrollView>
      <LoadingModal show={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingHorizontal: 30, paddingTop: 40, paddingBottom: 60 },
  text: { fontSize: 30, lineHeight: 50, color: colors.text },
});
