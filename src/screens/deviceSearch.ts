/**
 * Finding a device among many: a typed text matched against each device's name, identifier and
 * location, ignoring case and accents, and two status chips of the devices tab. Pure: no React, no
 * platform.
 */
import { type Device } from '@/server/records';

import { communicationStatus } from '@/format/devices';

export type DeviceFilter = {
  /** The text as typed; blanks around it do not count. */
  text: string;
  /** Only devices with an open local alarm or an active server alarm. */
  withAlarm: boolean;
  /** Only devices whose status reads "Sin comunicación". */
  withoutCommunication: boolean;
};

export const NO_DEVICE_FILTER: DeviceFilter = { text: '', withAlarm: false, withoutCommunication: false };

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lower case without accents: "Cámara Ñ" gives "camara n". */
export function foldText(text: string): string {
  let decomposed = text;
  try {
    decomposed = text.normalize('NFD');
  } catch {
    // An engine without Unicode tables still matches by case.
  }
  return decomposed.replace(COMBINING_MARKS, '').toLowerCase();
}

// Folded once per record: a poll brings new records, a keystroke does not.
const haystacks = new WeakMap<Device, string>();

function haystackOf(device: Device): string {
  let text = haystacks.get(device);
  if (text === undefined) {
    // A line break cannot be typed into the field, so no match runs across two of the fields.
    text = foldText([device.name ?? '', device.deviceId, device.location ?? ''].join('\n'));
    haystacks.set(device, text);
  }
  return text;
}

export function isFilterActive(filter: DeviceFilter): boolean {
  return filter.text.trim() !== '' || filter.withAlarm || filter.withoutCommunication;
}

/** The test of one device against the filter; `alarmedIds` are the ids of the devices with an alarm. */
export function deviceMatcher(
  filter: DeviceFilter,
  alarmedIds: ReadonlySet<string>,
): (device: Device) => boolean {
  const needle = foldText(filter.text.trim());
  return (device) =>
    (!filter.withAlarm || alarmedIds.has(device.deviceId)) &&
    (!filter.withoutCommunication || communicationStatus(device.status).tone === 'offline') &&
    (needle === '' || haystackOf(device).includes(needle));
}

/** A count with a point between thousands, as Argentina writes it: 1000 gives "1.000". */
export function groupedCount(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, '.');
}

/** What a filtered list shows: "12 de 1.000 dispositivos". */
export function shownCountText(shown: number, total: number): string {
  return `${groupedCount(shown)} de ${groupedCount(total)} ${total === 1 ? 'dispositivo' : 'dispositivos'}`;
}
