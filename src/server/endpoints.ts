/** The six server operations that the screens and the monitor call, each giving normalised records. */
import { asId, asText, isRecord } from './coerce';
import { devicesOfReply } from './deviceList';
import { decimalDigits, encodeComponent } from './encode';
import { ApiStatusError } from './errors';
import {
  type Device,
  type Reading,
  type ServerAlarm,
  parseAlarm,
  parseDevice,
  parseList,
  parseReading,
} from './records';
import { authorizedGet, authorizedRequest } from './request';

/**
 * A field the reply lacks, or that `asText` gives as undefined, is left out altogether, so an
 * object with no usable field still gives `{}` rather than an error.
 */
export type CurrentUser = {
  username?: string;
  fullName?: string;
  role?: string;
};

export type ReadingRange = 'recent' | '1h' | '24h' | '30d';

/**
 * The `Record` type makes the compiler demand a query for each range. 'recent' is bounded by a
 * count of readings, the others by hours: '30d' is 30 × 24 = 720.
 */
const READING_QUERIES: Record<ReadingRange, string> = {
  recent: 'limit=40',
  '1h': 'range_hours=1',
  '24h': 'range_hours=24',
  '30d': 'range_hours=720',
};

export async function fetchCurrentUser(): Promise<CurrentUser> {
  const reply = await authorizedGet('/api/auth/me');
  // An empty or non-JSON body arrives here as undefined and is refused like any other reply that
  // is no object.
  if (!isRecord(reply)) throw new Error('La respuesta de la sesión no tiene el formato esperado.');
  const user: CurrentUser = {};
  const username = asText(reply.username);
  const fullName = asText(reply.full_name);
  const role = asText(reply.role);
  if (username !== undefined) user.username = username;
  if (fullName !== undefined) user.fullName = fullName;
  if (role !== undefined) user.role = role;
  return user;
}

export async function fetchDevices(): Promise<Device[]> {
  // The `true` asks for the body's raw text, because `devicesOfReply` does the parsing itself, in
  // slices.
  const text = await authorizedRequest('/api/devices', 'GET', true);
  // A body that broke off while being read is no list.
  return devicesOfReply(typeof text === 'string' ? text : '');
}

export async function fetchDevice(deviceId: string): Promise<Device> {
  // The id is escaped so that it stays one path segment: "a/b" is sent as "a%2Fb".
  const reply = await authorizedGet(`/api/devices/${encodeComponent(deviceId)}`);
  // Some servers wrap the device as { value: device }; a reply with its own id is the device itself.
  const source =
    isRecord(reply) && asId(reply.device_id) === undefined && isRecord(reply.value) ? reply.value : reply;
  const device = parseDevice(source);
  if (device === undefined) throw new Error('La respuesta del dispositivo no tiene el formato esperado.');
  return device;
}

export async function fetchDeviceReadings(
  deviceId: string,
  range: ReadingRange = 'recent',
): Promise<Reading[]> {
  const reply = await authorizedGet(
    `/api/devices/${encodeComponent(deviceId)}/readings?${READING_QUERIES[range]}`,
  );
  return parseList(reply, parseReading, 'La respuesta de lecturas no tiene el formato esperado.');
}

export async function fetchActiveAlarms(): Promise<ServerAlarm[]> {
  const reply = await authorizedGet('/api/alarms/active');
  return parseList(reply, parseAlarm, 'La respuesta de alarmas no tiene el formato esperado.');
}

export async function acknowledgeAlarm(alarmId: number): Promise<ServerAlarm> {
  // Plain digits keep a huge id usable in the path: 1e21 becomes "1000000000000000000000", not
  // "1e+21".
  const reply = await authorizedRequest(`/api/alarms/${decimalDigits(alarmId)}/acknowledge`, 'POST');
  const alarm = parseAlarm(reply);
  // A success status alone is not enough: the returned alarm must carry its acknowledgement time.
  // The `?.` lets a reply that gave no alarm fail with the same text.
  if (alarm?.acknowledgedAt === undefined) throw new Error('El servidor no confirmó el reconocimiento.');
  return alarm;
}

const ACKNOWLEDGE_FAILED = 'No se pudo reconocer la alarma.';

/** The text to show for whatever an acknowledgement raised. */
export function acknowledgeErrorMessage(error: unknown): string {
  if (error instanceof ApiStatusError) {
    if (error.status === 404) return error.message || 'Alarma no encontrada.';
    if (error.status === 409) return error.message || ACKNOWLEDGE_FAILED;
    // The server's own detail is dropped for this status, unlike 404 and 409, which show it when
    // it is not empty.
    if (error.status === 403) return 'No tenés permiso para reconocer alarmas.';
  }
  // Other statuses, such as 500, also come down here and show their own message, as do session and
  // connection errors. A thrown value without a non-empty string message gets the fixed text.
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : ACKNOWLEDGE_FAILED;
}
