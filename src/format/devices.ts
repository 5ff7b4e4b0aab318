/** A device's card: its name, communication state, readings and out-of-date notes. */
import { type Channel, type Device } from '@/server/records';

import {
  PRIMARY_KINDS,
  PRIMARY_LABELS,
  PRIMARY_UNITS,
  asPrimaryKind,
  channelLabelOf,
  humanizeIdentifier,
} from './labels';
import { formatTimestamp } from './times';
import { fixedDecimals } from './values';

export type MetricEntry = {
  /** Unique within its list. */
  key: string;
  label: string;
  /** Unit included. */
  value: string;
  /** Only ever `STALE_NOTE`. */
  note?: string;
};

export type DeviceDescription = {
  /** Only when the device has a name of its own, other than its id. */
  name?: string;
  deviceId: string;
  location?: string;
  statusLabel: string;
  statusTone: 'online' | 'offline' | 'disabled' | 'unknown';
  notice?: string;
  /** Temperature, humidity, battery: at most one each, in that order. */
  primary: MetricEntry[];
  others: MetricEntry[];
  lastSeen?: string;
  latestReading?: string;
};

const STALE_NOTE = 'Dato desactualizado';
/**
 * For primary readings alone; otherEntry writes its numbers with two decimals whatever the kind.
 */
const PRIMARY_DECIMALS = { temperature: 1, humidity: 1, battery: 2 } as const;

const MAX_STATUS_LENGTH = 32;

export function communicationStatus(status: string | undefined): {
  tone: DeviceDescription['statusTone'];
  label: string;
  detail?: string;
} {
  // Exact, case-sensitive matches: 'Online' falls through to the unknown tone and is shown as a
  // humanized label.
  if (status === 'online') return { tone: 'online', label: 'En línea' };
  if (status === 'offline') {
    return {
      tone: 'offline',
      label: 'Sin comunicación',
      detail: 'Sin comunicación. Los datos que se muestran pueden estar desactualizados.',
    };
  }
  if (status === 'disabled') {
    return {
      tone: 'disabled',
      label: 'Deshabilitado',
      detail: 'Dispositivo deshabilitado. Los datos que se muestran pueden estar desactualizados.',
    };
  }
  // The length counts UTF-16 units, so sixteen emoji of two units each just fit in 32. Longer or
  // multi-line text is replaced, not cut.
  if (status === undefined || status.length > MAX_STATUS_LENGTH || /[\r\n]/.test(status)) {
    return { tone: 'unknown', label: 'Sin estado' };
  }
  return { tone: 'unknown', label: humanizeIdentifier(status) };
}

function entry(key: string, label: string, value: string, isStale: boolean): MetricEntry {
  return isStale ? { key, label, value, note: STALE_NOTE } : { key, label, value };
}

function isChannelStale(channel: Channel): boolean {
  return channel.stale || channel.displayState === 'sin_comunicacion';
}

function isDigital(channel: Channel): boolean {
  return channel.variableType === 'digital_input' || channel.dataType === 'boolean';
}

/**
 * The display state wins over `active`: 'desactivado' with active true reads 'Apagado'. `active`
 * counts only when the state is absent or not one of the four named here.
 */
function digitalValue(channel: Channel): string {
  switch (channel.displayState) {
    case 'activado':
      return 'Encendido';
    case 'desactivado':
      return 'Apagado';
    case 'sin_comunicacion':
      return 'Sin comunicación';
    case 'sin_datos':
      return 'Sin datos';
    default:
      if (channel.active === undefined) return 'Sin datos';
      return channel.active ? 'Encendido' : 'Apagado';
  }
}

/** The line of a channel that is not a device's primary reading, or undefined when it shows nothing. */
function otherEntry(channel: Channel, key: string, isDeviceStale: boolean): MetricEntry | undefined {
  const isStale = isDeviceStale || isChannelStale(channel);
  const label = channelLabelOf(channel);
  // Comes before the numeric branch, so a battery channel of boolean type still shows its state
  // although it has no number.
  if (isDigital(channel)) {
    const value = digitalValue(channel);
    // 'Sin datos' and 'Sin comunicación' are not readings, so they get no out-of-date note.
    return entry(key, label, value, isStale && (value === 'Encendido' || value === 'Apagado'));
  }
  if (channel.numericValue === undefined) {
    // An empty numeric channel of a primary kind gets no line, where another kind, such as
    // pressure, says that it has no data.
    if (asPrimaryKind(channel.variableType) !== undefined) return undefined;
    const value = channel.displayState === 'sin_comunicacion' ? 'Sin comunicación' : 'Sin datos';
    return entry(key, label, value, false);
  }
  const number = fixedDecimals(channel.numericValue, 2);
  return entry(key, label, channel.unit === undefined ? number : `${number} ${channel.unit}`, isStale);
}

export function describeDevice(device: Device): DeviceDescription {
  // Disabled channels drop out first, so they supply no value, raise no notice and do not count in
  // the key positions below.
  const enabled = device.channels.filter((channel) => channel.enabled);
  const isDeviceStale = device.status === 'offline' || device.status === 'disabled';
  // Holds the channel objects themselves, not their uids, so two channels sharing a uid stay
  // distinct.
  const taken = new Set<Channel>();

  const primary: MetricEntry[] = [];
  for (const kind of PRIMARY_KINDS) {
    const ofKind = enabled.filter((channel) => channel.variableType === kind);
    // A channel with a number beats an earlier one without; failing that, the first still lends
    // its label and unit to the device's own reading.
    const channel = ofKind.find((candidate) => candidate.numericValue !== undefined) ?? ofKind[0];
    // The device's own reading wins over the channel's, and `??` keeps a reading of 0.
    const value = device[kind] ?? channel?.numericValue;
    // Leaving before `taken.add` hands the channel on to the others, where a digital one can still
    // show its state.
    if (value === undefined) continue;
    if (channel !== undefined) taken.add(channel);
    // Even when the value shown is the device's own, a stale channel of that kind marks it.
    const isStale = isDeviceStale || (channel !== undefined && isChannelStale(channel));
    const label = channel === undefined ? PRIMARY_LABELS[kind] : channelLabelOf(channel);
    const unit = channel?.unit ?? PRIMARY_UNITS[kind];
    primary.push(entry(kind, label, `${fixedDecimals(value, PRIMARY_DECIMALS[kind])} ${unit}`, isStale));
  }

  const others: MetricEntry[] = [];
  enabled.forEach((channel, position) => {
    if (taken.has(channel)) return;
    // The position among the enabled channels, counted before taken ones are skipped, keeps keys
    // unique even when uids repeat.
    const line = otherEntry(channel, `${channel.uid}-${position}`, isDeviceStale);
    if (line !== undefined) others.push(line);
  });

  const status = communicationStatus(device.status);
  // The status detail comes first. The channel check reads every enabled channel, so one that gets
  // no line can still cause the notice.
  const notice = status.detail ?? (enabled.some(isChannelStale) ? 'Hay datos desactualizados.' : undefined);
  const description: DeviceDescription = {
    deviceId: device.deviceId,
    statusLabel: status.label,
    statusTone: status.tone,
    primary,
    others,
  };
  if (device.name !== undefined && device.name !== device.deviceId) description.name = device.name;
  if (device.location !== undefined) description.location = device.location;
  if (notice !== undefined) description.notice = notice;
  const lastSeen = formatTimestamp(device.lastSeen);
  if (lastSeen !== undefined) description.lastSeen = lastSeen;
  const latestReading = formatTimestamp(device.latestTimestamp);
  if (latestReading !== undefined) description.latestReading = latestReading;
  return description;
}
