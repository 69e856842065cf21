import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { keepClippedViewsInPlace } from './app/platform/clipScroll';
import { startNetworkWatch } from './app/platform/net';
import { demoModule } from './app/platform/settings';
import { ToastHost } from './app/platform/ToastHost';
import { FixWidthView } from './app/shell/DesignSize';
import { GestureRoot } from './app/shell/GestureRoot';
import { RootNavigator } from './app/shell/Navigator';
import { installRejectionHandler } from './app/shell/rejections';
import { store } from './app/shell/store';

// A demo build plays WeChat, Alipay and push through the sandbox; its overlay is the notification shade.
const DemoOverlay = demoModule()?.installDemo() ?? null;

/** Root component: the store for every screen, the navigator on the design canvas, the toast layer above. */
export default function App() {
  useEffect(() => {
    installRejectionHandler();
    const stop: unknown = startNetworkWatch();
    const release = keepClippedViewsInPlace();
    return () => {
      if (typeof stop === 'function') stop();
      release();
    };
  }, []);

  return (
    <GestureRoot style={styles.full}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <View style={styles.full}>
            <FixWidthView style={styles.canvas}>
              <RootNavigator />
            </FixWidthView>
            <ToastHost />
            {DemoOverlay ? <DemoOverlay /> : null}
          </View>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, overflow: 'hidden', backgroundColor: '#FFF' },
  canvas: { flex: 0 },
});
