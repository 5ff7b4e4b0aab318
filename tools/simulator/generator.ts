/** Large accounts for benchmarks: N well-formed devices with 8 channels each, the same for the same N. */
import { type JsonObject } from './json';
import { resolveTimes } from './scenario';
import { type Drift, type SeedDevice } from './seed';

/** Seed entries (with relative timestamps and drift) for `count` generated devices. */
export function generateSeedDevices(count: number): SeedDevice[] {
  return Array.from({ length: count }, (_, i) => generatedEntry(i));
}

/** Raw server JSON of `count` generated devices as the simulator would send them at `now`. */
export function generateDevices(count: number, now: number = Date.now()): JsonObject[] {
  // Relative times such as `{ $now: '-30s' }` become timestamps here, so the result depends only
  // on `count` and `now`. Pass `now` to get repeatable output.
  return generateSeedDevices(count).map((entry) => resolveTimes(entry.device, now) as JsonObject);
}

/**
 * Builds one entry purely from its zero-based index. The id counts from one, so index 0 is
 * GEN-00001.
 */
function generatedEntry(i: number): SeedDevice {
  const id = `GEN-${String(i + 1).padStart(5, '0')}`;
  // Small spreads derived from the index keep devices distinct without randomness.
  const temperature = 2 + (i % 17) * 0.7;
  // The cycle lengths 17, 23 and 7 share no factor, so the same trio of temperature, humidity and
  // battery comes back only after 17 × 23 × 7 = 2737 devices.
  const humidity = 45 + (i % 23) * 1.5;
  const battery = 3.2 + (i % 7) * 0.08;
  // One device in 29 is offline, the first being index 28, GEN-00029. Accounts of 28 devices or
  // fewer have none.
  const offline = i % 29 === 28;
  // `fields` is spread last, so a channel can override the shared defaults.
  const channel = (suffix: string, fields: JsonObject): JsonObject => ({ channel_uid: `${id}-${suffix}`, enabled: true, stale: offline, ...fields });
  // The order matters: drift and readings below refer to channels by position, with 0 temperature,
  // 1 humidity, 3 voltage and 4 current. Inserting or moving a channel means changing those paths
  // too.
  const channels: JsonObject[] = [
    channel('temp', { display_name: 'Temperatura', variable_type: 'temperature', data_type: 'float', unit: '°C', numeric_value: round(temperature) }),
    channel('hum', { display_name: 'Humedad', variable_type: 'humidity', data_type: 'float', unit: '%', numeric_value: round(humidity) }),
    channel('bat', { display_name: 'Batería', variable_type: 'battery', data_type: 'float', unit: 'V', numeric_value: round(battery) }),
    channel('volt', { display_name: 'Tensión', variable_type: 'voltage', data_type: 'float', unit: 'V', numeric_value: 220 + (i % 11) }),
    channel('curr', { display_name: 'Corriente', variable_type: 'current', data_type: 'float', unit: 'A', numeric_value: round(5 + (i % 13) * 0.9) }),
    channel('pres', { display_name: 'Presión', variable_type: 'pressure', data_type: 'float', unit: 'bar', numeric_value: round(1.5 + (i % 5) * 0.2) }),
    channel('door', { display_name: 'Puerta', variable_type: 'digital_input', data_type: 'boolean', active: i % 3 === 0, display_state: i % 3 === 0 ? 'activado' : 'desactivado' }),
    channel('pump', { display_name: 'Bomba', variable_type: 'digital_input', data_type: 'boolean', active: i % 4 === 1, display_state: i % 4 === 1 ? 'activado' : 'desactivado' }),
  ];
  // A device field and the channel showing the same quantity get equal amplitude and period, so
  // both copies carry the same drift settings. For index 0, both temperatures have amplitude 1.5
  // and period 30.
  const drift: Record<string, Drift> = {
    temperature: { amplitude: 1.5, period_minutes: 30 + (i % 20) },
    'channels.0.numeric_value': { amplitude: 1.5, period_minutes: 30 + (i % 20) },
    humidity: { amplitude: 4, period_minutes: 50 + (i % 25) },
    'channels.1.numeric_value': { amplitude: 4, period_minutes: 50 + (i % 25) },
    'channels.3.numeric_value': { amplitude: 3, period_minutes: 20 + (i % 9) },
    'channels.4.numeric_value': { amplitude: 1, period_minutes: 25 + (i % 7) },
  };
  // An offline device has to agree with itself: stale channels, no drift, and a history whose
  // `until` of "-2h" matches last_seen, so no reading is newer than the last contact.
  return {
    device: {
      device_id: id,
      name: `Equipo ${i + 1}`,
      location: `Planta ${(i % 9) + 1}`,
      status: offline ? 'offline' : 'online',
      last_seen: { $now: offline ? '-2h' : '-30s' },
      latest_timestamp: { $now: offline ? '-2h' : '-1m' },
      temperature: round(temperature),
      humidity: round(humidity),
      battery: round(battery),
      channels,
    },
    drift: offline ? {} : drift,
    readings: {
      fields: { temperature: 'temperature', humidity: 'humidity', battery: 'battery', voltage: 'channels.3.numeric_value', current: 'channels.4.numeric_value' },
      timestamps: 'iso',
      ids: 'number',
      ...(offline ? { until: '-2h' } : {}),
    },
  };
}

/**
 * Keeps two decimals, which removes the tails of floating-point sums: 4.0999 becomes 409.99, then
 * 410, then 4.1.
 */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}
