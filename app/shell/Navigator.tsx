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
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { Deferred } from '../components/Deferred';
import { colors } from '../components/theme';
import { OfflineBar } from '../components/OfflineBar';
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
import Splash from './Splash';
import { TabIcon } from './TabIcon';
import { useVeiled } from './veil';

const Root = createStackNavigator<RootParamList>();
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
const rootOptions: StackNavigationOptions = {
  headerShown: false,
  animation: 'none',
  gestureEnabled: false,
  cardStyle: { backgroundColor: colors.white },
};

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

/** A tab's button, with no per-frame feedback animation (the icon shows the choice). */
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
  return (
    <Pressable
      testID={testID}
      role={role}
      aria-label={label}
      aria-selected={selected}
      onPress={onPress}
      onLongPress={onLongPress}
      style={style}
    >
      {children}
    </Pressable>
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

const tabsOptions: BottomTabNavigationOptions = {
  headerShown: false,
  lazy: true,
  animation: underTest ? 'none' : 'shift',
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
  return (
    <Tabs.Navigator screenLayout={screenLayout} safeAreaInsets={tabInsets} screenOptions={tabsOptions}>
      {tabRoutes.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          getComponent={tab.getComponent}
          options={tabOptions[tab.name]}
        />
      ))}
    </Tabs.Navigator>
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
      {/* Beneath the splash the tree renders in slices, within the splash's 3 s; in sight, at once. */}
      <Deferred now={!veiled}>{appNavigator}</Deferred>
    </View>
  );
}

// The splash covers the app mounted beneath it: that one stays attached, laid out and ready to show, and the
// splash's card is see-through once the splash itself steps aside.
const splashOptions: StackNavigationOptions = {
  detachPreviousScreen: false,
  cardStyle: { backgroundColor: 'transparent' },
};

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
