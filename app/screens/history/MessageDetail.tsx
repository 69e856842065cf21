// One notice in full, from the notice list or from an opened push notification; it loads nothing.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { inChina } from '../../api/chinaTime';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import type { AppParamList } from '../../shell/routes';

export default function MessageDetail() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<AppParamList, 'MessageDetail'>>();
  const msg = params?.msg;
  return (
    <View testID="MessageDetail" style={styles.page}>
      <Header back={() => navigation.goBack()} title="通知详情" />
      <ScrollView bounces={false} contentContainerStyle={styles.body}>
        <Text testID="notice-title" style={styles.title}>
          {msg?.title}
        </Text>
        <Text testID="notice-time" style={styles.time}>
          {inChina(msg?.created)?.format('YYYY-MM-DD HH:mm') ?? ''}
        </Text>
        <Text testID="notice-content" style={styles.content}>
          {msg?.content}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 40 },
  title: { fontSize: 36, fontWeight: '600', color: colors.textStrong },
  time: { marginTop: 20, fontSize: 24, color: colors.textMuted },
  content: { marginTop: 40, fontSize: 28, lineHeight: 48, color: colors.text },
});
