/*
 * Pins the exact text of storage and episode keys, since a changed key would no longer find what
 * was stored under the old one.
 */
import { episodeKey, localAlarmStorageKey } from './keys';

test.each([
  ['  Operador.Norte ', 'iot_local_alarms:operador.norte'],
  ['ANA', 'iot_local_alarms:ana'],
  ['\u00a0İlker\t', 'iot_local_alarms:i̇lker'],
])('localAlarmStorageKey(%p) is %p', (username, key) => {
  expect(localAlarmStorageKey(username)).toBe(key);
});

test.each(['', '   ', '\u3000\n'])('localAlarmStorageKey(%p) needs a user', (username) => {
  expect(() => localAlarmStorageKey(username)).toThrow(
    new Error('La configuración local requiere un usuario.'),
  );
});

// The last row holds a lone surrogate, which plain `encodeURIComponent` throws on; here it must
// encode as U+FFFD.
test.each([
  ['A 1', 'reading:temperature', 'A%201|reading%3Atemperature'],
  ['A|B', 'x', 'A%7CB|x'],
  ["A-_.!~*'()", 'ñ/é', "A-_.!~*'()|%C3%B1%2F%C3%A9"],
  ['a\uD800', 'b', 'a%EF%BF%BD|b'],
])('episodeKey(%p, %p) is %p', (deviceId, channelUid, key) => {
  expect(episodeKey(deviceId, channelUid)).toBe(key);
});
