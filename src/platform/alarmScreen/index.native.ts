import Constants from 'expo-constants';
import { openApplication } from 'expo-intent-launcher';
import { BackHandler } from 'react-native';

import { type AlarmScreenHost } from './types';

export type * from './types';

export const alarmScreenHost: AlarmScreenHost = {
  // The alarm activity is no launcher's root: the default back handling finishes it.
  close() {
    BackHandler.exitApp();
  },

  // The app's launch intent brings its activity forward as a tap does, with no link for the router to
  // follow: what to show goes as a tap target. Android keeps it behind the lock screen until the user
  // unlocks, and the alarm activity, left behind, finishes (it keeps no history).
  async openApp() {
    openApplication(Constants.expoConfig?.android?.package ?? 'com.brovanta.iot');
  },
};
