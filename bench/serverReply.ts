/**
 * A device list as a real server sends it, in every shape the written contract and the seed allow:
 * ids as numbers or padded text, numbers as text, times as text or epoch milliseconds, nulls and blank
 * texts, `hardware_key` in place of `channel_uid`, disabled and digital channels, an element that is no
 * record, and the list wrapped in an object. The same count always gives the same reply.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** Channels per device: six measured (one of them disabled on some devices) and two digital. */
export const CHANNELS_PER_DEVICE = 8;

// A measured quantity: its variable type, unit, usual value and spread.
const MEASURED = [
  ['temperature', '°C', 4, 3],
  ['humidity', '%', 60, 15],
  ['battery', 'V', 3.6, 0.3],
  ['voltage', 'V', 220, 8],
  ['current', 'A', 8, 4],
  ['pressure', 'bar', 2, 0.6],
] as const;

/** The usual value of measured channel `c` on device `i`: what local limits are set around. */
export function usualValue(i: number, c: number): number {
  const [, , base, spread] = MEASURED[c % MEASURED.length] ?? MEASURED[0];
  return round(base + spread * Math.sin(i * 0.37 + c));
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Some numbers come as text, some of that text padded. */
function numberAsSent(value: number, n: number): Json {
  if (n % 5 === 0) return String(value);
  if (n % 11 === 0) return ` ${value} `;
  return value;
}

/** Some times as ISO text, some as epoch milliseconds, some missing. */
function timeAsSent(ms: number, n: number): Json {
  if (n % 13 === 0) return null;
  return n % 2 === 0 ? ms : new Date(ms).toISOString();
}

function measuredChannel(i: number, c: number, id: string): JsonObject {
  const [variableType, unit] = MEASURED[c] ?? MEASURED[0];
  const n = i * CHANNELS_PER_DEVICE + c;
  const uid = `${id}-${variableType.slice(0, 4)}`;
  return {
    // Older firmware names its channels by hardware key only.
    ...(n % 7 === 0 ? { channel_uid: null, hardware_key: ` ${uid} ` } : { channel_uid: uid }),
    display_name:
      n % 9 === 0 ? '' : `${variableType === 'temperature' ? 'Temperatura' : variableType} ${c + 1}`,
    variable_type: variableType,
    data_type: 'float',
    unit: n % 17 === 0 ? null : unit,
    enabled: !(c === 4 && i % 6 === 0),
    // A channel without its own value lets the device's reading stand in.
    numeric_value: n % 19 === 0 ? null : numberAsSent(usualValue(i, c), n),
    active: null,
    stale: i % 29 === 28,
    display_state: null,
  };
}

function digitalChannel(i: number, c: number, id: string): JsonObject {
  const on = (i + c) % 3 === 0;
  return {
    channel_uid: `${id}-${c === 6 ? 'door' : 'pump'}`,
    display_name: c === 6 ? 'Puerta' : 'Bomba',
    variable_type: 'digital_input',
    data_type: 'boolean',
    unit: null,
    enabled: true,
    numeric_value: null,
    active: on,
    stale: false,
    display_state: on ? 'activado' : 'desactivado',
  };
}

function device(i: number, now: number): JsonObject {
  const id = `CAM-${String(i + 1).padStart(5, '0')}`;
  const offline = i % 29 === 28;
  const channels: Json[] = [];
  for (let c = 0; c < 6; c += 1) channels.push(measuredChannel(i, c, id));
  channels.push(digitalChannel(i, 6, id), digitalChannel(i, 7, id));
  // Now and then an element that is no channel at all; it is dropped and keeps its position.
  if (i % 50 === 0) channels.splice(3, 0, null);
  return {
    device_id: i % 4 === 0 ? i + 1 : i % 4 === 1 ? `  ${id}  ` : id,
    name: i % 10 === 0 ? null : `  Cámara frigorífica ${i + 1} `,
    location: i % 8 === 0 ? '' : `Depósito ${(i % 12) + 1}, nave ${(i % 3) + 1}`,
    status: offline ? 'offline' : i % 37 === 0 ? 'disabled' : 'online',
    last_seen: timeAsSent(now - (offline ? 7_200_000 : 30_000), i),
    latest_timestamp: timeAsSent(now - 60_000, i + 1),
    temperature: numberAsSent(usualValue(i, 0), i),
    humidity: i % 3 === 0 ? null : numberAsSent(usualValue(i, 1), i + 1),
    battery: numberAsSent(usualValue(i, 2), i + 2),
    custom_field_label: i % 5 === 0 ? 'Consumo' : null,
    channels,
  };
}

/** The reply body of the devices endpoint for an account of `count` devices at `now`. */
export function deviceReply(count: number, now: number): JsonObject {
  return { value: Array.from({ length: count }, (_, i) => device(i, now)), count };
}
