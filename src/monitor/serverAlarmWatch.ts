/**
 * The server's alarms on the phone: a monitoring pass that reached the server also reads the active
 * alarms and notifies each new one that the user's choice includes, once.
 *
 * Once per alarm: the keys of the alarms already seen are kept per user in the key-value store, oldest
 * first, so a restart of the process (or a background task in a process of its own) does not notify
 * again. The first read for a user with nothing kept marks every listed alarm as seen and notifies
 * nothing, so a backlog never wakes anybody. An alarm that is acknowledged or no longer listed has its
 * notification withdrawn; the key of an alarm with an id stays, so it is not notified again should it
 * come back (an alarm without an id cannot be told from a new one, so its key goes). The list is
 * cut to `MAX_SEEN_SERVER_ALARMS` by dropping the oldest keys of alarms the server no longer lists; the
 * keys of listed alarms are never dropped, or the next read would notify them again. A notification
 * that could not be presented (no permission) is not marked, so a later read presents it.
 *
 * Every change of the kept list is a read-modify-write on the local alarm queue, where no two changes
 * interleave: two passes that read the alarms at once still notify each alarm once. Nothing here touches
 * the alarm sound, its silencing latch or the local alarm document.
 *
 * Each read is also told to the listeners of this process (the dashboard shows a critical alarm as it
 * comes): the critical alarms it notified, or tried to, and the alarms still standing.
 *
 * Reads are spared: none with the choice "none", and none when a pass read them less than
 * `SERVER_ALARM_READ_SPACING_MS` ago: this process remembers its own last read, and the monitoring record
 * carries the time of every pass's read across processes.
 */
import { DEFAULT_SERVER_ALARM_NOTICES, type ServerAlarmNotices } from '@/alarms/document';
import { userStorageKey } from '@/alarms/keys';
import { MAX_SHOWN_ALARM_NOTIFICATIONS } from '@/alerts/notificationContent';
import {
  choiceIncludes,
  isIdKey,
  serverAlarmKey,
  serverAlarmNotificationContent,
} from '@/alerts/serverAlarmContent';
import { type LocalNotificationContent } from '@/platform/notifications';
import { alarmSeverityTone } from '@/format/alarms';
import { type ServerAlarm } from '@/server/records';
import { isRecord } from '@/server/coerce';

import { passFailureMessage } from './alarmMonitor';
import { PASS_COVER_MS } from './monitorRecord';

export const SERVER_ALARM_NOTICES_KEY_PREFIX = 'iot_server_alarm_notices:';
/** A few hundred: far more alarms than a server lists at once, small enough to read on every pass. */
export const MAX_SEEN_SERVER_ALARMS = 300;
/** A pass reads the alarms only when no pass read them this recently: the span in which a pass covers another. */
export const SERVER_ALARM_READ_SPACING_MS = PASS_COVER_MS;

export function serverAlarmNoticesKey(username: string): string {
  return userStorageKey(SERVER_ALARM_NOTICES_KEY_PREFIX, username);
}

/**
 * One alarm already seen: its key, the notification on show for it, if any, and whether it was
 * notified but folded into the summary for want of room (shown again once there is room).
 */
export type SeenServerAlarm = { key: string; notificationId: string | null; folded?: true };

/**
 * The kept list, oldest first; undefined when nothing was ever kept (the user's first read). A text that
 * cannot be read is an empty list, not a first read: an alarm notified twice is better than one missed.
 */
export function parseSeenServerAlarms(text: string | undefined): SeenServerAlarm[] | undefined {
  if (text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(value) || !Array.isArray(value.seen)) return [];
  const seen: SeenServerAlarm[] = [];
  for (const entry of value.seen) {
    if (!isRecord(entry) || typeof entry.key !== 'string') continue;
    seen.push({
      key: entry.key,
      notificationId: typeof entry.notificationId === 'string' ? entry.notificationId : null,
      ...(entry.folded === true ? { folded: true as const } : {}),
    });
  }
  return seen;
}

export function serializeSeenServerAlarms(seen: readonly SeenServerAlarm[]): string {
  return JSON.stringify({ version: 1, seen });
}

/** `seen` cut to `max` entries: the oldest of the alarms no longer listed go first. */
function withinBound(seen: SeenServerAlarm[], listed: ReadonlySet<string>, max: number): SeenServerAlarm[] {
  let excess = seen.length - max;
  if (excess <= 0) return seen;
  return seen.filter((entry) => {
    if (excess <= 0 || listed.has(entry.key)) return true;
    excess -= 1;
    return false;
  });
}

/** What a pass records of its alarm read: when it read them, or why the read or its notices failed. */
export type ServerAlarmCheck = { alarmsReadAt?: string; failure?: string };

export type ServerAlarmWatchDeps = {
  keyValueStore: {
    getItem(key: string): Promise<string | undefined>;
    setItem(key: string, value: string): Promise<void>;
  };
  /** The local alarm queue. */
  enqueue<T>(task: () => Promise<T>): Promise<T>;
  /** A storage step of a queued task, bounded so that the task always settles. */
  storageStep<T>(call: Promise<T>): Promise<T>;
  fetchActiveAlarms(): Promise<ServerAlarm[]>;
  /** The user's stored choice, for a pass whose cycle could not give it; fails when it cannot be read. */
  readChoice(username: string): Promise<ServerAlarmNotices>;
  /** When any pass last read the alarms, as the monitoring record has it; never fails. */
  lastReadAt(): Promise<string | undefined>;
  /** Presents without asking for the permission; the identifier, or undefined. Never fails. */
  presentNotice(content: LocalNotificationContent): Promise<string | undefined>;
  /**
   * Presents notices shown together, so that one alerts (see the bell); each one's identifier, or
   * undefined. Never fails. Absent: one `presentNotice` after another.
   */
  presentNotices?(contents: readonly LocalNotificationContent[]): Promise<(string | undefined)[]>;
  /** The group's summary for `count` alarms, `first` the first of them; none: it goes. Never fails. */
  showSummary?(count: number, first: ServerAlarm | undefined): Promise<void>;
  /** Never fails. */
  dismissNotice(notificationId: string): Promise<void>;
  /**
   * Whether a session is stored; without one (the user signed out while the read ran) nothing new is
   * notified. Absent: always.
   */
  hasSession?(): Promise<boolean>;
};

/** What one read of the active alarms brought, for a screen that shows critical alarms as they come. */
export type ServerAlarmRead = {
  username: string;
  /** The new critical alarms this read notified, or tried to where the notification could not be shown. */
  newCritical: readonly ServerAlarm[];
  /** Keys (`serverAlarmKey`) of the listed alarms that are not acknowledged. */
  standingKeys: ReadonlySet<string>;
};

export type ServerAlarmWatch = {
  /**
   * Notifies what a read of the active alarms brings, with "Reconocer" when the user `canAcknowledge`;
   * fails only when the kept list cannot be stored.
   */
  notifyServerAlarms(
    username: string,
    alarms: readonly ServerAlarm[],
    choice: ServerAlarmNotices,
    canAcknowledge?: boolean,
  ): Promise<void>;
  /**
   * Withdraws every notification on show for the user's server alarms (sign-out); the alarms stay
   * seen, so they are not notified again. Never fails.
   */
  withdrawServerAlarmNotices(username: string): Promise<void>;
  /**
   * The alarm step of a pass that reached the server: reads the alarms unless spared, then notifies.
   * Without a choice (the pass's cycle failed) the stored one is read, and where even that fails the
   * default is taken: a phone whose storage fails still tells critical alarms. Never fails; a failure
   * is given for the pass's record and changes nothing else.
   */
  checkServerAlarms(
    username: string,
    choice?: ServerAlarmNotices,
    canAcknowledge?: boolean,
  ): Promise<ServerAlarmCheck>;
  /** Calls `listener` after each read of this process; gives the call that stops it. */
  onServerAlarmRead(listener: (read: ServerAlarmRead) => void): () => void;
};

export function createServerAlarmWatch(deps: ServerAlarmWatchDeps): ServerAlarmWatch {
  const { keyValueStore: store } = deps;
  let lastReadHere: number | undefined;
  let isReading = false;
  const listeners = new Set<(read: ServerAlarmRead) => void>();

  function tell(read: ServerAlarmRead): void {
    for (const listener of [...listeners]) {
      try {
        listener(read);
      } catch {
        // A screen's trouble never stops the notices.
      }
    }
  }

  async function update(
    username: string,
    alarms: readonly ServerAlarm[],
    choice: ServerAlarmNotices,
    canAcknowledge: boolean,
  ) {
    const key = serverAlarmNoticesKey(username);
    const kept = parseSeenServerAlarms(await deps.storageStep(store.getItem(key)));
    const listed = new Set(alarms.map(serverAlarmKey));
    const unacknowledged = alarms.filter((alarm) => alarm.acknowledgedAt === undefined);
    const standing = new Set(unacknowledged.map(serverAlarmKey));
    if (kept === undefined) {
      const seen = [...listed].map((alarmKey) => ({ key: alarmKey, notificationId: null }));
      tell({ username, newCritical: [], standingKeys: standing });
      await deps.storageStep(store.setItem(key, serializeSeenServerAlarms(seen)));
      return;
    }
    for (const entry of kept) {
      if (standing.has(entry.key)) continue;
      delete entry.folded;
      if (entry.notificationId === null) continue;
      await deps.dismissNotice(entry.notificationId);
      entry.notificationId = null;
    }
    // An alarm without an id that is no longer listed is forgotten: should it come back, it is new.
    const remembered = kept.filter((entry) => isIdKey(entry.key) || listed.has(entry.key));
    const known = new Map(remembered.map((entry) => [entry.key, entry]));
    // Left unmarked, they are notified at the next sign-in's read.
    const mayNotify = (await deps.hasSession?.().catch(() => false)) ?? true;
    const newCritical: ServerAlarm[] = [];
    const fresh = new Set<SeenServerAlarm>();
    // The standing alarms told on this phone, shown or folded, with their entries.
    const told: { alarm: ServerAlarm; entry: SeenServerAlarm; isCritical: boolean }[] = [];
    for (const alarm of unacknowledged) {
      const alarmKey = serverAlarmKey(alarm);
      const isCritical = alarmSeverityTone(alarm) === 'critical';
      let entry = known.get(alarmKey);
      if (entry === undefined) {
        if (!mayNotify || !choiceIncludes(choice, alarmSeverityTone(alarm))) continue;
        if (isCritical) newCritical.push(alarm);
        entry = { key: alarmKey, notificationId: null };
        known.set(alarmKey, entry);
        fresh.add(entry);
      } else if (entry.notificationId === null && entry.folded !== true) continue;
      told.push({ alarm, entry, isCritical });
    }
    // The shade keeps the first of them, critical ones first, then in the server's order.
    told.sort((a, b) => Number(b.isCritical) - Number(a.isCritical));
    const shown = told.slice(0, MAX_SHOWN_ALARM_NOTIFICATIONS);
    for (const { entry } of told.slice(MAX_SHOWN_ALARM_NOTIFICATIONS)) {
      if (entry.notificationId !== null) await deps.dismissNotice(entry.notificationId);
      entry.notificationId = null;
      entry.folded = true;
    }
    const posts = shown.filter(({ entry }) => entry.notificationId === null);
    const ids = await presentAll(
      posts.map(({ alarm }) => serverAlarmNotificationContent(alarm, canAcknowledge)),
    );
    posts.forEach(({ entry }, index) => {
      const notificationId = ids[index];
      if (notificationId === undefined) return;
      entry.notificationId = notificationId;
      delete entry.folded;
    });
    for (const entry of fresh) {
      // Not presented (no permission): not marked, so a later read presents it; folded ones are told.
      if (entry.notificationId !== null || entry.folded === true) remembered.push(entry);
    }
    const stillTold = told.filter(({ entry }) => entry.notificationId !== null || entry.folded === true);
    await deps.showSummary?.(stillTold.length, stillTold[0]?.alarm);
    // Told before the list is stored: what was notified stays notified should the write fail.
    tell({ username, newCritical, standingKeys: standing });
    const seen = withinBound(remembered, listed, MAX_SEEN_SERVER_ALARMS);
    await deps.storageStep(store.setItem(key, serializeSeenServerAlarms(seen)));
  }

  async function presentAll(contents: LocalNotificationContent[]): Promise<(string | undefined)[]> {
    if (contents.length === 0) return [];
    if (deps.presentNotices) return deps.presentNotices(contents);
    const ids: (string | undefined)[] = [];
    for (const content of contents) ids.push(await deps.presentNotice(content));
    return ids;
  }

  function notifyServerAlarms(
    username: string,
    alarms: readonly ServerAlarm[],
    choice: ServerAlarmNotices,
    canAcknowledge = false,
  ) {
    return deps.enqueue(() => update(username, alarms, choice, canAcknowledge));
  }

  /** Whether a pass read the alarms too recently for another read now. */
  async function wasReadRecently(now: number): Promise<boolean> {
    const recorded = Date.parse((await deps.lastReadAt()) ?? '');
    const last = Math.max(lastReadHere ?? -Infinity, Number.isFinite(recorded) ? recorded : -Infinity);
    const age = now - last;
    // A read "in the future" comes from a clock that was set back: it spares nothing.
    return age >= 0 && age < SERVER_ALARM_READ_SPACING_MS;
  }

  async function withdrawAll(username: string): Promise<void> {
    const key = serverAlarmNoticesKey(username);
    const kept = parseSeenServerAlarms(await deps.storageStep(store.getItem(key)));
    if (!kept?.some((entry) => entry.notificationId !== null || entry.folded === true)) return;
    for (const entry of kept) {
      delete entry.folded;
      if (entry.notificationId === null) continue;
      await deps.dismissNotice(entry.notificationId);
      entry.notificationId = null;
    }
    await deps.showSummary?.(0, undefined);
    await deps.storageStep(store.setItem(key, serializeSeenServerAlarms(kept)));
  }

  return {
    notifyServerAlarms,

    withdrawServerAlarmNotices: (username) =>
      username.trim() === ''
        ? Promise.resolve()
        : deps.enqueue(() => withdrawAll(username)).catch(() => undefined),

    onServerAlarmRead(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async checkServerAlarms(username, given, canAcknowledge = false) {
      // A read under way in this process spares this one; the flag is taken before any wait.
      // Without a user there is nobody to tell, and nowhere to keep what was told.
      if (given === 'none' || isReading || username.trim() === '') return {};
      isReading = true;
      try {
        const choice = given ?? (await deps.readChoice(username).catch(() => DEFAULT_SERVER_ALARM_NOTICES));
        if (choice === 'none' || (await wasReadRecently(Date.now()))) return {};
        const alarms = await deps.fetchActiveAlarms();
        await notifyServerAlarms(username, alarms, choice, canAcknowledge);
        lastReadHere = Date.now();
        return { alarmsReadAt: new Date(lastReadHere).toISOString() };
      } catch (error) {
        return { failure: passFailureMessage(error) };
      } finally {
        isReading = false;
      }
    },
  };
}
