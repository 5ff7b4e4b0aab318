/**
 * The monitoring passes' usual scene: "ana" signed in, one cold room "A17" whose temperature channel
 * "temp" reads `value`, and her local maximum of 8 on it (waiting time 0).
 */
import { type LocalRule, saveLocalRule } from '@/alarms';
import { TOKEN_KEY } from '@/server';

import { type FakeServer, jsonReply } from './fakeFetch';
import { fakePlatform } from './platform';

export const coldRoom = (value: number) => ({
  device_id: 'A17',
  name: 'Cámara',
  channels: [{ channel_uid: 'temp', variable_type: 'temperature', numeric_value: value }],
});

/** The local maximum of 8 on the cold room's temperature, waiting time 0. */
export const COLD_ROOM_RULE: LocalRule = {
  deviceId: 'A17',
  channelUid: 'temp',
  enabled: true,
  min: null,
  max: 8,
  dwellMinutes: 0,
};

/** Signs "ana" in on `server` (installed afresh), serves the cold room and stores her rule. */
export async function signInWithColdRoom(server: FakeServer, value: number): Promise<void> {
  fakePlatform.secureStore.entries.set(TOKEN_KEY, 'tok-1');
  server.reset().install();
  server.on('GET', '/api/auth/me', () => jsonReply(200, { username: 'ana' }));
  server.on('GET', '/api/devices', () => jsonReply(200, [coldRoom(value)]));
  await saveLocalRule('ana', COLD_ROOM_RULE);
}
