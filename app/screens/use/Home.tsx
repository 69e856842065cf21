// Home tab: paid days or balance of the selected unit, the user's savings, activities, the scan button, the
// featured activity's daily pop-up and the push wiring. Data loads once, when the tab is first shown.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  ImageBackground,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import type { ActivityRecord, BindingRecord } from '../../api/model';
import { getImageSource } from '../../api/image';
import { Button } from '../../components/Button';
import { Deferred } from '../../components/Deferred';
import { Header, HeaderIcon } from '../../components/Header';
import { ModalFrame, modalUnits } from '../../components/ModalFrame';
import { colors } from '../../components/theme';
import { images } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { preloadScreens } from '../../shell/screenLoader';
import { useOperation } from '../../shell/useOperation';
import { useRecovery } from '../../shell/useRecovery';
import type { TabNavigation } from '../../shell/routes';
import { decideActivityPopup } from './activityPopup';
import { Carousel } from './Carousel';
import { carbonFigure, figureText, remainingDays, treePicture } from './figures';
import { setPushAlias, unwirePush, wirePush } from './pushWiring';
import { UnitSelector } from './UnitSelector';

type Nav = TabNavigation<'Home'>;

/**
 * The 750-unit width less the 30-unit margin that carouselBox leaves on each side: 690.
 */
const CAROUSEL_WIDTH = 750 - 60;
/** What Home's load fills: the totals, the bound units and the selected unit. */
const HOME_PURPOSES = ['record', 'units', 'unit'] as const;

/** Opens an activity: type "A" has a detail page, every other type a red-packet page. */
function useOpenActivity(hidePopup: () => void) {
  const navigation = useNavigation<Nav>();
  // Shared by the carousel and the pop-up, so both open an activity by the same rule. The result
  // stays stable as long as hidePopup does, which keeps the memoised carousel area from redrawing.
  return useCallback(
    (activity: ActivityRecord) => {
      // Only this branch clears the pop-up's flag. On the other one the flag is left as it is, and
      // FocusedPopup merely keeps the pop-up out of sight while Home is not in front. From the
      // carousel, where no pop-up is open, the call changes nothing.
      if (activity.type === 'A') {
        hidePopup();
        navigation.navigate('ActivityDetail', { activity });
      } else {
        navigation.navigate('RedPacketActivity', { activity });
      }
    },
    [navigation, hidePopup],
  );
}

/**
 * Builds the function that Home hands to the scan screen as a route parameter; called with a mac,
 * it opens that unit's detail page.
 */
function useScanCallback() {
  const navigation = useNavigation<Nav>();
  return useCallback((mac: string) => navigation.navigate('ACDetail', { mac }), [navigation]);
}

/**
 * The unit selector appears only when there is something to select; the fault report key on the
 * right does not depend on a bound unit.
 */
const HomeHeader = memo(function HomeHeader() {
  const navigation = useNavigation<Nav>();
  const bondedAC = useAppSelector((s) => s.publicReducer.bondedAC);
  const ACInfo = useAppSelector((s) => s.publicReducer.ACInfo);
  const { pickUnit } = useActions();
  // The result of the pick is not awaited. The header and the band below it follow the store, so
  // they change when the selection there does.
  const onChange = useCallback((option: BindingRecord) => void pickUnit(option.mac ?? ''), [pickUnit]);
  return (
    <Header
      noBg
      leftComponent={
        bondedAC.length > 0 ? (
          <UnitSelector
            testID="home-unit-selector"
            options={bondedAC}
            selected={ACInfo}
            onChange={onChange}
          />
        ) : undefined
      }
      rightComponent={
        <HeaderIcon
          testID="home-fault-report"
          accessibilityLabel="报障"
          icon={images['icon-repair-blue']}
          onPress={() => navigation.navigate('FaultReport')}
        />
      }
    />
  );
});

/**
 * Shows one of two figures: the selected unit's remaining days, or the user's balance when there
 * are no days to show.
 */
const TopBand = memo(function TopBand() {
  const navigation = useNavigation<Nav>();
  const bondedAC = useAppSelector((s) => s.publicReducer.bondedAC);
  const ACInfo = useAppSelector((s) => s.publicReducer.ACInfo);
  const balance = useAppSelector((s) => s.publicReducer.userInfo.balance);
  // Both parts are needed: units may be bound while none is selected yet, and the recharge page
  // has to be given a mac.
  const hasUnit = bondedAC.length > 0 && !!ACInfo.mac;
  // Null means "no figure", so 0 days is still shown as 0 and does not fall back to the balance.
  // The recharge button follows hasUnit and not days: a unit whose days come out as null shows the
  // balance together with the button.
  const days = hasUnit ? remainingDays(ACInfo.time) : null;
  return (
    <ImageBackground
      testID="home-top-band"
      source={images['bg/home-bg']}
      style={styles.top}
      resizeMode="cover"
    >
      {days !== null ? (
        <>
          <Text style={styles.caption}>剩余使用时间(天)</Text>
          <Text style={styles.bigFigure}>
            <Text testID="home-days">{days}</Text>
            <Text style={styles.bigUnit}>天</Text>
          </Text>
        </>
      ) : (
        <>
          <Text style={styles.caption}>余额(元)</Text>
          <Text testID="home-balance" style={styles.bigFigure}>
            {figureText(balance)}
          </Text>
        </>
      )}
      {hasUnit ? (
        <Button
          testID="home-recharge"
          title="去充值"
          outline
          color={colors.white}
          onPress={() => navigation.navigate('ACRecharge', { mac: ACInfo.mac ?? '' })}
          buttonStyle={styles.rechargeButton}
          textStyle={styles.rechargeText}
        />
      ) : null}
    </ImageBackground>
  );
});

/**
 * Three equal columns: power saved, carbon with its tree, and power used. The middle one is also
 * the way to the usage history. The tree's test id takes the last character of the picture's name,
 * so a name ending in 3 gives home-tree-3.
 */
const FiguresBand = memo(function FiguresBand() {
  const navigation = useNavigation<Nav>();
  // A record in the store, not a hook, in spite of its name. It supplies the figures of all three
  // columns and the level that picks the tree.
  const useRecord = useAppSelector((s) => s.publicReducer.useRecord);
  // Decides whether the red packet is drawn. It is positioned absolutely in the corner, so its
  // coming and going does not move the columns. Its activity is built on the spot with isCarbon
  // set and does not come from the activities list.
  const hasCarbonReward = useAppSelector((s) => s.publicReducer.hasCarbonReward);
  // Figure and label come from one call, so the number and the text under it are made from the
  // same value.
  const carbon = carbonFigure(useRecord.carbon);
  return (
    <ImageBackground source={images['bg/home-main-bg']} style={styles.figures} resizeMode="stretch">
      <View style={styles.column}>
        <Text testID="home-save-elect" style={styles.figure}>
          {figureText(useRecord.saveElect)}
        </Text>
        <Text style={styles.figureLabel}>节电量(kw.h)</Text>
      </View>
      <TouchableOpacity
        testID="home-carbon"
        accessibilityRole="button"
        accessibilityLabel="碳减排，查看使用记录"
        activeOpacity={0.7}
        style={styles.column}
        onPress={() => navigation.navigate('History')}
      >
        <Image
          testID={`home-tree-${treePicture(useRecord.carbonLevel).slice(-1)}`}
          source={images[treePicture(useRecord.carbonLevel)]}
          style={styles.tree}
          resizeMode="contain"
        />
        <Text testID="home-carbon-figure" style={styles.figure}>
          {carbon.figure}
        </Text>
        <Text style={styles.figureLabel}>{carbon.label}</Text>
      </TouchableOpacity>
      <View style={styles.column}>
        <Text testID="home-electricity" style={styles.figure}>
          {figureText(useRecord.electricity)}
        </Text>
        <Text style={styles.figureLabel}>用电量(kw.h)</Text>
      </View>
      {hasCarbonReward ? (
        <TouchableOpacity
          testID="home-red-packet"
          accessibilityRole="button"
          accessibilityLabel="碳指标红包"
          style={styles.redPacket}
          onPress={() =>
            navigation.navigate('RedPacketActivity', {
              activity: { activeName: '碳指标红包', isCarbon: true },
            })
          }
        >
          <Image source={images['red-packet-sm']} style={styles.redPacketImage} resizeMode="contain" />
        </TouchableOpacity>
      ) : null}
    </ImageBackground>
  );
});

const Activities = memo(function Activities({
  ready,
  onOpen,
}: {
  /**
   * False on the first render and set by a timer in Home, which holds the carousel back until
   * then.
   */
  ready: boolean;
  onOpen: (a: ActivityRecord) => void;
}) {
  const list = useAppSelector((s) => s.publicReducer.couponActivities);
  // Returns nothing at all for an empty list, so the box's margin leaves no gap above the scan
  // button.
  if (!ready || list.length === 0) return null;
  return (
    <View style={styles.carouselBox}>
      <Carousel items={list} width={CAROUSEL_WIDTH} height={130} onPress={onOpen} />
    </View>
  );
});

/**
 * Needs no bound unit: this is also the way for a new user to reach a unit's details.
 */
const ScanButton = memo(function ScanButton() {
  const navigation = useNavigation<Nav>();
  const callback = useScanCallback();
  return (
    <View style={styles.scanArea}>
      <TouchableOpacity
        testID="home-scan"
        accessibilityRole="button"
        accessibilityLabel="扫一扫"
        activeOpacity={0.8}
        style={styles.scanRing}
        onPress={() => navigation.navigate('ScanQRCode', { callback })}
      >
        <View style={styles.scanCircle}>
          <Image source={images['icon-scan']} style={styles.scanIcon} resizeMode="contain" />
          <Text style={styles.scanText}>扫一扫</Text>
        </View>
      </TouchableOpacity>
      <Text style={styles.scanHint}>使用或查看空调详情</Text>
    </View>
  );
});

/**
 * Draws the pop-up only; whether it may show and what closing means are decided by the callers. It
 * stays mounted while hidden, so visible alone opens and closes the modal.
 */
function ActivityPopup({
  activity,
  show,
  onClose,
  onOpen,
}: {
  /**
   * Is an empty record until the first pop-up is chosen, so its fields may be missing here; the
   * label falls back to a general word.
   */
  activity: ActivityRecord;
  show: boolean;
  onClose: () => void;
  onOpen: (a: ActivityRecord) => void;
}) {
  // Sizes inside the modal go through this converter, which is why they are written inline and not
  // in the style sheet at the end.
  const u = modalUnits();
  return (
    <ModalFrame visible={show} onRequestClose={onClose}>
      <View testID="home-activity-popup" style={styles.popup}>
        <TouchableOpacity
          testID="home-activity-popup-image"
          accessibilityRole="button"
          accessibilityLabel={activity.activeName ?? '活动'}
          activeOpacity={0.9}
          onPress={() => onOpen(activity)}
          style={styles.noOutline}
        >
          <View style={{ width: u(595), height: u(715), borderRadius: u(20), overflow: 'hidden' }}>
            <Image
              source={getImageSource(activity.imgTurn)}
              style={{ width: u(595), height: u(715) }}
              resizeMode="cover"
            />
          </View>
        </TouchableOpacity>
        <TouchableOpacity
          testID="home-activity-popup-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={u(20)}
          onPress={onClose}
          style={{ marginTop: u(50) }}
        >
          <Image
            source={images['icon-close-white']}
            style={{ width: u(44), height: u(44) }}
            resizeMode="contain"
          />
        </TouchableOpacity>
      </View>
    </ModalFrame>
  );
}

/**
 * The featured activity's pop-up, over Home only: the one part of Home that follows its focus, so that leaving and
 * choosing the tab again re-draws nothing else.
 */
function FocusedPopup({
  activity,
  show,
  onShow,
  onClose,
  onOpen,
}: {
  activity: ActivityRecord;
  /**
   * Says that the pop-up is wanted, not that it is visible; focus decides the rest below.
   */
  show: boolean;
  onShow: (shown: ActivityRecord) => void;
  onClose: () => void;
  onOpen: (activity: ActivityRecord) => void;
}) {
  const couponActivities = useAppSelector((s) => s.publicReducer.couponActivities);
  // Each replacement of the list may pop up its featured activity, but only over Home itself: a list that
  // arrives while another screen is in front (a cold start from an app link) is decided once Home is.
  const focused = useIsFocused();
  // Holds the very list that was last decided, compared by identity. Null matches no list, so the
  // first run with focus always decides.
  const decidedFor = useRef<unknown>(null);
  // Lets the answer of the asynchronous decision be dropped if the screen is gone by then.
  const mounted = useRef(false);
  // Sets the flag in the effect and not just as the initial value, because the ref survives when
  // an effect is cleaned up and run again, and would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Returning without focus leaves the list unrecorded, so it is still due when Home comes to
    // the front. For example, list A arriving behind another screen is skipped, decided on focus,
    // skipped on the next focus, and a new list B is decided again.
    if (!focused || decidedFor.current === couponActivities) return;
    // Recorded before the decision is finished, so losing and regaining focus in the meantime does
    // not start a second one for the same list.
    decidedFor.current = couponActivities;
    void decideActivityPopup(couponActivities).then((shown) => {
      // An empty result shows nothing. If Home lost focus while waiting, the pop-up is still
      // marked as wanted and appears on return.
      if (mounted.current && shown) onShow(shown);
    });
  }, [couponActivities, focused, onShow]);
  // Leaving Home hides the pop-up without clearing show, so one that was not closed is visible
  // again when Home regains focus.
  const popupShown = show && focused;

  // The system back action closes the pop-up first (the modal's own request covers Android's modal case).
  useEffect(() => {
    // The back listener exists only while the pop-up is visible; otherwise it would swallow the
    // back action on every screen above Home.
    if (!popupShown) return;
    // Returning true marks the press as handled, so this press closes the pop-up and does not also
    // leave the screen.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [popupShown, onClose]);

  return <ActivityPopup activity={activity} show={popupShown} onClose={onClose} onOpen={onOpen} />;
}

/**
 * Holds the pop-up's state and starts the loads, while the parts read their own data from the
 * store. The only store value it follows itself is the telephone number, so arriving totals or
 * units do not redraw it.
 */
export default function Home() {
  const [swiperReady, setSwiperReady] = useState(false);
  // Remains set after the pop-up is hidden, so the picture does not vanish from the frame while
  // the modal closes.
  const [activity, setActivity] = useState<ActivityRecord>({});
  const [showActivityModal, setShowActivityModal] = useState(false);
  const telephone = useAppSelector((s) => s.publicReducer.userInfo.telephone);
  // The load actions are called directly; the ones left in actions are wrapped by useOperation
  // first.
  const { getUseRecord, loadUnits, ...actions } = useActions();
  const [getCouponActivities] = useOperation(actions.getCouponActivities, { overlap: true });
  const [checkCarbonReward] = useOperation(actions.checkCarbonReward, { overlap: true });
  const [getLastOrder] = useOperation(actions.getLastOrder, { overlap: true });
  // Set only by pull-to-refresh. The first load and later recoveries run without the spinner.
  const [refreshing, setRefreshing] = useState(false);

  // The totals and the units, loaded again on focus or reconnection after a failure, and on pull-to-refresh.
  const load = useCallback(
    async () =>
      (await Promise.all([getUseRecord().then((r) => r !== undefined), loadUnits()])).every(Boolean),
    [getUseRecord, loadUnits],
  );
  // The load counts as successful only if both halves do: a missing use record with loaded units
  // gives [false, true] and so false. Both requests start together, so neither waits for the
  // other. The returned reload serves the first show and pull-to-refresh alike.
  const reload = useRecovery(HOME_PURPOSES, load);
  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    // Cleared in finally, so a failed load cannot leave the spinner turning.
    void reload().finally(() => setRefreshing(false));
  }, [reload]);

  // Has no dependencies, so it never changes; openActivity and the pop-up's back listener rely on
  // that to stay stable.
  const hidePopup = useCallback(() => setShowActivityModal(false), []);
  // Puts the activity in place along with the flag, so the pop-up opens with the activity just
  // chosen and not an earlier one.
  const showPopup = useCallback((shown: ActivityRecord) => {
    setActivity(shown);
    setShowActivityModal(true);
  }, []);
  const openActivity = useOpenActivity(hidePopup);

  // First show: the carousel waits for the first layout pass; the loads run side by side.
  useEffect(() => {
    // A delay of 0 lets the current work finish first and raises the flag in a later task.
    const timer = setTimeout(() => setSwiperReady(true), 0);
    // None of these calls is awaited, so a slow or failed one does not hold up the others. The
    // effect's dependencies are the callbacks themselves: if one of them changed identity, the
    // whole start sequence would run again, push wiring included.
    void reload();
    preloadScreens();
    void getCouponActivities();
    void checkCarbonReward();
    void getLastOrder();
    wirePush();
    return () => {
      // Stops the flag from being set after the screen is gone.
      clearTimeout(timer);
      // Undoes wirePush, so a second mount does not find the first one's wiring still in place.
      unwirePush();
    };
  }, [reload, getCouponActivities, checkCarbonReward, getLastOrder]);

  // Runs after the effect that wires push, since effects run in the order they are written, and
  // again whenever the telephone number changes, for instance once the user's data has arrived.
  // The arrow returns what setPushAlias returns, so React would take a returned function as the
  // cleanup.
  useEffect(() => setPushAlias(telephone), [telephone]);

  // The pop-up sits outside the scroll view and the deferred part, so it neither scrolls nor
  // depends on the content being drawn.
  return (
    <View testID="Home" style={styles.page}>
      <HomeHeader />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        style={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />}
      >
        {/* The unit's figure is what the user opens the app for: drawn in the first frame, the rest after it. */}
        <TopBand />
        <Deferred>
          <FiguresBand />
          <Activities ready={swiperReady} onOpen={openActivity} />
          <ScanButton />
        </Deferred>
      </ScrollView>
      <FocusedPopup
        activity={activity}
        show={showActivityModal}
        onShow={showPopup}
        onClose={hidePopup}
        onOpen={openActivity}
      />
    </View>
  );
}

/**
 * The three columns share 750 units, 250 each, and align their content to the bottom of a 170-unit
 * box, so the figures and labels line up although only the middle one carries a 90-unit tree. The
 * scan circle of 280 inside the ring of 300 leaves a halo of 10 units all round; each radius is
 * half its width, so both must change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  top: {
    width: 750,
    height: 400,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.header,
  },
  caption: { color: colors.onDarkSoft, fontSize: 28 },
  bigFigure: { color: colors.white, fontSize: 80, fontWeight: '600', marginTop: 6 },
  bigUnit: { fontSize: 32, fontWeight: '400' },
  rechargeButton: { width: 180, height: 60, borderRadius: 30, marginTop: 20, backgroundColor: 'transparent' },
  rechargeText: { fontSize: 26 },
  figures: { width: 750, flexDirection: 'row', height: 250, paddingTop: 40, alignItems: 'flex-start' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: 170 },
  tree: { width: 90, height: 90 },
  figure: { fontSize: 40, color: colors.textStrong, fontWeight: '600', marginTop: 6 },
  figureLabel: { fontSize: 24, color: colors.textDim, marginTop: 6 },
  redPacket: { position: 'absolute', top: 10, right: 16 },
  redPacketImage: { width: 80, height: 80 },
  carouselBox: { marginHorizontal: 30, marginTop: 10 },
  scanArea: { alignItems: 'center', paddingTop: 50, paddingBottom: 60 },
  scanRing: {
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: colors.accentHalo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanCircle: {
    width: 280,
    height: 280,
    borderRadius: 140,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanIcon: { width: 90, height: 90 },
  scanText: { color: colors.white, fontSize: 34, marginTop: 14, fontWeight: '500' },
  scanHint: { color: colors.textMuted, fontSize: 26, marginTop: 30, textAlign: 'center' },
  // The modal focuses its first control on the web; the picture itself is the focus cue. (The web's CSS
  // value "none" is outside the native style type.)
  noOutline: { outlineStyle: 'none' as 'solid', outlineWidth: 0 },
  popup: { alignItems: 'center' },
});
