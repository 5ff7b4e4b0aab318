/**
 * The simulated account's devices, readings and alarms. Every reply is rendered from the seed at the
 * moment asked for: drifting values are a pure function of the clock, so two replies for the same
 * instant are identical and polling shows the values move. Control changes edit the stored raw JSON and
 * stop the drift of whatever they overwrite.
 */
import { deepCopy, idText, isObject, numberOf, wholeId, type JsonObject, type JsonValue } from './json';
import { readingHistory, type ReadingsQuery } from './readings';
import { type Drift, type ReadingSource, type ReadingsSpec, type SeedDevice } from './seed';

const MINUTE = 60_000;
const OFFSET_UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE, d: 24 * 60 * MINUTE };

/** Milliseconds of an offset such as "-5m", "+2h", "-30s" or "0". */
export function parseOffset(text: string): number {
  if (text.trim() === '0') return 0;
  const match = /^([+-]?\d+(?:\.\d+)?)([smhd])$/.exec(text.trim());
  if (!match) throw new Error(`invalid time offset "${text}" (use forms like -5m, -3h, -2d)`);
  return Number(match[1]) * (OFFSET_UNITS[match[2] ?? 's'] ?? 1000);
}

export function isoText(ms: number): string {
  return new Date(Math.trunc(ms)).toISOString();
}

/** Resolves {"$now": offset} and {"$now_ms": offset} anywhere inside a value. */
export function resolveTimes(value: JsonValue, now: number): JsonValue {
  if (Array.isArray(value)) return value.map((item) => resolveTimes(item, now));
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  const marker = value.$now ?? value.$now_ms;
  if (keys.length === 1 && typeof marker === 'string') {
    const at = now + parseOffset(marker);
    return keys[0] === '$now' ? isoText(at) : Math.trunc(at);
  }
  const out: JsonObject = {};
  for (const key of keys) out[key] = resolveTimes(value[key] ?? null, now);
  return out;
}

function hashPhase(text: string): number {
  // FNV-1a: a stable phase per value, so devices do not all peak together.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return (h / 0x1_0000_0000) * 2 * Math.PI;
}

export function wave(base: number, drift: Drift, t: number, phaseKey: string): number {
  const period = Math.max(drift.period_minutes, 0.1) * MINUTE;
  return base + drift.amplitude * Math.sin((2 * Math.PI * t) / period + hashPhase(phaseKey));
}

function splitPath(dotted: string): (string | number)[] {
  return dotted.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

function getAt(value: JsonValue | undefined, dotted: string): JsonValue | undefined {
  let current = value;
  for (const part of splitPath(dotted)) {
    if (typeof part === 'number' && Array.isArray(current)) current = current[part];
    else if (typeof part === 'string' && isObject(current)) current = current[part];
    else return undefined;
  }
  return current;
}

function setAt(value: JsonValue, dotted: string, replacement: JsonValue): void {
  const parts = splitPath(dotted);
  const last = parts.pop();
  const parent = parts.length === 0 ? value : getAt(value, parts.join('.'));
  if (typeof last === 'number' && Array.isArray(parent) && last < parent.length) parent[last] = replacement;
  else if (typeof last === 'string' && isObject(parent) && last in parent) parent[last] = replacement;
}

/** Writes a drifted number in the form of the seed value: numbers rounded, numeric text kept as text. */
function inFormOf(original: JsonValue | undefined, value: number): JsonValue {
  if (typeof original !== 'string') return Math.round(value * 100) / 100;
  const core = original.trim();
  const decimals = Math.max(1, core.includes('.') ? core.length - core.indexOf('.') - 1 : 0);
  return original.replace(core, value.toFixed(decimals));
}

type DeviceEntry = { raw: JsonValue; drift: Map<string, Drift>; readings?: ReadingsSpec };
type AlarmEntry = { key: string; raw: JsonObject };

export type AckResult =
  | { kind: 'acknowledged'; alarm: JsonValue }
  | { kind: 'not_found' }
  | { kind: 'already_acknowledged' };

export class Scenario {
  private devices: DeviceEntry[] = [];
  private alarms: AlarmEntry[] = [];
  private nextAlarmKey = 1;
  // Raised ids keep rising, so an id cleared from the list is never given to another alarm.
  private highestRaisedId = 0;

  constructor(devices: readonly SeedDevice[], alarms: readonly JsonObject[]) {
    this.devices = devices.map((seed) => ({
      raw: deepCopy(seed.device),
      drift: new Map(Object.entries(seed.drift ?? {})),
      readings: seed.readings,
    }));
    for (const alarm of alarms) this.addAlarm(alarm);
  }

  get deviceCount(): number {
    return this.devices.length;
  }

  listDevices(now: number): JsonValue[] {
    return this.devices.map((entry) => this.render(entry, now));
  }

  /** The rendered device whose id text equals `id`, as the app sends it (already trimmed). */
  device(id: string, now: number): JsonValue | undefined {
    const entry = this.find(id);
    return entry && this.render(entry, now);
  }

  hasDevice(id: string): boolean {
    return this.find(id) !== undefined;
  }

  readings(id: string, query: ReadingsQuery, now: number): JsonValue[] | undefined {
    const entry = this.find(id);
    if (!entry) return undefined;
    const spec = entry.readings;
    if (!spec) return [];
    return readingHistory(spec, query, now, (field, source, t) => this.sourceValue(entry, field, source, t), parseOffset);
  }

  listAlarms(now: number): JsonValue[] {
    return this.alarms.map((alarm) => resolveTimes(alarm.raw, now));
  }

  acknowledge(id: number, username: string, now: number): AckResult {
    const alarm = this.alarms.find((entry) => wholeId(entry.raw.id) === id);
    if (!alarm) return { kind: 'not_found' };
    const current = resolveTimes(alarm.raw.acknowledged_at ?? null, now);
    if ((typeof current === 'string' && current.trim() !== '') || typeof current === 'number') {
      return { kind: 'already_acknowledged' };
    }
    alarm.raw.acknowledged_at = isoText(now);
    alarm.raw.acknowledged_by = username;
    return { kind: 'acknowledged', alarm: resolveTimes(alarm.raw, now) };
  }

  // Control operations. Each returns false when its target does not exist.

  setDeviceFields(id: string, fields: JsonObject, remove: readonly string[] = []): boolean {
    const entry = this.find(id);
    if (!entry || !isObject(entry.raw)) return false;
    for (const [key, value] of Object.entries(fields)) {
      entry.raw[key] = deepCopy(value);
      stopDrift(entry, key);
    }
    for (const key of remove) {
      delete entry.raw[key];
      stopDrift(entry, key);
    }
    return true;
  }

  setChannelFields(id: string, channel: string | number, fields: JsonObject, remove: readonly string[] = []): boolean {
    const entry = this.find(id);
    const channels = isObject(entry?.raw) ? entry.raw.channels : undefined;
    if (!entry || !Array.isArray(channels)) return false;
    const index = typeof channel === 'number' ? channel : channels.findIndex((c, i) => channelUid(c, i) === channel);
    const target = channels[index];
    if (!isObject(target)) return false;
    for (const [key, value] of Object.entries(fields)) {
      target[key] = deepCopy(value);
      stopDrift(entry, `channels.${index}.${key}`);
    }
    for (const key of remove) {
      delete target[key];
      stopDrift(entry, `channels.${index}.${key}`);
    }
    return true;
  }

  addDevice(device: JsonValue): void {
    this.devices.push({ raw: deepCopy(device), drift: new Map() });
  }

  removeDevice(id: string): boolean {
    const entry = this.find(id);
    if (!entry) return false;
    this.devices.splice(this.devices.indexOf(entry), 1);
    return true;
  }

  /** Stores a raw alarm as given (an alarm without "id" stays without one) and returns its control key. */
  addAlarm(alarm: JsonObject): string {
    const key = `a${this.nextAlarmKey++}`;
    this.alarms.push({ key, raw: deepCopy(alarm) });
    return key;
  }

  /**
   * Raises a new active alarm on a device: the next free id, the device's name and location, started
   * now and not acknowledged. Gives its id and control key, or undefined when there is no such device.
   */
  raiseAlarm(
    id: string,
    fields: { severity: string; alarmType: string; message: string },
    now: number,
  ): { id: number; key: string } | undefined {
    const entry = this.find(id);
    if (!entry || !isObject(entry.raw)) return undefined;
    const newId = Math.max(this.highestRaisedId, ...this.alarms.map((a) => wholeId(a.raw.id) ?? 0)) + 1;
    this.highestRaisedId = newId;
    const raw: JsonObject = { id: newId, device_id: entry.raw.device_id ?? id };
    if (entry.raw.name !== undefined) raw.name = entry.raw.name;
    if (entry.raw.location !== undefined) raw.location = entry.raw.location;
    Object.assign(raw, {
      alarm_type: fields.alarmType,
      severity: fields.severity,
      message: fields.message,
      started_at: isoText(now),
      acknowledged_at: null,
      acknowledged_by: null,
    });
    return { id: newId, key: this.addAlarm(raw) };
  }

  removeAlarm(match: { id?: number; key?: string }): number {
    const before = this.alarms.length;
    this.alarms = this.alarms.filter((a) => !(a.key === match.key || (match.id !== undefined && wholeId(a.raw.id) === match.id)));
    return before - this.alarms.length;
  }

  clearAlarms(): void {
    this.alarms = [];
  }

  alarmKeys(): { key: string; id: number | undefined }[] {
    return this.alarms.map((a) => ({ key: a.key, id: wholeId(a.raw.id) }));
  }

  private find(id: string): DeviceEntry | undefined {
    return this.devices.find((entry) => isObject(entry.raw) && idText(entry.raw.device_id) === id);
  }

  private render(entry: DeviceEntry, now: number): JsonValue {
    const out = resolveTimes(entry.raw, now);
    for (const [dotted, drift] of entry.drift) {
      const original = getAt(entry.raw, dotted);
      const base = numberOf(original);
      if (base !== undefined) setAt(out, dotted, inFormOf(original, wave(base, drift, now, phaseKey(entry, drift))));
    }
    return out;
  }

  private sourceValue(entry: DeviceEntry, field: string, source: ReadingSource, t: number): number | boolean | undefined {
    if (typeof source === 'string') {
      const original = getAt(entry.raw, source);
      if (typeof original === 'boolean') return original;
      const base = numberOf(original);
      const drift = entry.drift.get(source);
      if (base === undefined || !drift) return base;
      return Math.round(wave(base, drift, t, phaseKey(entry, drift)) * 100) / 100;
    }
    if ('toggle_minutes' in source) return Math.floor(t / (source.toggle_minutes * MINUTE)) % 2 === 0;
    const drift = { amplitude: source.amplitude ?? 0, period_minutes: source.period_minutes ?? 60 };
    return Math.round(wave(source.base, drift, t, `${phaseKey(entry, drift)}|${field}`) * 100) / 100;
  }
}

/** Equal drifts on one device share a phase, so a device's own temperature and its channel move together. */
function phaseKey(entry: DeviceEntry, drift: Drift): string {
  return `${isObject(entry.raw) ? idText(entry.raw.device_id) ?? '' : ''}|${drift.amplitude}|${drift.period_minutes}`;
}

function stopDrift(entry: DeviceEntry, dotted: string): void {
  for (const key of [...entry.drift.keys()]) {
    if (key === dotted || key.startsWith(`${dotted}.`)) entry.drift.delete(key);
  }
}

/** The uid the app gives a channel: "channel_uid", then "hardware_key", then its position. */
function channelUid(channel: JsonValue, position: number): string {
  if (!isObject(channel)) return `channel-${position}`;
  return nonBlank(channel.channel_uid) ?? nonBlank(channel.hardware_key) ?? `channel-${position}`;
}

function nonBlank(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
