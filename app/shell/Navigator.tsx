// Navigator tree: a root switch (Splash / App / Auth; switching is a reset, see navigationService), the
// application stack with the tabs and every route, and the sign-in stack. Screens draw their own header.
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { useContext, useLayoutEffect, useMemo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { colors } from '../components/theme';
import { OfflineBar } from '../components/OfflineBar';
import { afterPress } from './afterPress';
import { keepSize } from './DesignSize';
import { ErrorBoundary } from './ErrorBoundary';
import { linking } from './linking';
import { setNavigator } from './navigationService';
import {
  appRoutes,
  authRoutes,
  tabRoutes,
  type AppParamList,
  type AuthParamList,
  type RootParamList,
  type TabParamList,
} from './routes';
import { SlicedWhileVeiled } from './slicedBeneath';
import Splash from './Splash';
import { createSwitchNavigator, type SwitchOptions } from './SwitchNavigator';
import { TabIcon } from './TabIcon';
import { useVeiled } from './veil';

const Root = createSwitchNavigator<RootParamList>();
const AppStack = createStackNavigator<AppParamList>();
const AuthStack = createStackNavigator<AuthParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

export const navigationRef = createNavigationContainerRef<RootParamList>();

type LayoutArgs = {
  children: React.ReactNode;
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
};

/** Wraps every route in its own error boundary. */
export function screenLayout({ children, route, navigation }: LayoutArgs) {
  return (
    <ErrorBoundary name={route.name} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      {children}
    </ErrorBoundary>
  );
}

// Under jest the transitions would only animate views after each test has looked at them (act() warnings).
const underTest = process.env.NODE_ENV === 'test';

const stackOptions: StackNavigationOptions = {
  headerShown: false,
  ...(underTest ? { animation: 'none' } : TransitionPresets.SlideFromRightIOS),
  cardStyle: { backgroundColor: colors.white },
};

// The root is a switch: no transition and no back gesture between its children.
const rootOptions: SwitchOptions = { background: colors.white };

// Insets are layout points; the navigator lives on the design canvas.
const bottomInset = keepSize(initialWindowMetrics?.insets.bottom ?? 0);
export const TAB_BAR_HEIGHT = 98;

export function TabsNav() {
  return (
    <View style={styles.tabs}>
      {tabsNavigator}
      {offlineBar}
    </View>
  );
}

/**
 * A tab's button: no per-frame feedback animation and no hover, focus or press state to draw again (the icon
 * shows the choice).
 */
function TabButton({
  children,
  style,
  onPress,
  onLongPress,
  testID,
  role,
  'aria-label': label,
  'aria-selected': selected,
}: BottomTabBarButtonProps) {
  const press = useMemo(
    () => (onPress ? (e: GestureResponderEvent) => afterPress(() => onPress(e)) : undefined),
    [onPress],
  );
  return (
    // Role, label and test id come from the bar, on the view the press lands on.
    <TouchableWithoutFeedback {...{ onPress: press, onLongPress: onLongPress ?? undefined }}>
      <View testID={testID} role={role} aria-label={label} aria-selected={selected} style={style}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

const tabStyles = StyleSheet.create({
  tabBar: {
    height: TAB_BAR_HEIGHT + bottomInset,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    elevation: 0,
    shadowOpacity: 0,
  },
  tabItem: { height: TAB_BAR_HEIGHT, paddingTop: 0, paddingBottom: 0, justifyContent: 'center' },
  tabIconBox: { width: 160, height: TAB_BAR_HEIGHT },
});

// The navigator's own shift on the web steps an animated value in JS and draws every frame through React; the
// same entrance (a 50-unit shift towards the new tab, from the side of the tab left) is a CSS animation there.
const cssShift = Platform.OS === 'web' && !underTest;
const SHIFT = 50;
const shiftFrom = (x: number, [from, to]: [string, string]) =>
  ({
    animationDuration: '150ms',
    animationTimingFunction: 'ease-in-out',
    animationKeyframes: [
      { [from]: { opacity: 0.6, transform: `translateX(${x}px)` }, [to]: { opacity: 1, transform: 'none' } },
    ],
  }) as ViewStyle;
// Two names for each entrance, taken in turn: a finished animation stays on the page it moved (a blur changes
// no style, so covering the tabs with a screen restyles none of them) and the other name starts it again.
const shiftStyles = StyleSheet.create({
  page: { flex: 1 },
  fromRight0: shiftFrom(SHIFT, ['0%', '100%']),
  fromRight1: shiftFrom(SHIFT, ['from', 'to']),
  fromLeft0: shiftFrom(-SHIFT, ['0%', '100%']),
  fromLeft1: shiftFrom(-SHIFT, ['from', 'to']),
});

/** The tab shown last, per tab navigator: which side the next one enters from. */
type TabTrail = { last(): number | undefined; shown(index: number): void };
function tabTrail(): TabTrail {
  let index: number | undefined;
  return {
    last: () => index,
    shown: (i) => {
      index = i;
    },
  };
}
const LastTab = React.createContext<TabTrail>(tabTrail());

/** Plays the entrance each time its tab gains focus after another (not the first tab at start). */
function TabEntrance({ index, children }: { index: number; children: React.ReactNode }) {
  const focused = useIsFocused();
  const last = useContext(LastTab);
  const [shown, setShown] = useState<{ focused: boolean; turn: number; entrance: ViewStyle | null }>({
    focused: false,
    turn: 0,
    entrance: null,
  });
  if (shown.focused !== focused) {
    const from = last.last();
    if (focused && from !== undefined && from !== index) {
      const turn = 1 - shown.turn;
      const side = index > from ? 'fromRight' : 'fromLeft';
      setShown({ focused, turn, entrance: shiftStyles[`${side}${turn ? 1 : 0}`] });
    } else setShown({ ...shown, focused });
  }
  useLayoutEffect(() => {
    if (focused) last.shown(index);
  }, [focused, index, last]);
  return <View style={[shiftStyles.page, shown.entrance]}>{children}</View>;
}

const tabIndex = Object.fromEntries(tabRoutes.map((tab, i) => [tab.name, i]));

/** A tab's route: its error boundary, and on the web its entrance. */
function tabLayout(args: LayoutArgs) {
  const page = screenLayout(args);
  return cssShift ? <TabEntrance index={tabIndex[args.route.name] ?? 0}>{page}</TabEntrance> : page;
}

const tabsOptions: BottomTabNavigationOptions = {
  headerShown: false,
  lazy: true,
  // The web's shift is drawn by the compositor (TabEntrance); native's runs on the native driver.
  animation: underTest || cssShift ? 'none' : 'shift',
  tabBarShowLabel: false,
  tabBarPosition: 'bottom',
  tabBarButton: TabButton,
  tabBarStyle: tabStyles.tabBar,
  tabBarItemStyle: tabStyles.tabItem,
  tabBarIconStyle: tabStyles.tabIconBox,
};

const tabInsets = { top: 0, left: 0, right: 0, bottom: bottomInset };

// Each tab's options once, so a switch hands the bar nothing new but the focus.
const tabOptions = Object.fromEntries(
  tabRoutes.map((tab): [string, BottomTabNavigationOptions] => [
    tab.name,
    {
      tabBarButtonTestID: `tab-${tab.name}`,
      tabBarAccessibilityLabel: tab.label,
      tabBarIcon: ({ focused }) => (
        <TabIcon focused={focused} title={tab.label} active={tab.active} inActive={tab.inActive} />
      ),
    },
  ]),
);

function TabsNavigator() {
  const [last] = useState(tabTrail);
  return (
    <LastTab.Provider value={last}>
      <Tabs.Navigator screenLayout={tabLayout} safeAreaInsets={tabInsets} screenOptions={tabsOptions}>
        {tabRoutes.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            getComponent={tab.getComponent}
            options={tabOptions[tab.name]}
          />
        ))}
      </Tabs.Navigator>
    </LastTab.Provider>
  );
}

// The same elements every time: a tab switch re-renders TabsNav (its route's state changed), not these; the
// tab navigator follows its own state.
const tabsNavigator = <TabsNavigator />;
const offlineBar = <OfflineBar style={{ bottom: TAB_BAR_HEIGHT + bottomInset }} />;

export function AppNavigator() {
  return (
    <AppStack.Navigator initialRouteName="TabsNav" screenOptions={stackOptions} screenLayout={screenLayout}>
      <AppStack.Screen name="TabsNav" component={TabsNav} />
      {appRoutes.map((r) => (
        <AppStack.Screen key={r.name} name={r.name} getComponent={r.getComponent} />
      ))}
    </AppStack.Navigator>
  );
}

export function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="Login" screenOptions={stackOptions} screenLayout={screenLayout}>
      {authRoutes.map((r) => (
        <AuthStack.Screen key={r.name} name={r.name} getComponent={r.getComponent} />
      ))}
    </AuthStack.Navigator>
  );
}

// The same element every time, so that uncovering the app re-renders none of its screens.
const appNavigator = <AppNavigator />;

// On the web the veil is a rule of its own: the stack's cards set `visibility: visible` on themselves, which an
// inherited `hidden` would not override.
const APP_ROOT_ID = 'app-root';
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const rule = document.createElement('style');
  const veiled = `#${APP_ROOT_ID}[aria-hidden="true"]`;
  rule.textContent = `${veiled}, ${veiled} * { visibility: hidden !important; }`;
  document.head.appendChild(rule);
}

/** The main app; veiled while it is mounted beneath the splash (laid out, not painted). */
function AppRoot() {
  const veiled = useVeiled();
  return (
    <View
      nativeID={APP_ROOT_ID}
      style={styles.fill}
      aria-hidden={veiled}
      importantForAccessibility={veiled ? 'no-hide-descendants' : 'auto'}
    >
      <SlicedWhileVeiled veiled={veiled}>{appNavigator}</SlicedWhileVeiled>
    </View>
  );
}

// The splash covers the app mounted beneath it: that one stays attached, laid out and ready to show, and the
// splash's page is see-through once the splash itself steps aside.
const splashOptions: SwitchOptions = { seeThrough: true };

const noDocumentTitle = { enabled: false };

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

/** The root navigator inside its container; hands the navigator to the navigation service when ready. */
export function RootNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      // The page's title stays the app's own: setting it on every change of route costs each switch a layout.
      documentTitle={noDocumentTitle}
      theme={theme}
      onReady={() => setNavigator(navigationRef)}
    >
      <Root.Navigator initialRouteName="Splash" screenOptions={rootOptions}>
        <Root.Screen name="Splash" component={Splash} options={splashOptions} />
        <Root.Screen name="App" component={AppRoot} />
        <Root.Screen name="Auth" component={AuthNavigator} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

export default RootNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flex: 1 },
});
