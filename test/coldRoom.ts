import { type LocalRule, saveLocalRule } from '@/alarms';
import { stopLocalAlarmSound } from '@/alerts';
import { stopAlarmMonitor } from '@/monitor';
import { TOKEN_KEY } from '@/server';

import { type FakeServer, jsonReply } from './fakeFetch';
import { fakePlatform } from './platform';

/** The cold room's temperature rule most monitor tests store: at most 8, an alarm at once. */
export const coldRoomRule = (overrides: Partial<LocalRule> = {}): LocalRule => ({
  deviceId: 'A17',
  channelUid: 'temp',
  enabled: true,
  min: null,
  max: 8,
  dwellMinutes: 0,
  ...overrides,
});

/**
 * "ana" signed in on `server` (installed), whose one device is the cold room reading `temperature()`
 * at each fetch, with its rule stored and the notification permission granted.
 */
export async function coldRoomAccount(server: FakeServer, temperature: () => number): Promise<void> {
  fakePlatform.notifications.permission = 'granted';
  fakePlatform.secureStore.entries.set(TOKEN_KEY, 'tok-1');
  server.reset().install();
  server.on('GET', '/api/auth/me', () => jsonReply(200, { username: 'ana' }));
  server.on('GET', '/api/devices', () =>
    jsonReply(200, [
      {
        device_id: 'A17',
        channels: [{ channel_uid: 'temp', variable_type: 'temperature', numeric_value: temperature() }],
      },
    ]),
  );
  // The server has no alarms of its own unless a test serves some.
  server.on('GET', '/api/alarms/active', () => jsonReply(200, []));
  await saveLocalRule('ana', coldRoomRule());
}

/** Stops the process-wide monitor and sound and puts the real fetch and timers back. */
export async function endColdRoomTest(server: FakeServer): Promise<void> {
  await stopAlarmMonitor();
  stopLocalAlarmSound();
  server.uninstall();
  jest.useRealTimers();
}
