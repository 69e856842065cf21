/**
 * Mounts a screen the way the client does: the real store, a navigation container, and the toast host.
 *
 *   // a route from the route table, with its params:
 *   const { store } = renderWithStore({ route: 'ACDetail', params: { mac: 'A1B2C3D4E501' } });
 *   fireEvent.press(await screen.findByText('绑定'));
 *   await waitFor(() => expect(getLastToast()?.message).toBe('绑定成功'));
 *
 *   // any element (shown as the route "Test"), with a preloaded state record:
 *   renderWithStore(<MyPanel />, { preloadedState: { publicReducer: { loading: true } } });
 *
 * The stack holds the route under test first, then every other route of the client, so navigating from the
 * screen mounts the real target screen (find it by its testID, which is the route name). `App`, `Auth` and
 * `Splash` are markers (a view whose testID is that name), so `navigate('Auth')` (e.g. after an HTTP 401)
 * can be asserted with `screen.getByTestId('Auth')`. The container is handed to the navigation service.
 * Recorded toasts are cleared before each mount; read them with `getLastToast()` / `toastEvents`.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { clearToasts } from '../platform/toast';
import { ToastHost } from '../platform/ToastHost';
import { setNavigator, type RootNavigator } from '../shell/navigationService';
import { appRoutes, authRoutes, tabRoutes, type RouteSpec } from '../shell/routes';
import { makeStore, type AppStore, type PreloadedState } from '../state/store';

export type RouteTarget = { route: string; params?: object };
export type RenderWithStoreOptions = { store?: AppStore; preloadedState?: PreloadedState };
export type RenderWithStoreResult = RenderResult & {
  store: AppStore;
  navigation: ReturnType<typeof createNavigationContainerRef<Record<string, object | undefined>>>;
};

type TestParamList = Record<string, object | undefined>;
const Stack = createStackNavigator<TestParamList>();

const everyRoute: RouteSpec[] = [...tabRoutes, ...appRoutes, ...authRoutes];

function marker(name: string) {
  return function Marker() {
    return (
      <View testID={name}>
        <Text>{name}</Text>
      </View>
    );
  };
}
const markers = ['App', 'Auth', 'Splash'].map((name) => ({ name, component: marker(name) }));

function isTarget(x: React.ReactElement | RouteTarget): x is RouteTarget {
  return !React.isValidElement(x) && typeof (x as RouteTarget).route === 'string';
}

export function renderWithStore(
  ui: React.ReactElement | RouteTarget,
  { store, preloadedState }: RenderWithStoreOptions = {},
): RenderWithStoreResult {
  const theStore = store ?? makeStore(preloadedState);
  const ref = createNavigationContainerRef<TestParamList>();
  clearToasts();

  const first = isTarget(ui) ? ui.route : 'Test';
  const params = isTarget(ui) ? ui.params : undefined;
  const element = isTarget(ui) ? null : ui;
  if (isTarget(ui) && !everyRoute.some((r) => r.name === ui.route)) {
    throw new Error(`renderWithStore: unknown route "${ui.route}"`);
  }
  const TestScreen = () => element;
  const others = everyRoute.filter((r) => r.name !== first);
  const firstSpec = everyRoute.find((r) => r.name === first);

  const result = render(
    <Provider store={theStore}>
      <NavigationContainer ref={ref} onReady={() => setNavigator(ref as unknown as RootNavigator)}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
          {firstSpec ? (
            <Stack.Screen name={first} getComponent={firstSpec.getComponent} initialParams={params} />
          ) : (
            <Stack.Screen name="Test" component={TestScreen} />
          )}
          {others.map((r) => (
            <Stack.Screen key={r.name} name={r.name} getComponent={r.getComponent} />
          ))}
          {markers.map((m) => (
            <Stack.Screen key={m.name} name={m.name} component={m.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </Provider>,
  );
  return Object.assign(result, { store: theStore, navigation: ref });
}

export default renderWithStore;
