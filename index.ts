// The bundle's entry. The monitor module gives the monitor service its pass (a headless task) and
// defines the background task at load; Android may start the app only to run one of them, without any
// screen, so it is loaded here, before the router.
import './src/monitor';
// The alarm screen that a ringing alarm's notification opens over the lock screen: a root of its own.
import './src/screens/alarmScreen/register';
import '@expo/metro-runtime';

import { ExpoRoot } from './src/screens/navigation/router';
import { ctx } from 'expo-router/_ctx';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createElement } from 'react';

import { AppShell } from './src/screens/navigation/AppShell';

// The router's own entry, with the app shell wrapped round its screens.
function App() {
  return createElement(ExpoRoot, { context: ctx, wrapper: AppShell });
}

renderRootComponent(App);
