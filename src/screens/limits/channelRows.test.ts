/*
 * Checks channelRows against a plain model that builds one object per card. Random lists draw ids
 * and channel uids from small pools, so repeated devices, repeated channels and several rules for
 * one channel come up often. The model's position in its array is the row number, which lets
 * samples, rules and keys be compared row by row. Further tests cover picking the rows of some
 * devices, reusing sample objects between lists, and the count that the row starts rest on.
 */
import * as fc from 'fast-check';

import { episodeKey, type LocalRule, listRangeSamples, rangeSampleCount } from '@/alarms';
import { type Channel, type Device } from '@/server/records';

import { channelRows } from './channelRows';

// The rows as one object per card would give them: each device's samples in order, the first stored
// rule of the channel, and a copy number per repeat of a device id and channel uid.
function expectedRows(devices: readonly Device[], rules: readonly LocalRule[]) {
  // Counts run over the whole list, not per device: the second card with the same device id and
  // channel uid gets base#1 and the third base#2, whichever device object they come from.
  const seen = new Map<string, number>();
  return devices.flatMap((device) =>
    listRangeSamples(device).map((sample) => {
      const base = episodeKey(device.deviceId, sample.channelUid);
      const copy = seen.get(base) ?? 0;
      seen.set(base, copy + 1);
      // find stops at the first match, so of two stored rules for one channel the earlier wins,
      // even when it is disabled.
      const rule = rules.find((r) => r.deviceId === device.deviceId && r.channelUid === sample.channelUid);
      return { device, sample, rule, key: copy === 0 ? base : `${base}#${copy}` };
    }),
  );
}

/**
 * With three uids and up to four channels, a device with four channels must repeat a uid, which
 * exercises copies counted inside one device.
 */
const channelArb: fc.Arbitrary<Channel> = fc.record(
  {
    uid: fc.constantFrom('t1', 't2', 'h1'),
    variableType: fc.constantFrom('temperature', 'humidity', 'battery', 'digital_input', 'nivel_agua'),
    enabled: fc.boolean(),
    stale: fc.constant(false),
    numericValue: fc.integer({ min: -5, max: 30 }),
  },
  { requiredKeys: ['uid', 'enabled', 'stale'] },
);

/**
 * Three ids for up to eight devices: a list of four or more must repeat an id, so copies also have
 * to be counted across devices.
 */
const deviceArb: fc.Arbitrary<Device> = fc.record(
  {
    deviceId: fc.constantFrom('A1', 'A2', 'B7'),
    name: fc.constantFrom('Cámara', 'Freezer'),
    temperature: fc.integer({ min: -5, max: 30 }),
    battery: fc.integer({ min: 0, max: 100 }),
    channels: fc.array(channelArb, { maxLength: 4 }),
  },
  { requiredKeys: ['deviceId', 'channels'] },
);

/**
 * No rule is ever made for t2, so its cards cover the case of a channel without one.
 */
const ruleArb: fc.Arbitrary<LocalRule> = fc.record({
  deviceId: fc.constantFrom('A1', 'A2', 'B7'),
  channelUid: fc.constantFrom('t1', 'h1', 'reading:temperature', 'reading:battery'),
  enabled: fc.boolean(),
  min: fc.constant(null),
  max: fc.integer({ min: 0, max: 10 }),
  dwellMinutes: fc.constant(0),
});

describe('channelRows', () => {
  test('gives each card the sample, first rule and key of one object per card, repeated devices too', () => {
    fc.assert(
      fc.property(
        fc.array(deviceArb, { maxLength: 8 }),
        fc.array(ruleArb, { maxLength: 6 }),
        (devices, rules) => {
          const rows = channelRows(devices, rules);
          const expected = expectedRows(devices, rules);
          expect(rows.all).toEqual(expected.map((_, index) => index));
          // Keys asked out of order (as a list scrolled from the bottom would) come out the same.
          const keys = [...rows.all]
            .reverse()
            .map((row) => rows.keyOf(row))
            .reverse();
          // keyOf works out the copy number by counting earlier samples, not by counting calls, so
          // asking for the last row first must not make it the first copy.
          expect(keys).toEqual(expected.map((row) => row.key));
          expect(rows.all.map((row) => rows.sampleOf(row))).toEqual(expected.map((row) => row.sample));
          expect(rows.all.map((row) => rows.ruleOf(row))).toEqual(expected.map((row) => row.rule));
        },
      ),
    );
  });

  test('the rows of some devices are their cards, in device order', () => {
    fc.assert(
      fc.property(
        fc.array(deviceArb, { maxLength: 8 }),
        fc.array(fc.boolean(), { maxLength: 8 }),
        (devices, picks) => {
          // Devices are picked by object, not by id. If only the second of two devices with the
          // same id is kept, its card still has the key base#1, because the unpicked first one
          // counts as a copy. A device past the end of picks is left out.
          const kept = new Set(devices.filter((_, index) => picks[index] === true));
          const rows = channelRows(devices, []);
          const expected = expectedRows(devices, []);
          const shown = rows.rowsOf(kept);
          expect(shown.map((row) => rows.keyOf(row))).toEqual(
            expected.filter((row) => kept.has(row.device)).map((row) => row.key),
          );
        },
      ),
    );
  });

  test('a device kept by a later list keeps its sample objects', () => {
    const device: Device = {
      deviceId: 'A1',
      channels: [{ uid: 't1', variableType: 'temperature', enabled: true, stale: false, numericValue: 4 }],
    };
    const changed: Device = { deviceId: 'B7', temperature: 3, channels: [] };
    const before = channelRows([device, changed], []);
    const after = channelRows([device, { ...changed, temperature: 5 }], []);
    // Row 0 belongs to the device object found in both lists, so its samples come from the cache
    // and toBe holds. The spread makes a new object for B7, whose samples are built afresh with
    // the value 5.
    expect(after.sampleOf(0)).toBe(before.sampleOf(0));
    expect(after.sampleOf(1)).not.toBe(before.sampleOf(1));
    expect(after.sampleOf(1).value).toBe(5);
  });
});

// Row starts are summed from rangeSampleCount, while a row's sample is looked up in
// listRangeSamples. If the two differed for one device, the rows after it would point at the wrong
// samples.
test('rangeSampleCount is the number of samples listRangeSamples gives', () => {
  fc.assert(
    fc.property(deviceArb, (device) => {
      expect(rangeSampleCount(device)).toBe(listRangeSamples(device).length);
    }),
  );
});
