import { type ConfigContext, type ExpoConfig } from 'expo/config';

import { resolveApiBaseUrl } from './src/server/apiBaseUrl';

// Stops the build here, with the rule's message, when the server origin is not acceptable.
const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brovanta-Iot',
  slug: 'brovanta-iot',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'brovanta-iot',
  userInterfaceStyle: 'dark',
  platforms: ['android', 'web'],
  backgroundColor: '#0B1220',
  android: {
    package: 'com.brovanta.iot',
    // Only what the app uses; each entry's reason is in tools/android-manifest.md.
    permissions: [],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    backgroundColor: '#0B1220',
  },
  plugins: [
    'expo-router',
    // Keeps the secure store (the access token) out of Android backups.
    ['expo-secure-store', { configureAndroidBackup: true }],
  ],
  extra: {
    apiBaseUrl,
  },
});
