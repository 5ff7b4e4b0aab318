import { format } from 'node:util';

import { cleanupAsync } from '@testing-library/react-native';

import { alarmBell } from '@/alerts/alarmBell';
import { forgetAlarmSummaries } from '@/alerts/alarmSummary';

import { fakePlatform, resetFakePlatform } from './platform';

beforeEach(() => {
  resetFakePlatform();
  // The process-wide bell remembers the last alert's time: each test's phone starts with an empty shade.
  alarmBell.forget();
  forgetAlarmSummaries();
});

// A native timer that a file's last test left waiting holds a timer on the real clock, and with it the
// Jest worker after the file.
afterAll(() => fakePlatform.platformTimer.reset());

// React reports a state update outside act() when a test asserted before what it asserts on had
// happened, or left work running that lands outside it: either way the test is not testing what the
// person would see. Such a report fails the test during which it came, or the file when it came later.
const ACT_WARNING = /not wrapped in act\(/;
let actWarnings: string[] = [];
const reportError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (ACT_WARNING.test(text)) actWarnings.push(text.split('\n')[0] ?? text);
  reportError(...args);
};

function failOnActWarnings(when: string): void {
  if (actWarnings.length === 0) return;
  const found = actWarnings;
  actWarnings = [];
  throw new Error(`React updated state outside act() ${when}:\n${found.join('\n')}`);
}

// Without the testing library's own clean-up (test/skipAutoCleanup.ts), React must be told that it
// runs under tests, or it would report nothing.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});

// What a test rendered is unmounted the moment it ends, before the loop turns again (the library's
// own clean-up first waits a turn): its lists' frames, its screens' reads and loads end with it.
afterEach(async () => {
  await cleanupAsync();
  failOnActWarnings('during this test');
});
afterAll(() => failOnActWarnings("after this file's last test"));
