// The message centre: the notices for everyone; for technicians also the repair dispatches and the work-order
// evaluations with their counters, which load once when the screen is first shown.
import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isTechnician } from '../../api/model';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images, type ImageName } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppScreenProps } from '../../shell/routes';

type Row = {
  testID: string;
  text: string;
  icon: ImageName;
  circle: string;
  route: 'SystemMessage' | 'Task' | 'WorkOrderComment';
};

export default function Message({ navigation }: AppScreenProps<'Message'>) {
  const [getMsgInfo] = useOperation(useActions().getMsgInfo, { overlap: true });
  const technician = useAppSelector((s) => isTechnician(s.publicReducer.userInfo));
  const repairNews = useAppSelector((s) => s.publicReducer.msgInfo?.repairNews);
  const evaluateNews = useAppSelector((s) => s.publicReducer.msgInfo?.evaluateNews);

  useEffect(() => {
    void getMsgInfo();
  }, [getMsgInfo]);

  const rows: Row[] = [
    {
      testID: 'msg-notice',
      text: '通知',
      icon: 'icon-sound',
      circle: colors.accent,
      route: 'SystemMessage',
    },
  ];
  if (technician) {
    rows.push(
      {
        testID: 'msg-task',
        text: `维修派单(${repairNews ?? 0})`,
        icon: 'icon-repair',
        circle: colors.circleGreen,
        route: 'Task',
      },
      {
        testID: 'msg-comment',
        text: `工单评价(${evaluateNews ?? 0})`,
        icon: 'icon-flower',
        circle: colors.circleOrange,
        route: 'WorkOrderComment',
      },
    );
  }

  return (
    <View testID="Message" style={styles.page}>
      <Header back={() => navigation.goBack()} title="我的消息" />
      {rows.map((r) => (
        <Pressable
          key={r.testID}
          testID={r.testID}
          accessibilityRole="button"
          accessibilityLabel={r.text}
          onPress={() => navigation.navigate(r.route)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={[styles.circle, { backgroundColor: r.circle }]}>
            <Image source={images[r.icon]} style={styles.icon} resizeMode="contain" />
          </View>
          <Text style={styles.text}>{r.text}</Text>
          <Image source={images['arrow/arrow-right-gray']} style={styles.arrow} resizeMode="contain" />
        </Pressable>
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
    marginLeft: 30,
    paddingRight: 24,
    borderBottomWidth: StyleSheet.hairlineWidth * 3,
    borderBottomColor: colors.divider,
  },
  pressed: { opacity: 0.7 },
  circle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 44, height: 44 },
  text: { flex: 1, marginLeft: 30, fontSize: 32, color: colors.text },
  arrow: { width: 30, height: 30 },
});
