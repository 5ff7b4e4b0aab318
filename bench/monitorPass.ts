/**
 * A monitoring pass that tells the server's alarms, against one that has nothing new to tell. Each
 * round lists 90 new critical alarms and no longer lists the 90 of the round before: its pass shows
 * the first 20 of them beside the summary of all 90, and withdraws the 20 of the round before. The same list read again right after is the quiet pass, which
 * presents and withdraws nothing. Both run the whole pass as the monitor does (the current user, the
 * device list, the local alarm cycle, the read of the active alarms) on the bench's in-memory
 * platform; the server's replies are JSON texts parsed on every pass, as a reply would be. The two
 * passes take turns, so both are timed under the same heap and compiler state. Run by bench/run.ts on
 * every engine.
 */
// First: the server configuration needs a URL as it loads.
import './urlShim';

import { runMonitoredCycle, type CycleResult } from '@/alarms/store';
import { enqueue, stepOr, withinStepLimit } from '@/alarms/queue';
import {
  dismissLocalAlarmNotification,
  presentAppNotice,
  presentAppNotices,
  showServerAlarmSummary,
} from '@/alerts';
import { createAlarmMonitor } from '@/monitor/alarmMonitor';
import { createServerAlarmWatch, type ServerAlarmWatch } from '@/monitor/serverAlarmWatch';
import { type BackgroundTasks } from '@/platform/backgroundTasks/types';
import { type ForegroundService } from '@/platform/foregroundService/types';
import { keyValueStore } from '@/platform/keyValueStore';
import { parseAlarm, parseDevice, parseList } from '@/server/records';

import { collect, median, now, report } from './measure';
import { setBenchTime } from './platform/clock';
import { notificationCounts } from './platform/notifications';
import { deviceReply } from './serverReply';

const USER = 'bench-monitor';
const NEW_ALARMS = 90;
const DEVICES = 50;
const WARM_UP = 5;
const ROUNDS = 25;
const START = Date.parse('2025-03-01T10:00:00.000Z');
const ROUND_MS = 30_000;

/** Round `round`'s active alarms as the server sends them: 90 critical ones, new in that round. */
function alarmReply(round: number): string {
  return JSON.stringify(
    Array.from({ length: NEW_ALARMS }, (_, k) => ({
      id: round * 1000 + k,
      device_id: String(100 + (k % DEVICES)),
      device_name: `Cámara de frío ${k % DEVICES}`,
      location: 'Depósito central',
      alarm_type: k % 2 === 0 ? 'temperature_high' : 'power_failure',
      severity: 'critical',
      message: `Temperatura fuera de rango en la cámara ${k}`,
      started_at: new Date(START + round * ROUND_MS - k * 60_000).toISOString(),
    })),
  );
}

// The pass never starts or stops the monitor: its service and task scheduler are never reached.
const unused = (): never => {
  throw new Error('not used by a pass');
};
const foregroundService: ForegroundService = {
  registerPass: unused,
  createChannel: unused,
  startService: unused,
  stopService: unused,
  cancelNotification: unused,
  isBatteryOptimizationEnabled: unused,
  openBatteryOptimizationSettings: unused,
  getPowerManagerInfo: unused,
  openPowerManagerSettings: unused,
};
const backgroundTasks: BackgroundTasks = {
  isAvailable: unused,
  defineTask: unused,
  isTaskDefined: unused,
  isTaskRegistered: unused,
  register: unused,
  unregister: unused,
};

const deviceText = JSON.stringify(deviceReply(DEVICES, START));
let alarmText = alarmReply(0);
// The watch spares a read within 20 s of its last one; each pass here stands for one 30 s later.
let watch: ServerAlarmWatch;

function newWatch(): ServerAlarmWatch {
  return createServerAlarmWatch({
    keyValueStore,
    enqueue,
    storageStep: (call) => withinStepLimit(call, () => new Error('El almacenamiento no respondió.')),
    fetchActiveAlarms: async () => parseList(JSON.parse(alarmText), parseAlarm, 'alarmas'),
    readChoice: async () => 'critical',
    lastReadAt: async () => undefined,
    presentNotice: (content) => stepOr(presentAppNotice(content), undefined),
    presentNotices: (contents) => stepOr(presentAppNotices(contents), []),
    showSummary: (count, first) => stepOr(showServerAlarmSummary(count, first), undefined),
    dismissNotice: (id) => stepOr(dismissLocalAlarmNotification(id), undefined),
  });
}

const monitor = createAlarmMonitor<CycleResult>({
  foregroundService,
  backgroundTasks,
  fetchCurrentUser: async () => ({ username: USER }),
  fetchDevices: async () => parseList(JSON.parse(deviceText), parseDevice, 'dispositivos'),
  runLocalAlarmCycle: (username, devices) =>
    runMonitoredCycle(username, devices, { canAskPermission: false }),
  checkServerAlarms: (username, cycle) => watch.checkServerAlarms(username, cycle?.serverAlarmNotices),
  stopAlarmSound: () => undefined,
});

type Pass = { ms: number; presented: number; dismissed: number };

async function timedPass(time: number): Promise<Pass> {
  setBenchTime(time);
  watch = newWatch();
  const before = { ...notificationCounts };
  collect();
  const start = now();
  await monitor.monitorOnce();
  const ms = now() - start;
  return {
    ms,
    presented: notificationCounts.presented - before.presented,
    dismissed: notificationCounts.dismissed - before.dismissed,
  };
}

async function main(): Promise<void> {
  // The first read for a user only marks what is listed as seen.
  await timedPass(START);
  const telling: Pass[] = [];
  const quiet: Pass[] = [];
  for (let round = 1; round <= WARM_UP + ROUNDS; round += 1) {
    alarmText = alarmReply(round);
    const tells = await timedPass(START + round * ROUND_MS);
    const stays = await timedPass(START + round * ROUND_MS + ROUND_MS / 2);
    if (round <= WARM_UP) continue;
    telling.push(tells);
    quiet.push(stays);
  }
  const tellingMs = median(telling.map((pass) => pass.ms));
  const quietMs = median(quiet.map((pass) => pass.ms));
  report({
    rounds: ROUNDS,
    devices: DEVICES,
    newAlarms: NEW_ALARMS,
    tellingMs,
    quietMs,
    ratio: tellingMs / quietMs,
    presented: median(telling.map((pass) => pass.presented)),
    dismissed: median(telling.map((pass) => pass.dismissed)),
    quietPresented: median(quiet.map((pass) => pass.presented)),
    quietDismissed: median(quiet.map((pass) => pass.dismissed)),
    // Hermes's command-line engine has no Intl: its passes write times in the fallback form.
    hasIntl: typeof Intl === 'undefined' ? 0 : 1,
  });
}

void main();
