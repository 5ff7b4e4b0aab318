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

/** A sample made whole by one literal: a member added afterwards costs the object a second allocation. */
function sampleOf(
  deviceId: string,
  deviceLabel: string,
  channelUid: string,
  channelLabel: string,
  unit: string | undefined,
  value: number | undefined,
): RangeSample {
  if (unit === undefined) {
    return value === undefined
      ? { deviceId, deviceLabel, channelUid, channelLabel }
      : { deviceId, deviceLabel, channelUid, channelLabel, value };
  }
  return value === undefined
    ? { deviceId, deviceLabel, channelUid, channelLabel, unit }
    : { deviceId, deviceLabel, channelUid, channelLabel, unit, value };
}

// One bit per primary kind: the cycle lists every device's samples, and two sets per device were most
// of what it made besides the samples.
const KIND_BITS: Readonly<Record<PrimaryKind, number>> = { temperature: 1, humidity: 2, battery: 4 };

export function listRangeSamples(device: Device): RangeSample[] {
  const { deviceId } = device;
  const deviceLabel = deviceLabelOf(device);
  let covered = 0;
  // A device-level reading stands in for the first channel of its kind that has no value of its own.
  let lent = 0;
  const samples: RangeSample[] = [];

  for (const channel of device.channels) {
    if (!isRangeChannel(channel)) continue;
    const kind = asPrimaryKind(channel.variableType);
    let value = channel.numericValue;
    if (kind !== undefined) {
      const bit = KIND_BITS[kind];
      covered |= bit;
      if (value === undefined && (lent & bit) === 0) {
        value = device[kind];
        if (value !== undefined) lent |= bit;
      }
    }
    const unit = channel.unit ?? (kind === undefined ? undefined : PRIMARY_UNITS[kind]);
    samples.push(sampleOf(deviceId, deviceLabel, channel.uid, channelLabelOf(channel), unit, value));
  }

  for (const kind of PRIMARY_KINDS) {
    const reading = device[kind];
    if ((covered & KIND_BITS[kind]) === 0 && reading !== undefined) {
      samples.push(
        sampleOf(
          deviceId,
          deviceLabel,
          `reading:${kind}`,
          PRIMARY_LABELS[kind],
          PRIMARY_UNITS[kind],
          reading,
        ),
      );
    }
  }
  return samples;
}
