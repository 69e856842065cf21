// The message centre: notices for everyone; for technicians also the dispatch messages and the ratings of
// their orders, each with its count of new entries.
import React, { useEffect } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { isTechnician } from '../../api/types';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images, type ImageName } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import type { AppScreenProps } from '../../shell/routes';

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export default function Message({ navigation }: AppScreenProps<'Message'>) {
  const userInfo = useAppSelector((s) => s.publicReducer.userInfo);
  const msgInfo = useAppSelector((s) => s.publicReducer.msgInfo);
  const { getMsgInfo } = useActions();

  useEffect(() => {
    Promise.resolve(getMsgInfo()).catch(() => undefined);
  }, [getMsgInfo]);

  const rows: {
    text: string;
    icon: ImageName;
    circle: string;
    route: 'SystemMessage' | 'Task' | 'WorkOrderComment';
    id: string;
  }[] = [
    { text: '通知', icon: 'icon-sound', circle: colors.accent, route: 'SystemMessage', id: 'msg-notice' },
  ];
  if (isTechnician(userInfo)) {
    rows.push(
      {
        text: `维修派单(${count(msgInfo?.repairNews)})`,
        icon: 'icon-repair',
        circle: colors.circleGreen,
        route: 'Task',
        id: 'msg-task',
      },
      {
        text: `工单评价(${count(msgInfo?.evaluateNews)})`,
        icon: 'icon-flower',
        circle: colors.circleOrange,
        route: 'WorkOrderComment',
        id: 'msg-comment',
      },
    );
  }

  return (
    <View testID="Message" style={styles.page}>
      <Header back={() => navigation.goBack()} title="我的消息" />
      {rows.map((r) => (
        <TouchableOpacity
          key={r.id}
          testID={r.id}
          accessibilityRole="button"
          accessibilityLabel={r.text}
          style={styles.row}
          onPress={() => navigation.navigate(r.route)}
        >
          <View style={[styles.circle, { backgroundColor: r.circle }]}>
            <Image source={images[r.icon]} style={styles.icon} resizeMode="contain" />
          </View>
          <Text style={styles.text}>{r.text}</Text>
          <Image source={images['arrow/arrow-right-gray']} style={styles.arrow} resizeMode="contain" />
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    height: 150,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  circle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 44, height: 44 },
  text: { flex: 1, marginLeft: 30, fontSize: 32, color: colors.text },
  arrow: { width: 30, height: 30 },
});
