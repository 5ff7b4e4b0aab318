/**
 * The poll of a 5,000-device account on the app's one JavaScript thread, as the phone runs it: the
 * reply's text (as the HTTP client hands it over) read into records by the phone's reader, then the
 * local alarm cycle of a user with a limit on one channel of every device. Three steps are timed: the
 * read of the whole list (as at a sign-in), a poll's read in which a tenth of the devices changed, and
 * the poll's cycle. For each, the figure is the longest stretch the thread runs without giving a turn
 * back (what a tap waits for at worst), besides the whole time. Turns are given back through timers;
 * each timer's callback starts a stretch and each zero timer set ends one. Run by bench/run.ts on every
 * engine.
 */
import { runLocalAlarmCycle } from '@/alarms/store';
import { keyValueStore } from '@/platform/keyValueStore';
import { type Device } from '@/server/records';
import { devicesOfReply } from '@/server/deviceList';

import { collect, median, now, report } from './measure';
import { setBenchTime } from './platform/clock';
import { deviceReply } from './serverReply';

const DEVICES = 5000;
const WARM_UP = 2;
const ROUNDS = 7;
const START = Date.parse('2025-03-01T10:00:00.000Z');
const USER = 'bench-poll';

type Host = { setTimeout: (callback: () => void, ms?: number) => unknown; MessageChannel?: unknown };
const host = globalThis as unknown as Host;
const realSetTimeout = host.setTimeout;
// As on the phone, turns are given back through timers only (Node would use a message channel).
delete host.MessageChannel;

// The stretch under way: when it started, and the longest one since `startWatch`.
let stretchStart = 0;
let longest = 0;

host.setTimeout = (callback, ms) => {
  if (!ms) longest = Math.max(longest, now() - stretchStart);
  return realSetTimeout(() => {
    stretchStart = now();
    callback();
  }, ms);
};

/** Runs `work`, giving its whole time and its longest stretch without a turn given back. */
async function watch(work: () => Promise<unknown>): Promise<{ totalMs: number; longestMs: number }> {
  collect();
  // Starts from a fresh turn, as a reply's arrival does.
  await new Promise<void>((resolve) => host.setTimeout(resolve, 0));
  longest = 0;
  const start = now();
  stretchStart = start;
  await work();
  const end = now();
  longest = Math.max(longest, end - stretchStart);
  return { totalMs: end - start, longestMs: longest };
}

/** The reply at `round`: from the second round on, every tenth device has a new temperature. */
function replyText(round: number): string {
  const reply = deviceReply(DEVICES, START);
  if (round > 0) {
    const list = reply.value as { temperature: unknown }[];
    for (let index = round % 10; index < list.length; index += 10) {
      const device = list[index];
      if (device) device.temperature = 4 + round / 10;
    }
  }
  return JSON.stringify(reply);
}

async function main(): Promise<void> {
  const firstText = replyText(0);
  const pollTexts = Array.from({ length: WARM_UP + ROUNDS }, (_, round) => replyText(round + 1));
  const first = await devicesOfReply(firstText);
  // One limit per device, on its first channel, well away from its values.
  const rules = first.map((device: Device) => ({
    deviceId: device.deviceId,
    channelUid: device.channels[0]?.uid ?? 'reading:temperature',
    enabled: true,
    min: -100,
    max: 100,
    dwellMinutes: 0,
  }));
  await keyValueStore.setItem(
    `iot_local_alarms:${USER}`,
    JSON.stringify({ version: 4, soundEnabled: true, rules, episodes: {}, recent: [] }),
  );
  const signIn: number[][] = [];
  const poll: number[][] = [];
  const cycle: number[][] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    setBenchTime(START + round * 30_000);
    const signedIn = await watch(() => devicesOfReply(firstText));
    let devices: Device[] = [];
    const polled = await watch(async () => {
      devices = await devicesOfReply(pollTexts[round] ?? firstText);
    });
    const cycled = await watch(() => runLocalAlarmCycle(USER, devices));
    if (round < WARM_UP) continue;
    signIn.push([signedIn.longestMs, signedIn.totalMs]);
    poll.push([polled.longestMs, polled.totalMs]);
    cycle.push([cycled.longestMs, cycled.totalMs]);
  }
  const figures: Record<string, number> = { devices: DEVICES, rules: rules.length, rounds: ROUNDS };
  for (const [name, times] of [
    ['signIn', signIn],
    ['poll', poll],
    ['cycle', cycle],
  ] as const) {
    figures[`${name}LongestMs`] = median(times.map(([longestMs]) => longestMs ?? 0));
    figures[`${name}TotalMs`] = median(times.map(([, totalMs]) => totalMs ?? 0));
  }
  report(figures);
}

void main();
