// The user's bound units, with a confirmation before a binding is released. The list is what the state record
// last loaded (home screen, detail screen or an earlier release); this screen loads it after a release, and on
// focus and on reconnection while the last load of the list failed (Home's load may have failed).
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { inChina } from '../../api/chinaTime';
import { Button } from '../../components/Button';
import { EmptyList } from '../../components/EmptyList';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import type { AppScreenProps } from '../../shell/routes';
import { useRecovery } from '../../shell/useRecovery';
import { ConfirmDialog } from './ConfirmDialog';

/** The binding time as "YYYY-MM-DD HH:mm"; a value that is not a date is shown as it came. */
export function formatBindingTime(created: string | number | undefined): string {
  if (created === undefined || created === '') return '';
  return inChina(created)?.format('YYYY-MM-DD HH:mm') ?? String(created);
}

export default function BondedDevice({ navigation }: AppScreenProps<'BondedDevice'>) {
  const { releaseAC, getBondedAC } = useActions();
  const bondedAC = useAppSelector((s) => s.publicReducer.bondedAC);
  useRecovery('units', getBondedAC);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const [showModal, setShowModal] = useState(false);
  const [unbindMac, setUnbindMac] = useState<string | undefined>(undefined);

  const askRelease = (mac: string) => {
    setUnbindMac(mac);
    setShowModal(true);
  };

  const release = () => {
    setShowModal(false);
    const mac = unbindMac;
    if (!mac) return;
    releaseAC(mac).catch(() => undefined); // its toast said why; the list stays as it was
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="BondedDevice" style={styles.page}>
      <Header back={goBack} title="我的绑定" />
      {bondedAC.length > 0 ? (
        <FlatList
          data={bondedAC}
          keyExtractor={(item, index) => item.mac || `#${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => {
            const mac = item.mac ?? '';
            return (
              <View testID={`bonded-item-${mac}`} style={styles.card}>
                <View style={styles.info}>
                  <Text style={styles.time}>{formatBindingTime(item.created)}</Text>
                  <Text style={styles.line}>设备编号：{mac}</Text>
                  <Text style={styles.line}>设备所在位置：{item.conditions?.location ?? ''}</Text>
                </View>
                <View style={styles.actions}>
                  <TouchableOpacity
                    testID={`bonded-detail-${mac}`}
                    accessibilityRole="link"
                    accessibilityLabel={`空调详情 ${mac}`}
                    onPress={() => navigation.navigate('ACDetail', { mac })}
                    hitSlop={16}
                  >
                    <Text style={styles.link}>空调详情</Text>
                  </TouchableOpacity>
                  <Button
                    testID={`bonded-release-${mac}`}
                    title="解除绑定"
                    onPress={() => askRelease(mac)}
                    buttonStyle={styles.release}
                    textStyle={styles.releaseText}
                  />
                </View>
              </View>
            );
          }}
        />
      ) : (
        <EmptyList show={!loading} icon={images['icon-bind-gray']} text="暂时没有绑定设备" />
      )}
      <ConfirmDialog
        testID="unbind-dialog"
        show={showModal}
        title="确认解除绑定？"
        line={`设备：${unbindMac ?? ''}`}
        onCancel={() => setShowModal(false)}
        onConfirm={release}
        cancelTestID="unbind-cancel"
        confirmTestID="unbind-confirm"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { paddingVertical: 20 },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    marginHorizontal: 30,
    marginBottom: 20,
    paddingHorizontal: 30,
    paddingVertical: 30,
    borderRadius: 10,
  },
  info: { flex: 1, justifyContent: 'space-between', marginRight: 20 },
  time: { fontSize: 28, color: colors.text, fontWeight: '500' },
  line: { marginTop: 16, fontSize: 26, color: colors.textSecondary },
  actions: { alignItems: 'flex-end', justifyContent: 'space-between' },
  link: { fontSize: 28, color: colors.accent },
  release: { marginTop: 30, width: 200, height: 70, borderRadius: 35, paddingHorizontal: 0 },
  releaseText: { fontSize: 28 },
});
