/*
 * Tables of inputs and exact labels for devices and channels; the two builders fill in the
 * required fields that a row leaves out.
 */
import { type Channel, type Device } from '@/server';

import { channelLabelOf, deviceLabelOf, humanizeIdentifier } from './labels';

// Underscores turn into blanks before the trim, so "__" ends up empty and falls back to
// "Variable".
test.each([
  ['door_state_2', 'Door state 2'],
  ['  _nivel_agua_ ', 'Nivel agua'],
  ['Co2', 'Co2'],
  ['__', 'Variable'],
  ['', 'Variable'],
  [undefined, 'Variable'],
  ['ñandú', 'Ñandú'],
])('humanizeIdentifier(%p) is %p', (identifier, label) => {
  expect(humanizeIdentifier(identifier)).toBe(label);
});

const device = (overrides: Partial<Device>): Device => ({ deviceId: 'A17', channels: [], ...overrides });

test.each([
  [{ name: 'Cámara 2' }, 'Cámara 2 (A17)'],
  [{ name: ' A17 ' }, 'A17'],
  [{ name: '  ' }, 'A17'],
  [{}, 'A17'],
])('deviceLabelOf(%j) is %p', (overrides, label) => {
  expect(deviceLabelOf(device(overrides))).toBe(label);
});

const channel = (overrides: Partial<Channel>): Channel => ({
  uid: 'c',
  enabled: true,
  stale: false,
  ...overrides,
});

// The type match is case-sensitive: "Temperature" misses the primary kinds and goes through
// humanizeIdentifier, which leaves it as it is instead of giving "Temperatura".
test.each([
  [{ displayName: 'Interior', variableType: 'temperature' }, 'Interior'],
  [{ variableType: 'temperature' }, 'Temperatura'],
  [{ variableType: 'humidity' }, 'Humedad'],
  [{ variableType: 'battery' }, 'Batería'],
  [{ variableType: 'Temperature' }, 'Temperature'],
  [{ variableType: 'door_state_2' }, 'Door state 2'],
  [{ variableType: '__' }, 'Variable'],
  [{}, 'Variable'],
])('channelLabelOf(%j) is %p', (overrides, label) => {
  expect(channelLabelOf(channel(overrides))).toBe(label);
});
