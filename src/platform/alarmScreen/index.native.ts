import Constants from 'expo-constants';
import { BackHandler, Linking } from 'react-native';

import { type AlarmScreenHost } from './types';

export type * from './types';

const scheme = (): string => {
  const configured = Constants.expoConfig?.scheme;
  return (Array.isArray(configured) ? configured[0] : configured) ?? 'brovanta-iot';
};

export const alarmScreenHost: AlarmScreenHost = {
  // The alarm activity is no launcher's root: the default back handling finishes it.
  close() {
    BackHandler.exitApp();
  },

  // The app's own link starts its activity, which Android keeps behind the lock screen; the alarm
  // activity, left behind, finishes (it keeps no history).
  async openApp() {
    await Linking.openURL(`${scheme()}://`);
  },
};
