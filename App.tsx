import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { keepClippedViewsInPlace } from './app/platform/clipScroll';
import { startNetworkWatch } from './app/platform/net';
import { demoModule } from './app/platform/settings';
import { ToastHost } from './app/platform/ToastHost';
import { ConsentGate } from './app/screens/account/ConsentGate';
import { appColumn, FixWidthView } from './app/shell/DesignSize';
import { GestureRoot } from './app/shell/GestureRoot';
import { RootNavigator } from './app/shell/Navigator';
import { installRejectionHandler } from './app/shell/rejections';
import { store } from './app/state/store';

// A demo build plays WeChat, Alipay and push through the sandbox; its overlay is the notification shade and the
// payment apps' confirmation sheet.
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
          <View testID="app-window" style={[styles.full, wide ? styles.backdrop : null]}>
            <View testID="app-column" style={wide ? [styles.column, columnSize] : styles.full}>
              <FixWidthView style={styles.canvas}>
                <RootNavigator />
              </FixWidthView>
              <ToastHost />
              <ConsentGate />
              {DemoOverlay ? <DemoOverlay /> : null}
            </View>
          </View>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// A window wider than a phone shows the app in a centred phone-shaped column on a plain backdrop.
const column = appColumn();
const wide = column.left > 0;
const columnSize = { width: column.width, height: column.height };

const styles = StyleSheet.create({
  full: { flex: 1, overflow: 'hidden', backgroundColor: '#FFF' },
  backdrop: { backgroundColor: '#E9ECEF', alignItems: 'center', justifyContent: 'center' },
  column: { overflow: 'hidden', backgroundColor: '#FFF' },
  canvas: { flex: 0 },
});
