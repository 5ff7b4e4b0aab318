/**
 * The monitoring record: when the last monitoring pass of any driver finished, which driver ran it,
 * whether it reached the server and why it failed, plus when the server was last reached, when the last
 * pass that reached the server also completed its alarm cycle (and whose it was), and the last pass
 * that was skipped because such a pass had just run. It lives in the key-value store, not in memory,
 * because the background task may run in a process of its own.
 *
 * Every change is a read-modify-write, so it runs on the local alarm queue, where no two changes of
 * this process interleave. A change is made only while a session is stored: sign-out deletes the token
 * before it clears the record, so a pass that ends during or after the sign-out finds no session and
 * leaves the cleared record alone. Any pass that finds the monitor stalled presents the stalled-monitor
 * notification from here (the service's loop too: the background task runs only with a network, and no
 * network is the usual stall), once per stall (its identifier is kept in the record), and the next pass
 * that reaches the server withdraws it. Every platform step inside a queued change is bounded, so the change always
 * settles and never holds the queue (and with it the alarm cycles) behind a stuck call.
 */
import { enqueue, stepOr, withinStepLimit } from '@/alarms/queue';
import { dismissLocalAlarmNotification, presentAppNotice } from '@/alerts';
import { monitorWarningContent } from '@/alerts/notificationContent';
import { keyValueStore } from '@/platform/keyValueStore';
import { type LocalNotificationContent } from '@/platform/notifications';
import { secureStore } from '@/platform/secureStore';
import { formatTimestamp } from '@/format/times';
import { TOKEN_KEY } from '@/server';
import { isRecord } from '@/server/coerce';

import { type MonitorLoopDriver, type MonitorPassResult } from './types';

export const MONITOR_RECORD_KEY = 'iot_monitor_record';

/** No pass at all has followed the last that reached the server for this long: the dashboard's line warns. */
export const SERVER_OUT_OF_REACH_MS = 5 * 60 * 1000;
/** No pass has reached the server for this long: the stalled-monitor notice is raised. */
export const MONITOR_STALL_MS = 15 * 60 * 1000;
/** A pass that reached the server and completed its cycle this recently covers another driver's pass. */
export const PASS_COVER_MS = 20 * 1000;

export type MonitorDriver = 'dashboard' | MonitorLoopDriver;

export type MonitorRecord = {
  /** When the last pass finished (UTC ISO 8601). */
  finishedAt: string;
  driver: MonitorDriver;
  reachedServer: boolean;
  /** The last pass's failure message; null when it succeeded. */
  failure: string | null;
  /** When a pass last reached the server; null when none has since the record began. */
  lastReachedAt: string | null;
  /** When the passes began to miss the server; null while they reach it. */
  failingSince: string | null;
  /** The stalled-monitor notification on show, if any. */
  stallNotificationId: string | null;
  /** When the last pass that reached the server and completed its alarm cycle finished; null for none. */
  lastCompletedAt: string | null;
  /** The driver of that pass; null for none. */
  lastCompletedBy: MonitorDriver | null;
  /** When a pass was last skipped because another driver's completed pass covered it; null for none. */
  skippedAt: string | null;
  /** The driver whose pass was skipped then; null for none. */
  skippedBy: MonitorDriver | null;
  /** When a pass last read the server's active alarms; absent when none has since the record began. */
  alarmsReadAt?: string;
  /**
   * The last notice of the monitor that could not be posted (no permission, or the platform failed),
   * with when; absent when none. A later notice posted does not clear it: it tells what was missed.
   */
  unpostedNotice?: UnpostedNotice;
};

/** A notice of the monitor that could not be posted: its title and when it was tried. */
export type UnpostedNotice = { title: string; at: string };

/** A pass that reached the server and completed its alarm cycle. */
export type CompletedPass = { at: string; driver: MonitorDriver };

const DRIVERS: readonly unknown[] = ['dashboard', 'foreground', 'background'];

const isTime = (value: unknown): value is string =>
  typeof value === 'string' && Number.isFinite(Date.parse(value));

const timeOrNull = (value: unknown): string | null => (isTime(value) ? value : null);

const isDriver = (value: unknown): value is MonitorDriver => DRIVERS.includes(value);

/** A stored time with its driver: both, or neither when either is unreadable. */
function timeAndDriver(time: unknown, driver: unknown): [string, MonitorDriver] | [null, null] {
  return isTime(time) && isDriver(driver) ? [time, driver] : [null, null];
}

const isUnpostedNotice = (value: unknown): value is UnpostedNotice =>
  isRecord(value) && typeof value.title === 'string' && isTime(value.at);

/** A stored text as a record; anything unreadable counts as no record at all. */
export function parseMonitorRecord(text: string | undefined): MonitorRecord | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isTime(value.finishedAt) || !isDriver(value.driver)) return undefined;
  if (typeof value.reachedServer !== 'boolean') return undefined;
  const [lastCompletedAt, lastCompletedBy] = timeAndDriver(value.lastCompletedAt, value.lastCompletedBy);
  const [skippedAt, skippedBy] = timeAndDriver(value.skippedAt, value.skippedBy);
  return {
    finishedAt: value.finishedAt,
    driver: value.driver,
    reachedServer: value.reachedServer,
    failure: typeof value.failure === 'string' ? value.failure : null,
    lastReachedAt: timeOrNull(value.lastReachedAt),
    failingSince: timeOrNull(value.failingSince),
    stallNotificationId: typeof value.stallNotificationId === 'string' ? value.stallNotificationId : null,
    lastCompletedAt,
    lastCompletedBy,
    skippedAt,
    skippedBy,
    ...(isTime(value.alarmsReadAt) ? { alarmsReadAt: value.alarmsReadAt } : {}),
    ...(isUnpostedNotice(value.unpostedNotice) ? { unpostedNotice: value.unpostedNotice } : {}),
  };
}

/** The record after one more pass that finished at `time`. */
export function nextMonitorRecord(
  previous: MonitorRecord | undefined,
  driver: MonitorDriver,
  result: MonitorPassResult,
  time: string,
): MonitorRecord {
  return {
    finishedAt: time,
    driver,
    reachedServer: result.reachedServer,
    failure: result.failure ?? null,
    lastReachedAt: result.reachedServer ? time : (previous?.lastReachedAt ?? null),
    failingSince: result.reachedServer ? null : (previous?.failingSince ?? time),
    stallNotificationId: previous?.stallNotificationId ?? null,
    lastCompletedAt: result.completedCycle ? time : (previous?.lastCompletedAt ?? null),
    lastCompletedBy: result.completedCycle ? driver : (previous?.lastCompletedBy ?? null),
    skippedAt: previous?.skippedAt ?? null,
    skippedBy: previous?.skippedBy ?? null,
    // JSON leaves an undefined member out.
    alarmsReadAt: result.alarmsReadAt ?? previous?.alarmsReadAt,
    unpostedNotice: previous?.unpostedNotice,
  };
}

/**
 * The last pass that reached the server and completed its cycle, only while it is also the last pass
 * that finished: after a failed pass nothing vouches for the server or the cycle any more.
 */
export function lastCompletedPass(record: MonitorRecord): CompletedPass | undefined {
  if (record.lastCompletedAt === null || record.lastCompletedBy === null) return undefined;
  if (record.lastCompletedAt !== record.finishedAt || record.failure !== null) return undefined;
  return { at: record.lastCompletedAt, driver: record.lastCompletedBy };
}

/**
 * Another driver's completed pass that finished less than `windowMs` before `now`, which makes a pass
 * of `driver` (its server read, its session check and its cycle) needless; undefined when there is none.
 * A pass stamped in the future (the clock was set back) covers nothing.
 */
export function coveringPass(
  record: MonitorRecord | undefined,
  driver: MonitorDriver,
  now: number,
  windowMs: number = PASS_COVER_MS,
): CompletedPass | undefined {
  const last = record === undefined ? undefined : lastCompletedPass(record);
  if (last === undefined || last.driver === driver) return undefined;
  const age = now - Date.parse(last.at);
  return age >= 0 && age < windowMs ? last : undefined;
}

/** Since when the phone has not reached the server: its last success, else the first failure. */
export function unreachedSince(record: MonitorRecord): string | undefined {
  return record.lastReachedAt ?? record.failingSince ?? undefined;
}

function isOlderThan(record: MonitorRecord, now: number, limitMs: number, inclusive: boolean): boolean {
  const since = unreachedSince(record);
  if (since === undefined) return false;
  const age = now - Date.parse(since);
  return inclusive ? age >= limitMs : age > limitMs;
}

/** The server was last reached more than five minutes ago. */
export const isServerOutOfReach = (record: MonitorRecord, now: number): boolean =>
  isOlderThan(record, now, SERVER_OUT_OF_REACH_MS, false);

/** The stall rule: no pass has reached the server for fifteen minutes or more. */
export const isMonitorStalled = (record: MonitorRecord, now: number): boolean =>
  isOlderThan(record, now, MONITOR_STALL_MS, true);

/** The stalled-monitor notification, on the warning channel; a tap opens the app. */
export function stallNoticeContent(sinceText: string): LocalNotificationContent {
  return monitorWarningContent(
    `Sin revisión de alarmas desde ${sinceText}`,
    'El teléfono no pudo consultar el servidor. Abrí la app para revisar la conexión.',
    { source: 'monitor-stall', tab: 'devices' },
  );
}

export type MonitorRecordDeps = {
  keyValueStore: {
    getItem(key: string): Promise<string | undefined>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  /** Whether a session is stored (a user is signed in, as far as this process can tell). */
  hasSession(): Promise<boolean>;
  /** The local alarm queue. */
  enqueue<T>(task: () => Promise<T>): Promise<T>;
  /** Presents without asking for the permission; the identifier, or undefined. Never fails. */
  presentNotice(content: LocalNotificationContent): Promise<string | undefined>;
  /** Never fails. */
  dismissNotice(notificationId: string): Promise<void>;
  /** A time of the record as the app shows every time. */
  formatTime(time: string): string;
};

export type MonitorRecordKeeper = {
  /** Records a finished pass and applies the stall rule; never fails. */
  recordMonitorPass(driver: MonitorDriver, result: MonitorPassResult): Promise<void>;
  /** Records a pass of `driver` skipped at `time` because another pass covered it; never fails. */
  recordMonitorSkip(driver: MonitorDriver, time: string): Promise<void>;
  /** Keeps in the record, when there is one, that this notice could not be posted now; never fails. */
  recordUnpostedNotice(title: string): Promise<void>;
  /** The stored record, or undefined; never fails. */
  readMonitorRecord(): Promise<MonitorRecord | undefined>;
  /** Forgets the record and withdraws its stalled-monitor notification; never fails. */
  clearMonitorRecord(): Promise<void>;
};

/** A storage call of a queued monitor task, bounded so that the queue never waits behind a stuck one. */
export function monitorStorageStep<T>(call: Promise<T>): Promise<T> {
  return withinStepLimit(call, () => new Error('El almacenamiento del teléfono no respondió.'));
}

export function createMonitorRecordKeeper(deps: MonitorRecordDeps): MonitorRecordKeeper {
  const { keyValueStore: store } = deps;
  const dismiss = (id: string) => stepOr(deps.dismissNotice(id), undefined);

  async function read(): Promise<MonitorRecord | undefined> {
    return parseMonitorRecord(await monitorStorageStep(store.getItem(MONITOR_RECORD_KEY)));
  }

  async function update(driver: MonitorDriver, result: MonitorPassResult): Promise<void> {
    if (!(await stepOr(deps.hasSession(), false))) return;
    const time = new Date().toISOString();
    const record = nextMonitorRecord(await read(), driver, result, time);
    const shown = record.stallNotificationId;
    if (result.reachedServer && shown !== null) {
      await dismiss(shown);
      record.stallNotificationId = null;
    } else if (shown === null && isMonitorStalled(record, Date.parse(time))) {
      const since = unreachedSince(record) ?? time;
      const content = stallNoticeContent(deps.formatTime(since));
      record.stallNotificationId = (await stepOr(deps.presentNotice(content), undefined)) ?? null;
      // The pass goes on; the next one tries the notice again.
      if (record.stallNotificationId === null) record.unpostedNotice = { title: content.title, at: time };
    }
    await monitorStorageStep(store.setItem(MONITOR_RECORD_KEY, JSON.stringify(record)));
  }

  // A skip leaves the last pass as it was: the covering pass is still the last check the user sees.
  async function updateSkip(driver: MonitorDriver, time: string): Promise<void> {
    if (!(await stepOr(deps.hasSession(), false))) return;
    const record = await read();
    if (record === undefined) return;
    await monitorStorageStep(
      store.setItem(MONITOR_RECORD_KEY, JSON.stringify({ ...record, skippedAt: time, skippedBy: driver })),
    );
  }

  return {
    recordMonitorPass: (driver, result) => deps.enqueue(() => update(driver, result)).catch(() => undefined),

    recordMonitorSkip: (driver, time) => deps.enqueue(() => updateSkip(driver, time)).catch(() => undefined),

    recordUnpostedNotice: (title) =>
      deps
        .enqueue(async () => {
          const record = await read();
          if (record === undefined) return;
          const unpostedNotice = { title, at: new Date().toISOString() };
          await monitorStorageStep(
            store.setItem(MONITOR_RECORD_KEY, JSON.stringify({ ...record, unpostedNotice })),
          );
        })
        .catch(() => undefined),

    // Not queued: a read is one storage call, and the line must not wait behind a held cycle.
    readMonitorRecord: () => read().catch(() => undefined),

    clearMonitorRecord: () =>
      deps
        .enqueue(async () => {
          const shown = (await read().catch(() => undefined))?.stallNotificationId;
          if (shown) await dismiss(shown);
          await monitorStorageStep(store.removeItem(MONITOR_RECORD_KEY));
        })
        .catch(() => undefined),
  };
}

export async function hasStoredSession(): Promise<boolean> {
  const token = await secureStore.getItem(TOKEN_KEY);
  return token !== undefined && token !== '';
}

/** The process-wide record of monitoring passes. */
export const monitorRecord = createMonitorRecordKeeper({
  keyValueStore,
  hasSession: () => hasStoredSession().catch(() => false),
  enqueue,
  presentNotice: presentAppNotice,
  dismissNotice: dismissLocalAlarmNotification,
  formatTime: (time) => formatTimestamp(time) ?? time,
});
