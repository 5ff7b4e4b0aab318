/** How devices and channels are named wherever local limits show them. */
import { type Channel, type Device } from '@/server/records';

/** "door_state_2" reads "Door state 2"; an identifier with nothing left reads "Variable". */
export function humanizeIdentifier(identifier: string | undefined): string {
  const text = (identifier ?? '').replace(/_/g, ' ').trim();
  if (text === '') return 'Variable';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export type PrimaryKind = 'temperature' | 'humidity' | 'battery';

/** The kinds a device also reports as its own reading, in the order their samples are listed. */
export const PRIMARY_KINDS: readonly PrimaryKind[] = ['temperature', 'humidity', 'battery'];

export const PRIMARY_LABELS: Readonly<Record<PrimaryKind, string>> = {
  temperature: 'Temperatura',
  humidity: 'Humedad',
  battery: 'Batería',
};

export const PRIMARY_UNITS: Readonly<Record<PrimaryKind, string>> = {
  temperature: '°C',
  humidity: '%',
  battery: 'V',
};

export function asPrimaryKind(variableType: string | undefined): PrimaryKind | undefined {
  return variableType === 'temperature' || variableType === 'humidity' || variableType === 'battery'
    ? variableType
    : undefined;
}

/** "Cámara 2 (A17)"; just the name when it is the id, just the id when there is no name. */
export function deviceLabelOf(device: Device): string {
  const name = (device.name ?? '').trim();
  if (name === '') return device.deviceId;
  return name === device.deviceId ? name : `${name} (${device.deviceId})`;
}

export function channelLabelOf(channel: Channel): string {
  if (channel.displayName !== undefined) return channel.displayName;
  const kind = asPrimaryKind(channel.variableType);
  return kind === undefined ? humanizeIdentifier(channel.variableType) : PRIMARY_LABELS[kind];
}
