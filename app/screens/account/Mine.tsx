// The Mine tab: profile header and the menu. The profile is refreshed silently every time the tab gains focus, so
// changes made elsewhere (nickname, certification, technician approval, phone) show up on return.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isTechnician, type UserInfo } from '../../api/model';
import { getImageSource } from '../../api/image';
import { Deferred } from '../../components/Deferred';
import { ListRow } from '../../components/ListRow';
import { warmImages } from '../../components/warmImages';
import { colors } from '../../components/theme';
import { images, type ImageName } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppParamList, ParamFreeRoute, TabNavigation } from '../../shell/routes';

type MenuEntry = {
  title: string;
  icon: ImageName;
  route: ParamFreeRoute<AppParamList>;
  testID: string;
  techOnly?: boolean;
};

export const MINE_MENU: readonly MenuEntry[] = [
  { title: '我的消息', icon: 'icon-msg', route: 'Message', testID: 'mine-message' },
  { title: '我的工单', icon: 'icon-tick', route: 'WorkOrder', testID: 'mine-work-order', techOnly: true },
  { title: '我的钱包', icon: 'icon-purse', route: 'Purse', testID: 'mine-purse' },
  { title: '联系客服', icon: 'icon-face', route: 'CustomerService', testID: 'mine-customer-service' },
  { title: '我的绑定', icon: 'icon-fan', route: 'BondedDevice', testID: 'mine-bonded-device' },
  { title: '使用记录', icon: 'icon-history', route: 'History', testID: 'mine-history' },
  { title: '设置', icon: 'icon-gear', route: 'Setting', testID: 'mine-setting' },
];

/** The Zhima flag counts when present and not empty. */
export function zhimaLabel(user: UserInfo | null | undefined): string {
  const flag = user?.isDoZmrz;
  const done = flag !== undefined && flag !== null && flag !== '';
  return `芝麻信用（${done ? '已认证' : '未认证'}）`;
}

const useUserField = <K extends keyof UserInfo>(field: K) =>
  useAppSelector((s) => s.publicReducer.userInfo[field]);

/** The profile band; each field read on its own, so a refresh that changes nothing draws nothing. */
const MineHeader = memo(function MineHeader() {
  const navigation = useNavigation<TabNavigation<'Mine'>>();
  const headimg = useUserField('headimg');
  const nickname = useUserField('nickname');
  const signature = useUserField('signature');
  const zhima = useAppSelector((s) => zhimaLabel(s.publicReducer.userInfo));
  return (
    <ImageBackground source={images['bg-slash']} style={styles.header} resizeMode="cover">
      <Pressable
        testID="mine-profile"
        accessibilityRole="button"
        accessibilityLabel="个人资料"
        onPress={() => navigation.navigate('Profile')}
        style={({ pressed }) => [styles.profile, pressed && styles.pressed]}
      >
        <Image
          testID="mine-avatar"
          source={getImageSource(headimg ?? '', images['icon-avatar'])}
          style={styles.avatar}
        />
        <View style={styles.profileText}>
          <Text testID="mine-nickname" style={styles.nickname} numberOfLines={1}>
            {nickname ?? ''}
          </Text>
          <Text testID="mine-zhima" style={styles.zhima}>
            {zhima}
          </Text>
          <Text testID="mine-signature" style={styles.signature} numberOfLines={2}>
            {signature ?? ''}
          </Text>
        </View>
      </Pressable>
    </ImageBackground>
  );
});

const MineRow = memo(function MineRow({ entry }: { entry: MenuEntry }) {
  const navigation = useNavigation<TabNavigation<'Mine'>>();
  return (
    <ListRow
      testID={entry.testID}
      title={entry.title}
      icon={images[entry.icon]}
      noBorder
      onPress={() => navigation.navigate(entry.route)}
    />
  );
});

const MineMenu = memo(function MineMenu() {
  const technician = useAppSelector((s) => isTechnician(s.publicReducer.userInfo));
  return (
    <View style={styles.menu}>
      {MINE_MENU.filter((e) => !e.techOnly || technician).map((e) => (
        <MineRow key={e.route} entry={e} />
      ))}
    </View>
  );
});

// The header band and every row's icon, decoded before the first visit needs them.
warmImages([
  images['bg-slash'],
  images['icon-avatar'],
  images['arrow/arrow-right-gray'],
  ...MINE_MENU.map((e) => images[e.icon]),
]);

export default function Mine() {
  const [getUserInfo] = useOperation(useActions().getUserInfo, { overlap: true });

  useFocusEffect(
    useCallback(() => {
      // Silent: a failure keeps the last profile on screen, and a 401 does not leave the tab.
      void getUserInfo(true);
    }, [getUserInfo]),
  );

  // The header is drawn in the first frame of a first visit, the menu in the deferred render after it.
  return (
    <View testID="Mine" style={styles.page}>
      <ScrollView bounces={false}>
        <MineHeader />
        <Deferred>
          <MineMenu />
        </Deferred>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { width: '100%', height: 388, justifyContent: 'flex-end', backgroundColor: colors.header },
  profile: { flexDirection: 'row', alignItems: 'center', marginBottom: 80, paddingHorizontal: 50 },
  pressed: { opacity: 0.8 },
  avatar: {
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 4,
    borderColor: colors.onDarkMuted,
    backgroundColor: colors.pictureBlank,
  },
  profileText: { flex: 1, marginLeft: 36, justifyContent: 'center' },
  nickname: { fontSize: 40, color: colors.white, fontWeight: '600' },
  zhima: { marginTop: 12, fontSize: 26, color: colors.accent },
  signature: { marginTop: 10, fontSize: 26, color: colors.white },
  menu: { paddingTop: 20 },
});
