/** The values of a device that local limits can watch: its range channels, then uncovered own readings. */
import { type Channel, type Device } from '@/server/records';

import {
  PRIMARY_KINDS,
  PRIMARY_LABELS,
  PRIMARY_UNITS,
  type PrimaryKind,
  asPrimaryKind,
  channelLabelOf,
  deviceLabelOf,
} from '@/format/labels';

export type RangeSample = {
  deviceId: string;
  deviceLabel: string;
  /** The channel's uid, or "reading:<kind>" for the device's own reading. */
  channelUid: string;
  channelLabel: string;
  unit?: string;
  value?: number;
};

export function isRangeChannel(channel: Channel): boolean {
  return channel.enabled && channel.variableType !== 'digital_input' && channel.dataType !== 'boolean';
}

/** How many samples `listRangeSamples` gives for the device, without making them. */
export function rangeSampleCount(device: Device): number {
  const covered = new Set<PrimaryKind>();
  let count = 0;
  for (const channel of device.channels) {
    if (!isRangeChannel(channel)) continue;
    count += 1;
    const kind = asPrimaryKind(channel.variableType);
    if (kind !== undefined) covered.add(kind);
  }
  for (const kind of PRIMARY_KINDS) {
    if (!covered.has(kind) && device[kind] !== undefined) count += 1;
  }
  return count;
}

export function listRangeSamples(device: Device): RangeSample[] {
  const deviceLabel = deviceLabelOf(device);
  const covered = new Set<PrimaryKind>();
  // A device-level reading stands in for the first channel of its kind that has no value of its own.
  const lent = new Set<PrimaryKind>();
  const samples: RangeSample[] = [];
  const sampleOf = (
    channelUid: string,
    channelLabel: string,
    unit: string | undefined,
    value: number | undefined,
  ) => {
    const sample: RangeSample = { deviceId: device.deviceId, deviceLabel, channelUid, channelLabel };
    if (unit !== undefined) sample.unit = unit;
    if (value !== undefined) sample.value = value;
    samples.push(sample);
  };

  for (const channel of device.channels) {
    if (!isRangeChannel(channel)) continue;
    const kind = asPrimaryKind(channel.variableType);
    let value = channel.numericValue;
    if (kind !== undefined) {
      covered.add(kind);
      if (value === undefined && !lent.has(kind)) {
        value = device[kind];
        if (value !== undefined) lent.add(kind);
      }
    }
    const unit = channel.unit ?? (kind === undefined ? undefined : PRIMARY_UNITS[kind]);
    sampleOf(channel.uid, channelLabelOf(channel), unit, value);
  }

  for (const kind of PRIMARY_KINDS) {
    const reading = device[kind];
    if (!covered.has(kind) && reading !== undefined) {
      sampleOf(`reading:${kind}`, PRIMARY_LABELS[kind], PRIMARY_UNITS[kind], reading);
    }
  }
  return samples;
}
