// First: native builds load the gesture handler before any navigator; the web build leaves it out.
import './app/shell/GestureRoot';
// Modules run when first used (metro.config.js); these two register at load what others rely on: the browser's
// back told apart from the first history move on, and sign-in shown for a session the backend ended.
import './app/platform/browserBack';
import './app/shell/navigationService';

import { registerRootComponent } from 'expo';
import React from 'react';
import { AppRegistry, Platform, StatusBar, Text, View } from 'react-native';

import App from './App';
import { error } from './app/platform/logger';
import { assertSafeSettings, settings } from './app/platform/settings';

// Status bar: dark content (the splash is white). Android draws edge to edge, so the bar is already
// translucent over the app's own background.
StatusBar.setBarStyle('dark-content');

function startupProblem(): string | null {
  try {
    assertSafeSettings();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

const problem = startupProblem();

// An unsafe build does not start: it shows why instead of talking to the backend.
function Refused() {
  return React.createElement(
    View,
    {
      style: {
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        backgroundColor: '#FFF',
      },
    },
    React.createElement(Text, { testID: 'startup-refused', style: { fontSize: 16, color: '#333' } }, problem),
  );
}

if (problem) error(problem);
const Root = problem ? Refused : App;

if (Platform.OS === 'web' || settings.registryName === 'main') {
  // Expo's own registration (on the web it also mounts the app into the page).
  registerRootComponent(Root);
} else {
  AppRegistry.registerComponent(settings.registryName, () => Root);
}
