/**
 * The limits list's rows over the device list. A large account has tens of thousands of channels and
 * the list draws a screenful of them, so a row is only its number: the device, the sample, the rule and
 * the card's key are found from it when the list asks, and a device's samples are made once per device
 * object (a poll keeps the objects of devices it did not change).
 */
import {
  episodeKey,
  firstRulesByDevice,
  type LocalRule,
  listRangeSamples,
  type RangeSample,
  rangeSampleCount,
} from '@/alarms';
import { type Device } from '@/server/records';

export type ChannelRows = {
  /** Every card's row, in device order. */
  readonly all: readonly number[];
  sampleOf(row: number): RangeSample;
  /** The first stored rule of the row's channel. */
  ruleOf(row: number): LocalRule | undefined;
  /** The episode key of the row's device id and channel uid, with its copy number past the first. */
  keyOf(row: number): string;
  /** The rows of the devices in `kept`, in device order. */
  rowsOf(kept: ReadonlySet<Device>): number[];
};

const samplesByDevice = new WeakMap<Device, RangeSample[]>();

function samplesOf(device: Device): RangeSample[] {
  let samples = samplesByDevice.get(device);
  if (samples === undefined) samplesByDevice.set(device, (samples = listRangeSamples(device)));
  return samples;
}

function countOf(samples: readonly RangeSample[], channelUid: string, end: number): number {
  let count = 0;
  for (let index = 0; index < end; index += 1) {
    if (samples[index]?.channelUid === channelUid) count += 1;
  }
  return count;
}

export function channelRows(devices: readonly Device[], rules: readonly LocalRule[]): ChannelRows {
  const rulesByDevice = firstRulesByDevice(rules);
  // starts[i] is the first row of devices[i]; starts[devices.length] is the number of rows.
  const starts = new Int32Array(devices.length + 1);
  // A list that holds a device twice gives its channels twice, each copy a card of its own: the earlier
  // indices of each device id seen more than once.
  const firstIndex = new Map<string, number>();
  const repeated = new Map<string, number[]>();
  devices.forEach((device, index) => {
    starts[index + 1] = (starts[index] ?? 0) + rangeSampleCount(device);
    const first = firstIndex.get(device.deviceId);
    if (first === undefined) firstIndex.set(device.deviceId, index);
    else {
      const earlier = repeated.get(device.deviceId);
      if (earlier === undefined) repeated.set(device.deviceId, [first, index]);
      else earlier.push(index);
    }
  });
  const total = starts[devices.length] ?? 0;
  const all = Array.from({ length: total }, (_, row) => row);
  const keys = new Map<number, string>();

  /** The index of the device whose rows hold `row`: the last device that starts at or before it. */
  const deviceIndexOf = (row: number): number => {
    let low = 0;
    let high = devices.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] ?? 0) <= row) low = middle;
      else high = middle - 1;
    }
    return low;
  };

  const located = (row: number) => {
    const index = deviceIndexOf(row);
    const device = devices[index] as Device;
    const at = row - (starts[index] ?? 0);
    const samples = samplesOf(device);
    return { index, device, samples, at, sample: samples[at] as RangeSample };
  };

  const copyOf = (row: number): number => {
    const { index, device, samples, at, sample } = located(row);
    let copy = countOf(samples, sample.channelUid, at);
    for (const earlier of repeated.get(device.deviceId) ?? []) {
      if (earlier >= index) break;
      const other = samplesOf(devices[earlier] as Device);
      copy += countOf(other, sample.channelUid, other.length);
    }
    return copy;
  };

  return {
    all,
    sampleOf: (row) => located(row).sample,
    ruleOf(row) {
      const { device, sample } = located(row);
      return rulesByDevice.get(device.deviceId)?.get(sample.channelUid)?.rule;
    },
    keyOf(row) {
      let key = keys.get(row);
      if (key === undefined) {
        const { sample } = located(row);
        const copy = copyOf(row);
        const base = episodeKey(sample.deviceId, sample.channelUid);
        key = copy === 0 ? base : `${base}#${copy}`;
        keys.set(row, key);
      }
      return key;
    },
    rowsOf(kept) {
      const rows: number[] = [];
      devices.forEach((device, index) => {
        if (!kept.has(device)) return;
        for (let row = starts[index] ?? 0; row < (starts[index + 1] ?? 0); row += 1) rows.push(row);
      });
      return rows;
    },
  };
}
