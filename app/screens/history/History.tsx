// Usage history: the savings totals, then the daily list of use periods (paged), the month chart of this year in
// two halves and the year chart. The daily list scrolls inside the scrolling page: a touch on the list's card
// hands the scrolling to the list, except that a list already at its top gives it back to the page.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { DailyEntry } from '../../api/records/devices';
import { Header } from '../../components/Header';
import { TabStrip } from '../../components/TabStrip';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { carbonFigure, figureText } from '../use/figures';
import { halfYear, monthLabel, yearLabel } from './chartGeometry';
import { dailyLine, dayLabel } from './dailyText';
import { HistoryChart } from './HistoryChart';

export const PAGE_SIZE = 10;
const TYPES = ['daily', 'month', 'year'] as const;
const ignore = () => undefined;

function Totals() {
  const saveElect = useAppSelector((s) => s.publicReducer.useRecord.saveElect);
  const carbon = useAppSelector((s) => s.publicReducer.useRecord.carbon);
  const electricity = useAppSelector((s) => s.publicReducer.useRecord.electricity);
  const c = carbonFigure(carbon);
  return (
    <ImageBackground source={images['bg/history-bg']} style={styles.totals} resizeMode="cover">
      <View style={styles.total}>
        <Text testID="history-save" style={styles.totalFigure}>
          {figureText(saveElect)}
        </Text>
        <Text style={styles.totalLabel}>节电量(kw.h)</Text>
      </View>
      <View style={styles.total}>
        <Text testID="history-carbon" style={[styles.totalFigure, styles.carbon]}>
          {c.figure}
        </Text>
        <Text style={styles.totalLabel}>{c.label}</Text>
      </View>
      <View style={styles.total}>
        <Text testID="history-electricity" style={styles.totalFigure}>
          {figureText(electricity)}
        </Text>
        <Text style={styles.totalLabel}>用电量(kw.h)</Text>
      </View>
    </ImageBackground>
  );
}

function DailyRow({ item }: { item: DailyEntry }) {
  return (
    <View style={styles.dayRow}>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{dayLabel(item.date)}</Text>
      </View>
      <Text
        testID="history-day-line"
        style={styles.dayLine}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
      >
        {dailyLine(item)}
      </Text>
    </View>
  );
}

function ChartTab({
  tabIndex,
  navIndex,
  setNavIndex,
}: {
  tabIndex: 1 | 2;
  navIndex: 0 | 1;
  setNavIndex: (i: 0 | 1) => void;
}) {
  const history = useAppSelector((s) => s.publicReducer.history);
  const points = tabIndex === 1 ? halfYear(history, navIndex) : history;
  return (
    <View>
      <View style={styles.chartTitle}>
        <Image source={images['icon-bulb']} style={styles.bulb} resizeMode="contain" />
        <Text style={styles.chartTitleText}>用电量(kw.h)</Text>
        {tabIndex === 1 ? (
          <View style={styles.halves}>
            {(['01-06(月)', '07-12(月)'] as const).map((text, i) => (
              <Pressable
                key={text}
                testID={`history-half-${i}`}
                accessibilityRole="button"
                accessibilityLabel={`用电量${text}`}
                onPress={() => setNavIndex(i as 0 | 1)}
              >
                <Text style={[styles.half, navIndex === i && styles.halfActive]}>{text}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <HistoryChart
        testID={tabIndex === 1 ? 'history-month-chart' : 'history-year-chart'}
        points={points}
        label={tabIndex === 1 ? monthLabel : yearLabel}
      />
    </View>
  );
}

export default function History() {
  const navigation = useNavigation();
  const { getUseHistory } = useActions();
  const dailyHistory = useAppSelector((s) => s.publicReducer.dailyHistory);
  const loading = useAppSelector((s) => s.publicReducer.loading);
  const hasMore = useAppSelector((s) => s.publicReducer.hasMore);
  const pageNum = useAppSelector((s) => s.publicReducer.pageNum);

  const [tabIndex, setTabIndex] = useState<0 | 1 | 2>(0);
  const [navIndex, setNavIndex] = useState<0 | 1>(0);
  const [enableScrollViewScroll, setEnableScrollViewScroll] = useState(true);
  const pageScroll = useRef(true);
  const listAtTop = useRef(true);
  const wasLocked = useRef(false);

  const loadDaily = useCallback(
    () =>
      Promise.resolve(getUseHistory({ type: 'daily', pageNum: 1, pageSize: PAGE_SIZE }, true)).catch(ignore),
    [getUseHistory],
  );
  useEffect(() => {
    loadDaily();
  }, [loadDaily]);

  const changeTab = (i: number) => {
    if (i === 0) {
      listAtTop.current = true; // the list starts again at its top
      loadDaily();
    } else Promise.resolve(getUseHistory({ type: TYPES[i] })).catch(ignore);
    setTabIndex(i as 0 | 1 | 2);
  };

  const nextPage = () => {
    if (loading || !hasMore) return;
    Promise.resolve(getUseHistory({ type: 'daily', pageNum: pageNum ?? 1, pageSize: PAGE_SIZE })).catch(
      ignore,
    );
  };

  const setPageScroll = (on: boolean) => {
    pageScroll.current = on;
    setEnableScrollViewScroll(on);
  };

  return (
    <View
      testID="History"
      style={styles.page}
      onStartShouldSetResponderCapture={() => {
        // Remembered before this touch changes it: the card needs to know whether the page was locked.
        wasLocked.current = !pageScroll.current;
        setPageScroll(true);
        return false;
      }}
    >
      <Header back={() => navigation.goBack()} title="使用记录" />
      <ScrollView
        testID="history-scroll"
        bounces={false}
        scrollEnabled={enableScrollViewScroll}
        style={styles.flex}
      >
        <Totals />
        <TabStrip
          testID="history-tabs"
          options={['日', '月', '年']}
          onTabChange={changeTab}
          style={styles.tabs}
          activeTextColor={colors.white}
          inactiveTextColor={colors.textSecondary}
          activeTextViewStyle={styles.activeTab}
          textViewStyle={styles.tabCircle}
          underLineStyle={styles.noUnderline}
        />
        <View
          testID="history-card"
          style={styles.card}
          onStartShouldSetResponderCapture={() => {
            if (tabIndex === 0) setPageScroll(listAtTop.current && wasLocked.current);
            return false;
          }}
        >
          {tabIndex === 0 ? (
            <FlatList
              testID="history-daily"
              data={dailyHistory}
              keyExtractor={(item, index) => `${String(item.indicatorsId)}${index}`}
              renderItem={({ item }) => <DailyRow item={item} />}
              showsVerticalScrollIndicator={false}
              nestedScrollEnabled
              onEndReached={nextPage}
              onEndReachedThreshold={0.2}
              onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
                listAtTop.current = e.nativeEvent.contentOffset.y <= 0;
              }}
              scrollEventThrottle={16}
              ItemSeparatorComponent={Separator}
            />
          ) : (
            <ChartTab tabIndex={tabIndex} navIndex={navIndex} setNavIndex={setNavIndex} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  totals: {
    width: '100%',
    height: 260,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accentSoft,
  },
  total: { flex: 1, alignItems: 'center' },
  totalFigure: { fontSize: 44, fontWeight: '600', color: colors.textStrong },
  carbon: { color: colors.green },
  totalLabel: { marginTop: 12, fontSize: 24, color: colors.textSecondary },
  tabs: { height: 120, backgroundColor: colors.page, paddingHorizontal: 120 },
  tabCircle: { width: 80, height: 80, borderRadius: 40 },
  activeTab: { backgroundColor: colors.accent },
  noUnderline: { height: 0 },
  card: {
    height: 720,
    marginHorizontal: 30,
    marginBottom: 40,
    borderRadius: 16,
    backgroundColor: colors.white,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  // One line at a phone's width: the four pieces are small enough to fit beside the pill.
  dayRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 26 },
  pill: {
    width: 140,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 26, color: colors.textSecondary },
  dayLine: { flex: 1, marginLeft: 12, fontSize: 20, lineHeight: 34, color: colors.text },
  separator: { height: StyleSheet.hairlineWidth * 3, marginHorizontal: 24, backgroundColor: colors.divider },
  chartTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingTop: 30,
    height: 90,
  },
  bulb: { width: 30, height: 30 },
  chartTitleText: { marginLeft: 10, fontSize: 26, color: colors.text },
  halves: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  half: { marginLeft: 24, fontSize: 26, color: colors.textMuted },
  halfActive: { color: colors.accent },
});
