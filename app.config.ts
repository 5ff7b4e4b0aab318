import { type ConfigContext, type ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as ApiBaseUrlRule from './src/server/apiBaseUrl';

// The app and its build share one origin rule; Expo compiles only this file, so tsx loads the module.
const { buildsAndroidApp, resolveApiBaseUrl } = requireTs(
  './src/server/apiBaseUrl.ts',
  __filename,
) as typeof ApiBaseUrlRule;

// Stops the build here, with the rule's message, when the server origin is not acceptable, or when an
// Android build names none (the web build, `npm start` and the tests fall back to the simulator).
const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, {
  isRequired: buildsAndroidApp(process.argv),
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brovanta-Iot',
  slug: 'brovanta-iot',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'brovanta-iot',
  platforms: ['android', 'web'],
  backgroundColor: '#0B1220',
  android: {
    package: 'com.brovanta.iot',
    // The permissions the app holds, each with its reason, are listed in tools/android-check.mjs.
    permissions: [],
    // Added by Expo's template or by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // Scheduled (trigger) notifications and Do Not Disturb access: alarms are presented at once.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    backgroundColor: '#0B1220',
    // The page's language: screen readers and the browser's own texts follow it.
    lang: 'es-AR',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-router',
    // Keeps the secure store (the access token) out of Android backups.
    ['expo-secure-store', { configureAndroidBackup: true }],
    // The alarm sound, packaged as the notification sound resource "alarm" (res/raw/alarm.wav).
    ['expo-notifications', { sounds: ['./assets/alarm.wav'] }],
    // The app's own alarm player (modules/alarm-player) plays the same sound, opened by that name.
    './plugins/withAlarmPlayer',
    // The monitor's special-use foreground service and the permissions of its background work.
    './plugins/withAlarmMonitorService',
    // The alarm screen over the lock screen: its activity and the full-screen intent permission.
    './plugins/withAlarmScreen',
    // Room in the key-value database for several users' local alarm documents.
    './plugins/withAsyncStorageSize',
  ],
  extra: {
    apiBaseUrl,
  },
});
