import { alarmBell } from '@/alerts/alarmBell';

import { resetFakePlatform } from './platform';

beforeEach(() => {
  resetFakePlatform();
  // The process-wide bell remembers the last alert's time: each test's phone starts with an empty shade.
  alarmBell.forget();
});
