// Remote-control tab. Every key steps the shown setting at once (CONTROL_AC_REQUEST) and sends only which key was
// pressed; the timers in controllerTimers.ts then reload the unit's real state. Each part of the screen reads only
// the fields it shows, so a key press re-draws the parts whose setting changed and nothing else.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AccessibilityInfo, Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { BindingRecord, ControlCommand } from '../../api/model';
import { chosenUnit } from '../../api/ops/chosenUnit';
import { isEmptyAnswer } from '../../api/records/promotions';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { Deferred } from '../../components/Deferred';
import { Slider } from '../../components/Slider';
import { warmImages } from '../../components/warmImages';
import { colors } from '../../components/theme';
import { images, type ImageName } from '../../images';
import { useActions, useAppSelector } from '../../shell/hooks';
import { useOperation } from '../../shell/useOperation';
import { useRecovery } from '../../shell/useRecovery';
import type { TabNavigation } from '../../shell/routes';
import type { RootState } from '../../state/store';
import { ControllerTimers } from './controllerTimers';
import {
  TEMP_MAX,
  TEMP_MIN,
  modelIcon,
  sliderPosition,
  stateAnnouncement,
  statusIcons,
  swingIcon,
  tempOf,
  windIcon,
} from './controllerIcons';
import { ControlKey } from './ControlKey';
import { KeyIcon } from './KeyIcon';
import { TimerPicker } from './TimerPicker';
import { UnitSelector } from './UnitSelector';

type Nav = TabNavigation<'Controller'>;

// Every key's and state's picture, decoded before the first visit needs them.
warmImages(
  (Object.keys(images) as ImageName[])
    .filter((name) => name.startsWith('controller/') || name === 'bg/controller-bg')
    .map((name) => images[name]),
);

/**
 * A caller gives no mac: the send in Controller adds the selected unit's own when the key is
 * pressed, so a key cannot hold on to a unit that has since been changed. With localOnly set, the
 * command still goes to controlAC, but no reload is scheduled after it.
 */
type Send = (command: Omit<ControlCommand, 'mac'>, localOnly?: boolean) => void;
type Controls = { send: Send; changeUnit: (option: BindingRecord) => void };

/**
 * The defaults do nothing, so a part drawn outside the provider still renders and its keys are
 * simply dead. The real pair comes from the memoised object in Controller.
 */
const ControlsContext = createContext<Controls>({ send: () => undefined, changeUnit: () => undefined });
const useControls = () => useContext(ControlsContext);

/**
 * Subscribes the caller to one field of ACState instead of the whole record. A component that
 * needs several fields calls it once for each, which keeps a temperature change away from the
 * parts that show only wind or swing.
 */
const useACField = <K extends string>(field: K) => useAppSelector((s) => s.publicReducer.ACState[field]);

/**
 * Without a bound unit the centre is an empty view of the same style, so the header keeps its
 * layout. The stopped view passes transparent to let its picture show behind the header.
 */
const ControllerHeader = memo(function ControllerHeader({ transparent }: { transparent?: boolean }) {
  const bondedAC = useAppSelector((s) => s.publicReducer.bondedAC);
  const ACInfo = useAppSelector((s) => s.publicReducer.ACInfo);
  const { changeUnit } = useControls();
  return (
    <Header
      noBg
      outerContainerStyles={transparent ? styles.transparent : undefined}
      leftComponent={<View style={styles.headerSide} />}
      rightComponent={<View style={styles.headerSide} />}
      centerComponent={
        bondedAC.length > 0 ? (
          <View style={styles.headerCenter}>
            <UnitSelector
              testID="ctl-unit-selector"
              options={bondedAC}
              selected={ACInfo}
              onChange={changeUnit}
            />
          </View>
        ) : (
          <View style={styles.headerCenter} />
        )
      }
    />
  );
});

// The keys' handlers are stable and their faces memoised: a press re-draws only what shows the changed setting.
const PowerKey = memo(function PowerKey({ running }: { running: boolean }) {
  // The prop running is fixed by the view that draws the key, so the key needs no subscription to
  // the status.
  const { send } = useControls();
  // Only switching off carries a type; switching on sends the bare power order. The handler must
  // be rebuilt when running changes, or the key would send the order for the other state.
  const onPress = useCallback(
    () => send(running ? { order: 'power', type: 'off' } : { order: 'power' }),
    [send, running],
  );
  return (
    <ControlKey testID="ctl-power" label={running ? '关机' : '开机'} onPress={onPress}>
      <ImageBackground source={images['controller/red-shadow']} style={styles.roundKey} resizeMode="contain">
        <Image source={images['controller/power']} style={styles.roundKeyIcon} resizeMode="contain" />
      </ImageBackground>
    </ControlKey>
  );
});

/**
 * The order carries no value: the key does not work out the next mode itself, and TempDisplay
 * shows the result once the model field changes.
 */
const ModeKey = memo(function ModeKey() {
  const { send } = useControls();
  const onPress = useCallback(() => send({ order: 'model' }), [send]);
  return (
    <ControlKey testID="ctl-model" label="模式" style={styles.modeKey} onPress={onPress}>
      <ImageBackground source={images['controller/blue-shadow']} style={styles.roundKey} resizeMode="contain">
        <Image source={images['controller/mode']} style={styles.roundKeyIcon} resizeMode="contain" />
      </ImageBackground>
      <Text style={styles.modeCaption}>模式</Text>
    </ControlKey>
  );
});

/**
 * A null temperature shows as '--', while the number 0 would still be drawn as a figure. When the
 * model has no icon, an empty 40 by 40 view takes its place, so the degree sign stays at the top
 * of the column. The test id drops the first 11 characters of the picture's name, which is the
 * length of 'controller/'.
 */
const TempDisplay = memo(function TempDisplay() {
  const temp = tempOf(useACField('temp'));
  const icon = modelIcon(useACField('model'));
  return (
    <View style={styles.tempRow}>
      <Text testID="ctl-temp" style={styles.temp}>
        {temp === null ? '--' : temp}
      </Text>
      <View style={styles.tempSide}>
        <Text style={styles.degree}>°</Text>
        {icon ? (
          <KeyIcon testID={`ctl-mode-icon-${icon.slice(11)}`} source={images[icon]} size={40} />
        ) : (
          <View style={styles.stateIcon} />
        )}
      </View>
    </View>
  );
});

/**
 * Reads the settings one by one, because an object built inside a selector would be new on each
 * call. Temperature and mode are left out, so dragging the slider does not touch this row.
 */
const StatusRow = memo(function StatusRow() {
  const windSpeed = useACField('windSpeed');
  const swing = useACField('swing');
  const timing = useACField('timing');
  const dryHot = useACField('dryHot');
  const sleep = useACField('sleep');
  const strong = useACField('strong');
  // The list is rebuilt only when one of the listed fields changes. The dependencies are the
  // fields themselves, since the object passed to statusIcons is new on each render and would
  // defeat the memo.
  const icons = useMemo(
    () => statusIcons({ windSpeed, swing, timing, dryHot, sleep, strong }),
    [windSpeed, swing, timing, dryHot, sleep, strong],
  );
  // The gap goes to icons after the first: three icons get false, true, true. If the first one
  // disappears, the second moves to index 0 and loses its gap, so the row stays centred.
  return (
    <View testID="ctl-status" style={styles.statusRow}>
      {icons.map((icon, i) => (
        <StatusIcon key={icon.key} name={icon.key} image={icon.image} gap={i > 0} />
      ))}
    </View>
  );
});

/**
 * Takes plain values instead of the icon record, so memo can compare them and skip icons that
 * stayed the same when the list is rebuilt.
 */
const StatusIcon = memo(function StatusIcon({
  name,
  image,
  gap,
}: {
  name: string;
  image: ImageName;
  gap: boolean;
}) {
  return (
    <KeyIcon testID={`ctl-status-${name}`} source={images[image]} size={40} gap={gap ? 30 : undefined} />
  );
});

/**
 * A drag has two paths. While the thumb moves, each new whole degree is sent as localOnly, which
 * schedules no reload; on release the final value is sent as a normal command. The release does
 * not compare with the store, because the local steps have already put that value there and the
 * comparison would swallow the real command.
 */
const TempSlider = memo(function TempSlider() {
  const temp = useACField('temp');
  // Gives the drag handler the temperature as it is at that moment, not the one captured when the
  // slider was last drawn.
  const store = useStore<RootState>();
  const { send } = useControls();
  return (
    <View style={styles.sliderBox}>
      <Slider
        testID="ctl-temp-slider"
        accessibilityLabel="温度"
        style={styles.slider}
        minimumValue={TEMP_MIN}
        maximumValue={TEMP_MAX}
        step={1}
        value={sliderPosition(temp)}
        thumbSize={56}
        maximumTrackTintColor={colors.sliderTrack}
        onValueChange={(value: number) => {
          // Raw slider values are rounded to whole degrees: 24.4 becomes 24 and 24.6 becomes 25.
          const v = Math.round(value);
          // Skips moves that stay on the shown degree. With 24 in the store, 24.4 sends nothing
          // and 24.6 sends a local 25.
          if (tempOf(store.getState().publicReducer.ACState.temp) !== v)
            send({ order: 'temp', value: v }, true);
        }}
        onSlidingComplete={(value: number) => send({ order: 'temp', value: Math.round(value) })}
      />
      <View pointerEvents="none" style={styles.sliderScale}>
        <Text style={styles.sliderScaleText}>{TEMP_MIN}°</Text>
        <Text style={styles.sliderScaleText}>{TEMP_MAX}°</Text>
      </View>
    </View>
  );
});

/**
 * Takes the picture's name, a plain string, so memo skips the redraw when a setting changes but
 * maps to the same picture.
 */
const TileIcon = memo(function TileIcon({ icon }: { icon: ImageName }) {
  return <KeyIcon source={images[icon]} size={54} />;
});

/** A control tile; ICON is its picture's element, which follows its setting on its own. */
const Tile = memo(function Tile({
  testID,
  caption,
  icon,
  onPress,
}: {
  testID: string;
  caption: string;
  /**
   * Must be the same element on each render, as the constants below are. An element written inline
   * would be a new prop every time and would make memo on the tile useless.
   */
  icon: React.ReactElement;
  onPress: () => void;
}) {
  return (
    <ControlKey testID={testID} label={caption} style={styles.tile} onPress={onPress}>
      <ImageBackground source={images['controller/shadow']} style={styles.tileKey} resizeMode="contain">
        {icon}
      </ImageBackground>
      <Text style={styles.tileCaption}>{caption}</Text>
    </ControlKey>
  );
});

/**
 * Subscribes to swing here, inside the element given to the tile, so the tile around it is not
 * redrawn. A setting without a picture falls back to the dir-close one.
 */
const SwingIcon = memo(function SwingIcon() {
  return <TileIcon icon={swingIcon(useACField('swing')) ?? 'controller/dir-close'} />;
});

/**
 * Works as SwingIcon does, with the general speed picture standing in when the wind setting has
 * none.
 */
const WindIcon = memo(function WindIcon() {
  return <TileIcon icon={windIcon(useACField('windSpeed')) ?? 'controller/speed'} />;
});

// Element constants: a tile re-draws only its icon when its setting changes.
const SWING_ICON = <SwingIcon />;
const WIND_ICON = <WindIcon />;
/**
 * This picture and the two below are fixed and subscribe to nothing; the settings behind them
 * reach the screen through StatusRow.
 */
const SLEEP_ICON = <TileIcon icon="controller/moon" />;
const CLOCK_ICON = <TileIcon icon="controller/clock" />;
const STRONG_ICON = <TileIcon icon="controller/strong" />;

/**
 * Each prop passed to Tile is stable: fixed strings, a constant element and a handler that changes
 * only with send. A swing change therefore reaches SwingIcon alone.
 */
const SwingTile = memo(function SwingTile() {
  const { send } = useControls();
  const onPress = useCallback(() => send({ order: 'swing' }), [send]);
  return <Tile testID="ctl-swing" caption="风向" icon={SWING_ICON} onPress={onPress} />;
});

const WindTile = memo(function WindTile() {
  const { send } = useControls();
  const onPress = useCallback(() => send({ order: 'windSpeed' }), [send]);
  return <Tile testID="ctl-wind" caption="风速" icon={WIND_ICON} onPress={onPress} />;
});

/**
 * Groups the tiles whose pictures never change with the picker that the timing tile opens. Unlike
 * its neighbours, that tile sends nothing when pressed; its command goes out only after the hours
 * are confirmed.
 */
const FixedTiles = memo(function FixedTiles() {
  const { send } = useControls();
  // Kept here and not in Controller, so opening or closing the picker leaves the rest of the
  // screen alone.
  const [pickerOpen, setPickerOpen] = useState(false);
  const sleep = useCallback(() => send({ order: 'sleep' }), [send]);
  const strong = useCallback(() => send({ order: 'strong' }), [send]);
  const openPicker = useCallback(() => setPickerOpen(true), []);
  return (
    <>
      <Tile testID="ctl-sleep" caption="低功耗" icon={SLEEP_ICON} onPress={sleep} />
      <Tile testID="ctl-timing" caption="定时" icon={CLOCK_ICON} onPress={openPicker} />
      <Tile testID="ctl-strong" caption="强力" icon={STRONG_ICON} onPress={strong} />
      <TimerPicker
        show={pickerOpen}
        onCancel={() => setPickerOpen(false)}
        onConfirm={(hours) => {
          // The picker closes at once and does not wait for the command's outcome.
          setPickerOpen(false);
          // The confirmed hours travel as the order's value; cancelling sends nothing.
          send({ order: 'timing', value: hours });
        }}
      />
    </>
  );
});

/**
 * The first frame of a first visit, drawn with the tap: the running view's band and its key grid, or the stopped
 * view's backdrop. The whole screen, its keys' icons decoded ahead, follows in the deferred render.
 */
const Skeleton = memo(function Skeleton({ running }: { running: boolean }) {
  // Uses the same page style as StoppedView, so the background does not change when the deferred
  // render replaces it.
  if (!running) return <View style={styles.stoppedPage} />;
  return (
    <View style={styles.page}>
      <View style={styles.skeletonBand} />
      <View style={styles.lower}>
        {['风向', '风速', '低功耗', '定时', '强力'].map((caption) => (
          <View key={caption} style={styles.tile}>
            <View style={styles.skeletonKey} />
            <Text style={styles.tileCaption}>{caption}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * Takes no props and reads no state, so a render of Controller stops here and each part below
 * redraws through its own subscription. The header stays outside the scroll view and does not
 * scroll away with the content.
 */
const RunningView = memo(function RunningView() {
  return (
    <View testID="ctl-running" style={styles.page}>
      <ControllerHeader />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        style={styles.page}
        contentContainerStyle={styles.runningContent}
      >
        <View style={styles.upper}>
          <View style={styles.keyRow}>
            <PowerKey running />
            <ModeKey />
          </View>
          <TempDisplay />
          <StatusRow />
          <TempSlider />
        </View>
        <View style={styles.lower}>
          <SwingTile />
          <WindTile />
          <FixedTiles />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * With a bound unit the centre holds the power key, otherwise a button that starts scanning. The
 * header is drawn after the picture, inside the same scroll view, so it lies on top of it.
 */
const StoppedView = memo(function StoppedView() {
  const navigation = useNavigation<Nav>();
  // Selects a yes or no instead of the list: going from one bound unit to two gives the same
  // value, and the view has nothing to redraw.
  const hasUnits = useAppSelector((s) => s.publicReducer.bondedAC.length > 0);
  // Handed to the scan screen as a route parameter; when called with a mac it opens that unit's
  // detail page.
  const callback = useCallback((mac: string) => navigation.navigate('ACDetail', { mac }), [navigation]);
  return (
    <View testID="ctl-stopped" style={styles.stoppedPage}>
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.stoppedContent}>
        {/* The picture is anchored at the bottom; the key sits in the centre of its rings. */}
        <View style={styles.stoppedBg}>
          <Image source={images['bg/controller-bg']} style={styles.stoppedBgImage} resizeMode="cover" />
          <View style={styles.stoppedKey}>
            {hasUnits ? (
              <PowerKey running={false} />
            ) : (
              <Button
                testID="ctl-scan-bind"
                title="扫一扫绑定并开始使用空调"
                color={colors.white}
                onPress={() => navigation.navigate('ScanQRCode', { callback })}
                buttonStyle={styles.scanButton}
                textStyle={styles.scanButtonText}
              />
            )}
          </View>
        </View>
        <ControllerHeader transparent />
      </ScrollView>
    </View>
  );
});

/** Tells a screen reader each change of the shown state (a key's step, then the unit's real state). */
const StateAnnouncer = memo(function StateAnnouncer() {
  // The fields are read separately, so a change to a setting that is not part of the announcement,
  // such as sleep or swing, does not wake this component.
  const status = useAppSelector((s) => s.publicReducer.ACState.status);
  const model = useAppSelector((s) => s.publicReducer.ACState.model);
  const windSpeed = useAppSelector((s) => s.publicReducer.ACState.windSpeed);
  const temp = useAppSelector((s) => s.publicReducer.ACState.temp);
  const text = stateAnnouncement({ status, model, windSpeed, temp });
  // Starts as the text of the first render, so opening the screen announces nothing; only later
  // differences are spoken.
  const said = useRef(text);
  // Works on the finished text, not on the fields: a reload that confirms what a key already
  // stepped to gives the same sentence and stays silent. Announcing belongs in an effect because
  // it acts outside React.
  useEffect(() => {
    if (text === said.current) return;
    said.current = text;
    AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return null;
});

/**
 * Defined once outside the component, so useRecovery receives the same array on each render.
 */
const UNIT_PURPOSES = ['units', 'unit'] as const;

/**
 * Owns the timers, the focus reload and the two control functions, and chooses the view. It
 * subscribes only to whether the unit runs, not to the separate settings, so stepping a setting
 * does not render the screen from the top.
 */
export default function Controller() {
  const store = useStore<RootState>();
  const { controlAC, getACInfo, loadUnits, pickUnit, ...actions } = useActions();
  const [getLastOrder] = useOperation(actions.getLastOrder, { overlap: true });
  // Only the exact value 'start' counts as running; any other status, including a missing one,
  // shows the stopped view.
  const running = useAppSelector((s) => s.publicReducer.ACState.status === 'start');

  // Units that never arrived (Home's load failed) are loaded again on focus or reconnection.
  useRecovery(UNIT_PURPOSES, loadUnits);

  // Reads the store when called and does not subscribe, so the timers and send get the unit
  // selected at that moment. An empty mac is turned into undefined, leaving callers a single form
  // of "no unit".
  const selectedMac = useCallback(() => {
    const mac = store.getState().publicReducer.ACInfo.mac;
    return mac || undefined;
  }, [store]);

  // The initializer runs once per mount, so one ControllerTimers object serves the whole life of
  // the screen. It keeps the callbacks of the first render; whatever they need that may change
  // later has to be read at call time, as selectedMac does.
  const [timers] = useState(
    () =>
      new ControllerTimers({
        reload: (mac) => void getACInfo(mac),
        pollOrder: async () => {
          const order = await getLastOrder();
          // True only when an order arrived and its value is not an empty answer; a missing result
          // counts as false.
          return !!order && !isEmptyAnswer(order.value);
        },
        selectedMac,
      }),
  );
  // Activation sits in an effect and not in the initializer, so that each activate is matched by a
  // dispose and no timer outlives the screen.
  useEffect(() => {
    timers.activate();
    return () => timers.dispose();
  }, [timers]);

  // Each gain of focus reloads the chosen unit once (the one picked last, even while its answer is on the
  // way); losing focus stops the periodic refresh.
  useFocusEffect(
    useCallback(() => {
      // The function is wrapped in useCallback because useFocusEffect runs again whenever it gets
      // a new one, which would reload the unit on ordinary renders.
      const mac = chosenUnit(store.getState);
      if (mac) void getACInfo(mac);
      // Returned even when no unit was chosen, so losing focus stops the timers in that case too.
      return () => timers.blur();
    }, [store, getACInfo, timers]),
  );

  // Memoised because a new object would redraw every component that calls useControls, and would
  // also renew their handlers.
  const controls = useMemo<Controls>(
    () => ({
      send: (command, localOnly) => {
        // The mac is fixed once, before anything is sent. The same record goes to controlAC and
        // later to the timers, so a unit change while the command is on its way cannot pair it
        // with another unit.
        const full: ControlCommand = { ...command, mac: selectedMac() };
        const done = controlAC(full, localOnly);
        // A refused key (offline) changed nothing, so nothing needs reloading.
        if (!localOnly) void done.then((sent) => sent && timers.afterCommand(full));
      },
      // A record without a mac is ignored. The pending refresh is cancelled only after the pick
      // succeeded; a failed pick leaves it running for the unit that is still selected.
      changeUnit: (option) => {
        if (!option.mac) return;
        void pickUnit(option.mac).then((picked) => picked && timers.cancelRefresh());
      },
    }),
    [controlAC, pickUnit, selectedMac, timers],
  );

  // The announcer stands beside the two views, not inside one, so it stays mounted when the unit
  // starts or stops and can speak that change as well.
  return (
    <ControlsContext.Provider value={controls}>
      <View testID="Controller" style={styles.page}>
        <Deferred fallback={<Skeleton running={running} />}>
          {running ? <RunningView /> : <StoppedView />}
          <StateAnnouncer />
        </Deferred>
      </View>
    </ControlsContext.Provider>
  );
}

/**
 * Sizes fit a width of 750 units. The lower area keeps 750 - 2 * 15 = 720, exactly three tiles of
 * 240, so five tiles wrap as three and two. The slider's 630 is 750 less the band's 60 on each
 * side. The stopped key starts at 560 - 60 = 500 and is 120 high, which puts its centre at 560 in
 * the picture; the content's minimum height equals the picture's 1494, so a short screen scrolls
 * instead of cutting it off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  transparent: { backgroundColor: 'transparent' },
  headerSide: { width: 88, height: 88 },
  headerCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  runningContent: { flexGrow: 1 },
  // The header's row and the band below it, as the running view lays them out.
  skeletonBand: { height: 88 + 579, backgroundColor: colors.header },
  skeletonKey: { width: 120, height: 120, borderRadius: 60, backgroundColor: colors.page },
  upper: {
    backgroundColor: colors.header,
    paddingHorizontal: 60,
    paddingTop: 30,
    paddingBottom: 50,
    alignItems: 'center',
  },
  keyRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  roundKey: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  roundKeyIcon: { width: 54, height: 54 },
  modeKey: { alignItems: 'center' },
  modeCaption: { color: colors.white, fontSize: 26, marginTop: 8 },
  tempRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  temp: { color: colors.white, fontSize: 120, fontWeight: '300', lineHeight: 140 },
  tempSide: {
    marginLeft: 6,
    paddingTop: 18,
    alignItems: 'center',
    height: 120,
    justifyContent: 'space-between',
  },
  degree: { color: colors.white, fontSize: 48, lineHeight: 52 },
  stateIcon: { width: 40, height: 40 },
  statusRow: { flexDirection: 'row', justifyContent: 'center', height: 40, marginTop: 20 },
  // The touch area reaches 22 units above and below the 56-unit thumb, under the scale figures too.
  sliderBox: { width: 630, marginTop: 18 },
  slider: { width: 630, height: 100 },
  sliderScale: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -16 },
  sliderScaleText: { color: colors.onDarkMuted, fontSize: 24 },
  lower: {
    flexGrow: 1,
    backgroundColor: colors.white,
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 15,
    paddingTop: 40,
    paddingBottom: 40,
  },
  tile: { width: 240, alignItems: 'center', marginBottom: 40 },
  tileKey: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  tileCaption: { fontSize: 30, color: colors.text, marginTop: 12 },
  stoppedPage: { flex: 1, backgroundColor: colors.header },
  stoppedContent: { flexGrow: 1, minHeight: 1494 },
  stoppedBg: { position: 'absolute', left: 0, bottom: 0, width: 750, height: 1494 },
  stoppedBgImage: { width: 750, height: 1494 },
  stoppedKey: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 560 - 60,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanButton: { width: 520, borderRadius: 50, height: 100 },
  scanButtonText: { color: colors.textStrong, fontSize: 24 },
});
