/**
 * Normalised server records. A bad field becomes absent (or its stated default), an element that cannot
 * be a record is dropped; the parsers never throw. Fields are added in the order of the record types so
 * every record of a kind has the same key order.
 */
import { asBoolean, asId, asInteger, asNumber, asText, asTimestamp, isRecord } from './coerce';

/**
 * Only `uid`, `enabled` and `stale` are certain to be present, because `parseChannel` gives them
 * defaults.
 */
export type Channel = {
  uid: string;
  displayName?: string;
  variableType?: string;
  dataType?: string;
  unit?: string;
  enabled: boolean;
  numericValue?: number;
  active?: boolean;
  stale: boolean;
  displayState?: string;
};

/**
 * A device has at least its id and a channel list, which may be empty. The times are texts and may
 * hold the server's own wording, so they need not be valid dates.
 */
export type Device = {
  deviceId: string;
  name?: string;
  location?: string;
  status?: string;
  lastSeen?: string;
  latestTimestamp?: string;
  temperature?: number;
  humidity?: number;
  battery?: number;
  customFieldLabel?: string;
  channels: Channel[];
};

export type Reading = {
  id?: number;
  timestamp?: string;
  temperature?: number;
  humidity?: number;
  battery?: number;
  switchOn?: boolean;
  voltage?: number;
  current?: number;
  customValue?: number;
};

/**
 * All fields are optional, yet at least one of those listed at the end of `parseAlarm` is present.
 */
export type ServerAlarm = {
  id?: number;
  deviceId?: string;
  deviceName?: string;
  location?: string;
  alarmType?: string;
  severity?: string;
  message?: string;
  startedAt?: string;
  acknowledgedAt?: string;
  acknowledgedBy?: string;
};

export const LIST_SHAPE_MESSAGE = 'La respuesta del servidor no tiene el formato esperado.';

/**
 * Loose type in which records are built up before the final cast. The compiler does not compare
 * the keys given to `put` with the record types, so a renamed field must be changed in both
 * places.
 */
type Fields = { [key: string]: unknown };

/** Adds `value` under `key` only when it is present, so absent fields stay omitted. */
function put(target: Fields, key: string, value: unknown): void {
  // Only undefined is skipped; `false` and 0 are real values and are stored.
  if (value !== undefined) target[key] = value;
}

function parseChannel(source: Fields, position: number): Channel {
  // A blank uid counts as missing, so the hardware key is tried next and then the position: `{}`
  // at index 1 becomes 'channel-1'.
  const channel: Fields = {
    uid: asText(source.channel_uid) ?? asText(source.hardware_key) ?? `channel-${position}`,
  };
  put(channel, 'displayName', asText(source.display_name));
  put(channel, 'variableType', asText(source.variable_type));
  put(channel, 'dataType', asText(source.data_type));
  put(channel, 'unit', asText(source.unit));
  // Enabled unless the server sends the boolean `false`; a missing value or the text 'false'
  // leaves the channel enabled. Assigned at this point to hold its place in the key order.
  channel.enabled = source.enabled !== false;
  put(channel, 'numericValue', asNumber(source.numeric_value));
  put(channel, 'active', asBoolean(source.active));
  // The opposite default: only the boolean `true` marks a channel as stale. Unlike `active`,
  // neither flag is ever absent.
  channel.stale = source.stale === true;
  put(channel, 'displayState', asText(source.display_state));
  return channel as Channel;
}

function parseChannels(value: unknown): Channel[] {
  if (!Array.isArray(value)) return [];
  const channels: Channel[] = [];
  // The index counts dropped elements too, so a fallback uid follows the place in the server's
  // list and not the place in the result.
  for (let position = 0; position < value.length; position += 1) {
    const element: unknown = value[position];
    if (isRecord(element)) channels.push(parseChannel(element, position));
  }
  return channels;
}

export function parseDevice(value: unknown): Device | undefined {
  if (!isRecord(value)) return undefined;
  const deviceId = asId(value.device_id);
  // The id is the only field a device cannot do without; any other bad field is merely left out.
  if (deviceId === undefined) return undefined;
  const device: Fields = { deviceId };
  put(device, 'name', asText(value.name));
  put(device, 'location', asText(value.location));
  put(device, 'status', asText(value.status));
  put(device, 'lastSeen', asTimestamp(value.last_seen));
  put(device, 'latestTimestamp', asTimestamp(value.latest_timestamp));
  put(device, 'temperature', asNumber(value.temperature));
  put(device, 'humidity', asNumber(value.humidity));
  put(device, 'battery', asNumber(value.battery));
  put(device, 'customFieldLabel', asText(value.custom_field_label));
  // Set even when the server sends no channels, so callers can loop over the list without checking
  // it.
  device.channels = parseChannels(value.channels);
  return device as Device;
}

export function parseReading(value: unknown): Reading | undefined {
  if (!isRecord(value)) return undefined;
  const reading: Fields = {};
  put(reading, 'id', asInteger(value.id));
  put(reading, 'timestamp', asTimestamp(value.timestamp));
  put(reading, 'temperature', asNumber(value.temperature));
  put(reading, 'humidity', asNumber(value.humidity));
  put(reading, 'battery', asNumber(value.battery));
  put(reading, 'switchOn', asBoolean(value.switch_on));
  put(reading, 'voltage', asNumber(value.voltage));
  put(reading, 'current', asNumber(value.current));
  put(reading, 'customValue', asNumber(value.custom_value));
  // Any single usable field is enough, even just an id. When all were dropped, the element was no
  // reading.
  return Object.keys(reading).length === 0 ? undefined : (reading as Reading);
}

export function parseAlarm(value: unknown): ServerAlarm | undefined {
  if (!isRecord(value)) return undefined;
  const alarm: Fields = {};
  put(alarm, 'id', asInteger(value.id));
  put(alarm, 'deviceId', asId(value.device_id));
  // `device_name` is used only when `name` is missing or blank.
  put(alarm, 'deviceName', asText(value.name) ?? asText(value.device_name));
  put(alarm, 'location', asText(value.location));
  put(alarm, 'alarmType', asText(value.alarm_type));
  put(alarm, 'severity', asText(value.severity));
  put(alarm, 'message', asText(value.message));
  put(alarm, 'startedAt', asTimestamp(value.started_at));
  put(alarm, 'acknowledgedAt', asTimestamp(value.acknowledged_at));
  put(alarm, 'acknowledgedBy', asText(value.acknowledged_by));
  // Severity, location and the acknowledgement fields are left out on purpose, as they do not tell
  // which alarm is meant: `{ severity: 'critical', location: 'L' }` is dropped.
  const isIdentifiable =
    alarm.id !== undefined ||
    alarm.deviceId !== undefined ||
    alarm.deviceName !== undefined ||
    alarm.alarmType !== undefined ||
    alarm.message !== undefined ||
    alarm.startedAt !== undefined;
  return isIdentifiable ? (alarm as ServerAlarm) : undefined;
}

/**
 * The records of a list reply (a bare array or an object whose "value" is one), in the server's order.
 * Fails when the shape is wrong, or with `message` when the list had elements and none was kept.
 */
export function parseList<T>(reply: unknown, parse: (value: unknown) => T | undefined, message: string): T[] {
  let elements: unknown[];
  if (Array.isArray(reply)) {
    elements = reply;
  } else if (isRecord(reply) && Array.isArray(reply.value)) {
    elements = reply.value;
  } else {
    // Also reached by an absent or null reply, so an empty body fails here and is not mistaken for
    // an empty list.
    throw new Error(LIST_SHAPE_MESSAGE);
  }
  const records: T[] = [];
  for (const element of elements) {
    const record = parse(element);
    // Refused elements are skipped silently, so the result can be shorter than the reply and its
    // indices need not match.
    if (record !== undefined) records.push(record);
  }
  // Tells an empty list from an unreadable one: `[]` returns no records, `[1, 2]` parsed as
  // devices fails, and a list with one good element passes.
  if (elements.length > 0 && records.length === 0) throw new Error(message);
  return records;
}
