/**
 * A night when a cold room's power fails: 200 watched channels cross their limit in one cycle, on the
 * bench's in-memory platform (every platform call answers after two turns of the job queue). Two
 * figures per round, each for a user of its own with one alarm already ringing when the rest cross:
 * - the time from asking for the cycle to the local alarm queue being free again (a task queued right
 *   after it runs), with the alerting posts it made;
 * - a "Silenciar" pressed in the middle of such a cycle (when half of its notifications are posted):
 *   how long until it took effect (the sound latched and the ringing notification quiet) and until its
 *   queued part (every open alarm quiet) was done, and whether anything alerted after it.
 * Run by bench/run.ts on every engine.
 */
import { enqueue } from '@/alarms/queue';
import { runLocalAlarmCycle, silenceLocalAlarms } from '@/alarms/store';
import { ALERT_SPACING_MS, alarmBell, MAX_SHOWN_ALARM_NOTIFICATIONS } from '@/alerts';
import { keyValueStore } from '@/platform/keyValueStore';
import { type Device } from '@/server/records';

import { collect, median, now, report } from './measure';
import { setBenchTime } from './platform/clock';
import { notificationCounts, notificationHooks } from './platform/notifications';

const CHANNELS = 200;
const WARM_UP = 2;
const ROUNDS = 9;
const START = Date.parse('2025-03-01T10:00:00.000Z');

const rooms = Array.from({ length: CHANNELS }, (_, index) => `CAM-${String(index).padStart(3, '0')}`);

/** Every cold room's temperature; only the first out of range unless `allHigh`. */
function devices(allHigh: boolean): Device[] {
  return rooms.map((deviceId, index) => ({
    deviceId,
    name: `Cámara ${index}`,
    channels: [
      {
        uid: 'temp',
        variableType: 'temperature',
        unit: '°C',
        enabled: true,
        stale: false,
        numericValue: allHigh || index === 0 ? 9.5 : 4,
      },
    ],
  }));
}

const quietRooms = devices(false);
const crossedRooms = devices(true);

let users = 0;

/** Waits `ms` of the wall clock; Hermes's command-line timers fire at once, so it looks again. */
async function sleep(ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
  }
}

/** A new user whose rules watch every room, with the first room's alarm already ringing. */
async function userWithOneAlarm(): Promise<string> {
  users += 1;
  const user = `bench-mass-${users}`;
  const rules = rooms.map((deviceId) => ({
    deviceId,
    channelUid: 'temp',
    enabled: true,
    min: null,
    max: 8,
    dwellMinutes: 0,
  }));
  await keyValueStore.setItem(
    `iot_local_alarms:${user}`,
    JSON.stringify({ version: 4, soundEnabled: true, rules, episodes: {}, recent: [] }),
  );
  // A phone whose shade holds nothing of earlier rounds.
  alarmBell.forget();
  setBenchTime(START + users * 60_000);
  await runLocalAlarmCycle(user, quietRooms);
  // The next alert's slot has come (real time: the bell spaces alerts on the phone's clock), so the
  // crossing's one alert may go as it is posted.
  await sleep(ALERT_SPACING_MS + 50);
  setBenchTime(START + users * 60_000 + 30_000);
  return user;
}

type Crossing = { freeMs: number; cycleMs: number; alerts: number };

async function crossing(): Promise<Crossing> {
  const user = await userWithOneAlarm();
  const alertsBefore = notificationCounts.alerted;
  collect();
  const start = now();
  let cycleMs = 0;
  const cycle = runLocalAlarmCycle(user, crossedRooms).then(() => {
    cycleMs = now() - start;
  });
  const freeMs = await enqueue(async () => now() - start);
  await cycle;
  return { freeMs, cycleMs, alerts: notificationCounts.alerted - alertsBefore };
}

type Silence = { effectMs: number; queuedMs: number; alertsAfter: number };

async function silenceInTheMiddle(): Promise<Silence> {
  const user = await userWithOneAlarm();
  let posts = 0;
  let pressedAt = 0;
  let effectAt = 0;
  let alertsAtPress = 0;
  let silencing: Promise<void> | undefined;
  notificationHooks.onPresent = () => {
    posts += 1;
    if (posts !== MAX_SHOWN_ALARM_NOTIFICATIONS / 2) return;
    // The press comes between two of the cycle's posts, as a tap lands between two native calls.
    pressedAt = now();
    alertsAtPress = notificationCounts.alerted;
    notificationHooks.onReplace = () => {
      notificationHooks.onReplace = undefined;
      effectAt = now();
    };
    silencing = silenceLocalAlarms(user);
  };
  collect();
  await runLocalAlarmCycle(user, crossedRooms);
  notificationHooks.onPresent = undefined;
  await silencing;
  const queuedMs = now() - pressedAt;
  notificationHooks.onReplace = undefined;
  return {
    effectMs: effectAt === 0 ? Number.NaN : effectAt - pressedAt,
    queuedMs,
    alertsAfter: notificationCounts.alerted - alertsAtPress,
  };
}

async function main(): Promise<void> {
  const crossings: Crossing[] = [];
  const silences: Silence[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const crossed = await crossing();
    const silenced = await silenceInTheMiddle();
    if (round < WARM_UP) continue;
    crossings.push(crossed);
    silences.push(silenced);
  }
  alarmBell.forget();
  report({
    rounds: ROUNDS,
    channels: CHANNELS,
    shown: MAX_SHOWN_ALARM_NOTIFICATIONS,
    freeMs: median(crossings.map((each) => each.freeMs)),
    cycleMs: median(crossings.map((each) => each.cycleMs)),
    alerts: Math.max(...crossings.map((each) => each.alerts)),
    silenceEffectMs: median(silences.map((each) => each.effectMs)),
    silenceEffectMaxMs: Math.max(...silences.map((each) => each.effectMs)),
    silenceQueuedMs: median(silences.map((each) => each.queuedMs)),
    alertsAfterSilence: Math.max(...silences.map((each) => each.alertsAfter)),
  });
}

void main();
