/**
 * One evaluation cycle for a user with a rule on every channel of a large account, on the in-memory
 * key-value store, against the floor of any whole-document store: JSON.parse plus JSON.stringify of the
 * same document. Two accounts (1,000 and 2,000 devices) are cycled in alternate rounds, so both are timed
 * under the same heap and compiler state. Run by bench/run.ts with the platform fakes preloaded.
 */
import { type LocalRule, episodeKey, runLocalAlarmCycle } from '@/alarms';
import { keyValueStore } from '@/platform/keyValueStore/fake';
import { type Device, parseDevice, parseList } from '@/server';

import { generateDevices } from '../tools/simulator/generator';
import { median, report, timeOnce, timeOnceAsync } from './measure';

const NOW = Date.parse('2025-03-01T10:00:00.000Z');
const CHANGED_PER_CYCLE = 3;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 21;
// With --expose-gc, each timing starts from a collected heap so one round's garbage is not billed to the next.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

type Account = { user: string; key: string; devices: Device[]; cycleTimes: number[]; floorTimes: number[] };

async function prepare(deviceCount: number): Promise<Account> {
  const user = `bench-${deviceCount}`;
  const key = `iot_local_alarms:${user}`;
  const devices = parseList(generateDevices(deviceCount, NOW), parseDevice, 'sin dispositivos');
  const rules: LocalRule[] = [];
  const episodes: Record<string, unknown> = {};
  for (const device of devices) {
    for (const channel of device.channels) {
      rules.push({
        deviceId: device.deviceId,
        channelUid: channel.uid,
        enabled: true,
        min: -1000,
        max: 1000,
        dwellMinutes: 0,
      });
      // Digital channels are never sampled; their episodes stay as an earlier cycle left them.
      episodes[episodeKey(device.deviceId, channel.uid)] = {
        phase: 'in_range',
        notificationId: null,
        outOfRangeSince: null,
      };
    }
  }
  await keyValueStore.setItem(
    key,
    JSON.stringify({ version: 4, soundEnabled: true, rules, episodes, recent: [] }),
  );
  return { user, key, devices, cycleTimes: [], floorTimes: [] };
}

/** The account's devices with a few of them running hot in this round (the round before's cool down). */
function devicesOfRound(devices: readonly Device[], round: number): Device[] {
  const hot = new Set(
    Array.from({ length: CHANGED_PER_CYCLE }, (_, i) => (round * CHANGED_PER_CYCLE + i) % devices.length),
  );
  return devices.map((device, index) =>
    hot.has(index)
      ? {
          ...device,
          channels: device.channels.map((channel, c) =>
            c === 0 ? { ...channel, numericValue: 5000 } : channel,
          ),
        }
      : device,
  );
}

async function round(account: Account, index: number): Promise<void> {
  const devices = devicesOfRound(account.devices, index);
  collect();
  const cycleMs = await timeOnceAsync(() => runLocalAlarmCycle(account.user, devices));
  const text = keyValueStore.entries.get(account.key) ?? '';
  collect();
  const floorMs = timeOnce(() => JSON.stringify(JSON.parse(text)));
  if (index >= WARM_UP_ROUNDS) {
    account.cycleTimes.push(cycleMs);
    account.floorTimes.push(floorMs);
  }
}

async function main(): Promise<void> {
  const small = await prepare(1000);
  const large = await prepare(2000);
  for (let index = 0; index < WARM_UP_ROUNDS + ROUNDS; index += 1) {
    await round(small, index);
    await round(large, index);
  }
  const text = keyValueStore.entries.get(large.key) ?? '';
  const stored = JSON.parse(text) as { rules: unknown[]; episodes: object; recent: unknown[] };
  const cycleMs = median(large.cycleTimes);
  const floorMs = median(large.floorTimes);
  report({
    devices: large.devices.length,
    rules: stored.rules.length,
    episodes: Object.keys(stored.episodes).length,
    recent: stored.recent.length,
    cycleMs,
    floorMs,
    floorMultiple: cycleMs / floorMs,
    documentBytes: Buffer.byteLength(text, 'utf8'),
    cycleMs1000: median(small.cycleTimes),
    growth: cycleMs / median(small.cycleTimes),
    floorGrowth: floorMs / median(small.floorTimes),
  });
}

void main();
