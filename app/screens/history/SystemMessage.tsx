// The notices, page by page, newest as the backend orders them; each opens its detail.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { inChina } from '../../api/chinaTime';
import type { Notice } from '../../api/model';
import { EmptyList } from '../../components/EmptyList';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import type { AppParamList } from '../../shell/routes';

export const PAGE_SIZE = 10;

function NoticeRow({ item, open }: { item: Notice; open: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.circle}>
        <Image source={images['icon-sound']} style={styles.icon} resizeMode="contain" />
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.time}>{inChina(item.created)?.format('YYYY-MM-DD HH:mm') ?? ''}</Text>
        </View>
        <Text style={styles.content} numberOfLines={2}>
          {item.content}
        </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`查看详情：${item.title ?? ''}`}
          onPress={open}
          hitSlop={16}
          style={styles.more}
        >
          <Text style={styles.moreText}>查看详情</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default function SystemMessage() {
  const navigation = useNavigation<NavigationProp<AppParamList>>();
  const [getMsgList] = useOperation(useActions().getMsgList, { overlap: true });
  const msgList = useAppSelector((s) => s.publicReducer.msgList);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const hasMore = useAppSelector((s) => s.publicReducer.hasMore);
  const pageNum = useAppSelector((s) => s.publicReducer.pageNum);

  useEffect(() => {
    void getMsgList({ pageNum: 1, pageSize: PAGE_SIZE }, true);
  }, [getMsgList]);

  const nextPage = () => {
    if (loading || !hasMore) return;
    void getMsgList({ pageNum: pageNum ?? 1, pageSize: PAGE_SIZE });
  };

  return (
    <View testID="SystemMessage" style={styles.page}>
      <Header back={() => navigation.goBack()} title="通知" />
      {msgList.length > 0 ? (
        <FlatList
          testID="notice-list"
          data={msgList}
          keyExtractor={(item, i) => (item.noticeId === undefined ? `i${i}` : String(item.noticeId))}
          renderItem={({ item }) => (
            <NoticeRow item={item} open={() => navigation.navigate('MessageDetail', { msg: item })} />
          )}
          onEndReached={nextPage}
          onEndReachedThreshold={0.3}
        />
      ) : (
        <EmptyList show={!loading} icon={images['icon-msg-gray']} text="暂时没有消息哦" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 30,
    paddingVertical: 30,
    borderBottomWidth: StyleSheet.hairlineWidth * 3,
    borderBottomColor: colors.divider,
  },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 44, height: 44 },
  body: { flex: 1, marginLeft: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 30, color: colors.textStrong, fontWeight: '500' },
  time: { marginLeft: 16, fontSize: 22, color: colors.textMuted },
  content: { marginTop: 12, fontSize: 26, lineHeight: 38, color: colors.textSecondary },
  more: { alignSelf: 'flex-end', marginTop: 12 },
  moreText: { fontSize: 26, color: colors.accent },
});
