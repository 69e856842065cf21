// What a feature folder declares for each of its routes: the parameter type, the screen's loader and the title
// its header shows while the screen's module is still on the way. The shell composes these tables.
import React, { memo, startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Header } from '../components/Header';
import { colors } from '../components/theme';
import { ErrorPage } from './ErrorBoundary';
import { useScreenModule, type ScreenLoader } from './screenLoader';

export type MacCallback = (mac: string) => void;

export type ScreenComponent = React.ComponentType<object>;

export type RouteDef<Params = undefined> = {
  loader: ScreenLoader;
  /** Header title while the screen loads; empty for screens with a layout of their own. */
  title: string | ((params: Params) => string | undefined);
};

/** A feature's routes: one entry for each name of its param list LIST, and no other. */
export type Routes<List> = { [Name in keyof List]-?: RouteDef<List[Name]> };

export function route<Params = undefined>(
  title: RouteDef<Params>['title'],
  loader: ScreenLoader,
): RouteDef<Params> {
  return { title, loader };
}

/** Any route of a table, whatever its parameters. */
export type AnyRoute = RouteDef<never>;

type ScreenProps = {
  route: { name: string; params?: object };
  navigation: {
    canGoBack(): boolean;
    goBack(): void;
    addListener?: (event: 'focus', listener: () => void) => () => void;
  };
};

const deferFirstFrame = Platform.OS === 'web';

/** The component a navigator mounts for DEF: the screen itself once loaded, else its header over the page. */
export function routeScreen(def: AnyRoute, { tab = false } = {}): () => ScreenComponent {
  let component: ScreenComponent | undefined;
  return () =>
    // Memoised: a navigator that re-renders its scenes (a tab's change of focus, a card pushed on top) hands the
    // screen the same route and navigation, so the screen itself is not drawn again.
    (component ??= memo(function RouteScreen(props: object) {
      const { mod, failed } = useScreenModule(def.loader);
      const { route, navigation } = props as ScreenProps;
      // On the web a stack screen's first frame is its header over the page, drawn with the push; the screen
      // itself is rendered right after in a transition, in slices, so the push is no long task. (A tab defers
      // its own body; native renders off the UI thread and draws the screen at once, as before.)
      const [drawn, setDrawn] = useState(tab || !deferFirstFrame);
      useEffect(() => {
        if (!drawn) startTransition(() => setDrawn(true));
      }, [drawn]);
      // A tab stays mounted: choosing it again is opening it again.
      useEffect(
        () =>
          navigation.addListener?.('focus', () => {
            if (def.loader.failed()) def.loader.fetch();
          }),
        [navigation],
      );
      if (mod && drawn) return React.createElement(mod.default, props);
      const back = !tab && navigation.canGoBack() ? () => navigation.goBack() : undefined;
      if (failed) return <ErrorPage onBack={back} onRetry={def.loader.fetch} />;
      const title = typeof def.title === 'function' ? def.title(route.params as never) : def.title;
      return (
        <View testID={`loading-${route.name}`} style={styles.page}>
          <Header back={back} title={title || ' '} />
        </View>
      );
    }));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
