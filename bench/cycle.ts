/**
 * Evaluation cycles for accounts of 1,000 to 8,000 devices with a rule on every channel, on the bench's
 * in-memory platform, against the floor of any whole-document store: JSON.parse plus JSON.stringify of
 * the document the cycle wrote, and beside it the engine's own walk of that document's episodes (their
 * keys and a lookup of each), whose growth is what any work over an object of that many keys grows by
 * on the engine. Rounds are 30 s apart on the engine's clock; in each, about a tenth of
 * the measured channels is out of range, a hundredth enters and a hundredth leaves, and every other
 * value moves a little. Rules mix waiting times (0 to 15 min), some are switched off, and the digital
 * and disabled channels have rules that no sample reaches. Accounts are cycled in turn in every round,
 * so all sizes are timed under the same heap and compiler state. Run by bench/run.ts on every engine.
 */
import { utf8Length } from '@/alarms/document';
import { episodeKey } from '@/alarms/keys';
import { isRangeChannel, listRangeSamples } from '@/alarms/samples';
import { runLocalAlarmCycle } from '@/alarms/store';
import { keyValueStore } from '@/platform/keyValueStore';
import { type Device, parseDevice, parseList } from '@/server/records';

import { collect, median, now, report, timeOnce } from './measure';
import { setBenchTime } from './platform/clock';
import { storedText } from './platform/keyValueStore';
import { notificationCounts } from './platform/notifications';
import { deviceReply, usualValue } from './serverReply';

const SIZES = [1000, 2000, 4000, 8000];
/** The account whose 16,000 ruled channels the goal is set for. */
const GOAL_SIZE = 2000;
const WARM_UP = 3;
const ROUNDS = 15;
const WALKS = 10;
const START = Date.parse('2025-03-01T10:00:00.000Z');
const ROUND_MS = 30_000;
const DWELL_MINUTES = [0, 0, 1, 2, 5, 15];
const MESSAGE = 'La respuesta de dispositivos no tiene el formato esperado.';

type Account = {
  user: string;
  key: string;
  devices: Device[];
  rules: number;
  samples: number;
  cycleTimes: number[];
  floorTimes: number[];
  walkTimes: number[];
  presented: number[];
  dismissed: number[];
  firstRound?: { ms: number; opened: number; posted: number; alerted: number };
};

// Limits sit this far from the usual value; out-of-range values go half as far beyond them.
const marginOf = (usual: number) => Math.max(1, Math.abs(usual) * 0.2);

/** Channel `c` of device `i` in round `round`: out of range for 10 rounds in 100, moving always. */
function valueOf(i: number, c: number, round: number): number {
  const n = i * 8 + c;
  const usual = usualValue(i, c);
  const margin = marginOf(usual);
  if ((((n * 37) % 100) + round) % 100 < 10) {
    return n % 2 === 0 ? usual + margin * 1.5 + round * 0.01 : usual - margin * 1.5 - round * 0.01;
  }
  return usual + margin * 0.3 * Math.sin(round + n);
}

async function prepare(size: number): Promise<Account> {
  const user = `bench-${size}`;
  const key = `iot_local_alarms:${user}`;
  const devices = parseList(deviceReply(size, START), parseDevice, MESSAGE);
  const rules = devices.flatMap((device, i) =>
    device.channels.map((channel, c) => {
      const usual = usualValue(i, c);
      const margin = marginOf(usual);
      const n = i * 8 + c;
      return {
        deviceId: device.deviceId,
        channelUid: channel.uid,
        enabled: n % 20 !== 7,
        min: n % 3 === 0 ? null : usual - margin,
        max: usual + margin,
        dwellMinutes: DWELL_MINUTES[n % DWELL_MINUTES.length] ?? 0,
      };
    }),
  );
  const ruled = new Set(rules.map((rule) => episodeKey(rule.deviceId, rule.channelUid)));
  let samples = 0;
  for (const device of devices) {
    for (const sample of listRangeSamples(device)) {
      if (ruled.has(episodeKey(sample.deviceId, sample.channelUid))) samples += 1;
    }
  }
  // Stored as a user's saves would leave it; the warm-up rounds give every sampled rule its episode.
  await keyValueStore.setItem(
    key,
    JSON.stringify({ version: 4, soundEnabled: true, rules, episodes: {}, recent: [] }),
  );
  return {
    user,
    key,
    devices,
    rules: rules.length,
    samples,
    cycleTimes: [],
    floorTimes: [],
    walkTimes: [],
    presented: [],
    dismissed: [],
  };
}

function devicesOfRound(devices: readonly Device[], round: number): Device[] {
  return devices.map((device, i) => ({
    ...device,
    channels: device.channels.map((channel, c) =>
      channel.numericValue === undefined || !isRangeChannel(channel)
        ? channel
        : { ...channel, numericValue: valueOf(i, c, round) },
    ),
  }));
}

async function cycleRound(account: Account, round: number): Promise<void> {
  const devices = devicesOfRound(account.devices, round);
  setBenchTime(START + round * ROUND_MS);
  const before = { ...notificationCounts };
  collect();
  const start = now();
  await runLocalAlarmCycle(account.user, devices);
  const cycleMs = now() - start;
  const text = storedText(account.key);
  let parsed: { episodes: Record<string, { phase: string }> } = { episodes: {} };
  const floorMs = timeOnce(() => JSON.stringify((parsed = JSON.parse(text) as typeof parsed)));
  // The engine alone on an object of as many episodes: its keys, and a lookup of each, a few times over
  // so that a clock of whole milliseconds (Hermes) still sees it.
  const walkMs = timeOnce(() => {
    const { episodes } = parsed;
    let open = 0;
    for (let walk = 0; walk < WALKS; walk += 1) {
      for (const key of Object.keys(episodes)) if (episodes[key]?.phase === 'high') open += 1;
    }
    return open;
  });
  if (round === 0) {
    // The first round opens an alarm on every channel already out of range: a mass crossing.
    const { episodes } = JSON.parse(text) as { episodes: Record<string, { phase: string }> };
    account.firstRound = {
      ms: cycleMs,
      opened: Object.values(episodes).filter((episode) => episode.phase === 'high' || episode.phase === 'low')
        .length,
      posted: notificationCounts.presented - before.presented,
      alerted: notificationCounts.alerted - before.alerted,
    };
  }
  if (round < WARM_UP) return;
  account.cycleTimes.push(cycleMs);
  account.floorTimes.push(floorMs);
  account.walkTimes.push(walkMs);
  account.presented.push(notificationCounts.presented - before.presented);
  account.dismissed.push(notificationCounts.dismissed - before.dismissed);
}

async function main(): Promise<void> {
  const accounts: Account[] = [];
  for (const size of SIZES) accounts.push(await prepare(size));
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    for (const account of accounts) await cycleRound(account, round);
  }
  const figures: Record<string, number> = { rounds: ROUNDS };
  for (const account of accounts) {
    const size = account.devices.length;
    const text = storedText(account.key);
    const stored = JSON.parse(text) as { episodes: object; recent: unknown[] };
    const cycleMs = median(account.cycleTimes);
    const floorMs = median(account.floorTimes);
    Object.assign(figures, {
      [`rules${size}`]: account.rules,
      [`samples${size}`]: account.samples,
      [`episodes${size}`]: Object.keys(stored.episodes).length,
      [`recent${size}`]: stored.recent.length,
      [`documentBytes${size}`]: utf8Length(text),
      [`presented${size}`]: median(account.presented),
      [`dismissed${size}`]: median(account.dismissed),
      [`cycleMs${size}`]: cycleMs,
      [`floorMs${size}`]: floorMs,
      [`walkMs${size}`]: median(account.walkTimes),
      [`floorMultiple${size}`]: cycleMs / floorMs,
      [`usPerSample${size}`]: (cycleMs * 1000) / account.samples,
      [`firstRoundMs${size}`]: account.firstRound?.ms ?? Number.NaN,
      [`firstRoundOpened${size}`]: account.firstRound?.opened ?? Number.NaN,
      [`firstRoundPosted${size}`]: account.firstRound?.posted ?? Number.NaN,
      [`firstRoundAlerted${size}`]: account.firstRound?.alerted ?? Number.NaN,
    });
  }
  figures.goalSize = GOAL_SIZE;
  figures.sizes = SIZES.length;
  SIZES.forEach((size, index) => (figures[`size${index}`] = size));
  report(figures);
}

void main();
