/**
 * The seed file: demo accounts, the device scenario and the active alarms. Device and alarm objects are
 * raw server JSON, except that a timestamp may be written as {"$now": "-5m"} (ISO text) or
 * {"$now_ms": "-5m"} (epoch milliseconds), resolved against the simulator's clock on every reply.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isObject, type JsonObject, type JsonValue } from './json';

export type Account = {
  username: string;
  password: string;
  full_name?: string;
  role: string;
  /** Base32 TOTP secret; an account with one must pass the second factor. */
  totp_secret?: string;
};

/** A value that moves as base + amplitude · sin(2π t / period + phase). */
export type Drift = { amplitude: number; period_minutes: number };

/**
 * Where a reading field takes its value: a dotted path into the device (following that value's drift),
 * an independent wave, or a flag that flips every `toggle_minutes`.
 */
export type ReadingSource = string | { base: number; amplitude?: number; period_minutes?: number } | { toggle_minutes: number };

export type ReadingsSpec = {
  fields: Record<string, ReadingSource>;
  timestamps?: 'iso' | 'epoch_ms';
  ids?: 'number' | 'text' | 'none';
  values?: 'number' | 'text';
  /** Offset from now ("-3h") after which the device sent nothing more. */
  until?: string;
  /** Stretches [from, to) as offsets from now ("-20h", "-17h") in which the device sent nothing. */
  gaps?: [string, string][];
  /** Position in every reply (newest first, from 0) of a reading sent without timestamp. */
  untimed_at?: number;
  /** Position in every reply of a reading sent with an id and a timestamp but no value. */
  empty_at?: number;
};

export type SeedDevice = {
  /** Raw device JSON; anything but an object stands for a list element that is not a device. */
  device: JsonValue;
  /** Dotted paths into the device ("temperature", "channels.0.numeric_value") and how they drift. */
  drift?: Record<string, Drift>;
  readings?: ReadingsSpec;
};

export type Seed = { accounts: Account[]; devices: SeedDevice[]; alarms: JsonObject[] };

export const DEFAULT_SEED_PATH = path.join(__dirname, 'seed.json');

export function loadSeed(seedPath: string = DEFAULT_SEED_PATH): Seed {
  const parsed: unknown = JSON.parse(readFileSync(seedPath, 'utf8'));
  if (!isObject(parsed)) throw new Error(`${seedPath}: the seed must be a JSON object`);
  const { accounts, devices, alarms } = parsed;
  if (!Array.isArray(accounts) || !accounts.every(isAccount)) {
    throw new Error(`${seedPath}: "accounts" must list objects with text "username", "password" and "role"`);
  }
  if (!Array.isArray(devices) || !devices.every((d) => isObject(d) && 'device' in d)) {
    throw new Error(`${seedPath}: "devices" must list objects with a "device" member`);
  }
  if (!Array.isArray(alarms) || !alarms.every(isObject)) throw new Error(`${seedPath}: "alarms" must list objects`);
  return { accounts, devices: devices as unknown as SeedDevice[], alarms };
}

function isAccount(value: unknown): value is Account {
  return (
    isObject(value) &&
    typeof value.username === 'string' &&
    typeof value.password === 'string' &&
    typeof value.role === 'string' &&
    (value.totp_secret === undefined || typeof value.totp_secret === 'string')
  );
}
