import { type AlarmScreenHost } from './types';

export type * from './types';

// A browser has no lock screen: the alarm screen never shows there.
export const alarmScreenHost: AlarmScreenHost = {
  close() {},
  openApp: async () => {},
};
