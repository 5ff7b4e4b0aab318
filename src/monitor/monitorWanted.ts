/**
 * Whether monitoring is wanted: set for the signed-in user when the monitor starts after sign-in, and
 * cleared at sign-out and session expiry. It lives in the key-value store, because what must start the
 * monitor again (a background task run, the app started anew) runs in a process that remembers nothing.
 * With it goes the "stopped" notice that a background run posts when Android refuses the restart: its
 * identifier is kept, so it is posted once, and withdrawn when the monitor runs again or the flag goes.
 *
 * A session that expires while monitoring is wanted ends the wanting too, and says so: the expired
 * notice is posted once (whichever driver met the expiry first; its identifier is kept under its own
 * key, since the flag is gone) and withdrawn at the next sign-in or sign-out.
 *
 * Changes are read-modify-writes on the local alarm queue, like the monitoring record's; a platform step
 * inside one is bounded, so the queue never waits behind a stuck call.
 */
import { storageUserName } from '@/alarms/keys';
import { enqueue, stepOr } from '@/alarms/queue';
import { dismissLocalAlarmNotification, presentAppNotice } from '@/alerts';
import { monitorWarningContent } from '@/alerts/notificationContent';
import { notificationTargetData } from '@/alerts/notificationTaps';
import { keyValueStore } from '@/platform/keyValueStore';
import { type LocalNotificationContent } from '@/platform/notifications';
import { isRecord } from '@/server/coerce';

import { hasStoredSession, monitorRecord, monitorStorageStep, type MonitorRecordDeps } from './monitorRecord';

export const MONITOR_WANTED_KEY = 'iot_monitor_wanted';
/** The expired-session notice on show: `{"notificationId": ...}`. */
export const EXPIRED_NOTICE_KEY = 'iot_session_expired_notice';

/** The stopped-monitor notice, on the warning channel; a tap opens the dashboard, which starts it. */
export const STOPPED_NOTICE_CONTENT: LocalNotificationContent = monitorWarningContent(
  'Monitoreo de alarmas',
  'Monitoreo detenido. Tocá para reanudarlo.',
  { source: 'monitor-stopped', tab: 'devices' },
);

/** The session expired while monitoring was wanted; a tap opens the sign-in form. */
export const EXPIRED_NOTICE_CONTENT: LocalNotificationContent = monitorWarningContent(
  'Monitoreo detenido: la sesión venció',
  'Iniciá sesión de nuevo para seguir recibiendo alarmas.',
  { source: 'session-expired', ...notificationTargetData({ kind: 'signIn' }) },
);

type WantedRecord = {
  /** The user the monitor was started for, as the storage keys name users (trimmed, lower case). */
  user: string;
  stoppedNoticeId: string | null;
};

function parseWanted(text: string | undefined): WantedRecord | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.user !== 'string') return undefined;
    return {
      user: value.user,
      stoppedNoticeId: typeof value.stoppedNoticeId === 'string' ? value.stoppedNoticeId : null,
    };
  } catch {
    return undefined;
  }
}

export type MonitorWanted = {
  /** Marks monitoring wanted for this user; never fails. */
  markMonitorWanted(username: string): Promise<void>;
  /**
   * Whether monitoring is wanted and a session is stored; for `username` when it is known (a pass
   * that reached the server), else for whoever it was set for. Never fails: unreadable is not wanted.
   */
  isMonitorWanted(username?: string): Promise<boolean>;
  /** Forgets the flag and withdraws the stopped notice; never fails. */
  clearMonitorWanted(): Promise<void>;
  /** Posts the stopped notice unless it is up already, while monitoring is wanted; never fails. */
  noteMonitorStopped(): Promise<void>;
  /** Withdraws the stopped notice, if it is up; never fails. */
  withdrawStoppedNotice(): Promise<void>;
  /**
   * The session expired: while monitoring is wanted, forgets the flag (with its stopped notice) and
   * posts the expired notice unless it is up already. Never fails.
   */
  noteSessionExpired(): Promise<void>;
  /** Withdraws the expired notice, if it is up; never fails. */
  withdrawExpiredNotice(): Promise<void>;
};

function parseExpiredNoticeId(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && typeof value.notificationId === 'string' ? value.notificationId : undefined;
  } catch {
    return undefined;
  }
}

export type MonitorWantedDeps = Pick<
  MonitorRecordDeps,
  'keyValueStore' | 'hasSession' | 'enqueue' | 'presentNotice' | 'dismissNotice'
> & {
  /** Keeps in the monitoring record that a notice could not be posted; never fails. */
  recordUnpostedNotice?(title: string): Promise<void>;
};

export function createMonitorWanted(deps: MonitorWantedDeps): MonitorWanted {
  const { keyValueStore: store } = deps;
  const read = async () => parseWanted(await monitorStorageStep(store.getItem(MONITOR_WANTED_KEY)));
  const write = (record: WantedRecord) =>
    monitorStorageStep(store.setItem(MONITOR_WANTED_KEY, JSON.stringify(record)));
  const change = (work: () => Promise<void>) => deps.enqueue(work).catch(() => undefined);
  const readExpiredNotice = async () =>
    parseExpiredNoticeId(await monitorStorageStep(store.getItem(EXPIRED_NOTICE_KEY)));

  /** Drops the flag and withdraws the stopped notice of `record`, the flag as last read. */
  async function forgetWanted(record: WantedRecord | undefined): Promise<void> {
    const shown = record?.stoppedNoticeId;
    if (shown) await stepOr(deps.dismissNotice(shown), undefined);
    await monitorStorageStep(store.removeItem(MONITOR_WANTED_KEY));
  }

  return {
    markMonitorWanted: (username) =>
      change(async () => {
        const stoppedNoticeId = (await read().catch(() => undefined))?.stoppedNoticeId ?? null;
        await write({ user: storageUserName(username), stoppedNoticeId });
      }),

    async isMonitorWanted(username) {
      try {
        const record = await read();
        if (!record || !(await stepOr(deps.hasSession(), false))) return false;
        return username === undefined || record.user === storageUserName(username);
      } catch {
        return false;
      }
    },

    clearMonitorWanted: () => change(async () => forgetWanted(await read().catch(() => undefined))),

    noteMonitorStopped: () =>
      change(async () => {
        const record = await read();
        if (!record || record.stoppedNoticeId !== null) return;
        const id = await stepOr(deps.presentNotice(STOPPED_NOTICE_CONTENT), undefined);
        if (id !== undefined) await write({ ...record, stoppedNoticeId: id });
        else void deps.recordUnpostedNotice?.(STOPPED_NOTICE_CONTENT.body);
      }),

    noteSessionExpired: () =>
      change(async () => {
        const record = await read();
        if (!record) return;
        // Another driver met the same expiry first: its notice stands.
        if ((await readExpiredNotice().catch(() => undefined)) === undefined) {
          const id = await stepOr(deps.presentNotice(EXPIRED_NOTICE_CONTENT), undefined);
          if (id !== undefined) {
            await monitorStorageStep(
              store.setItem(EXPIRED_NOTICE_KEY, JSON.stringify({ notificationId: id })),
            );
          }
        }
        await forgetWanted(record);
      }),

    withdrawExpiredNotice: () =>
      change(async () => {
        const shown = await readExpiredNotice();
        if (shown === undefined) return;
        await stepOr(deps.dismissNotice(shown), undefined);
        await monitorStorageStep(store.removeItem(EXPIRED_NOTICE_KEY));
      }),

    withdrawStoppedNotice: () =>
      change(async () => {
        const record = await read();
        if (!record?.stoppedNoticeId) return;
        await stepOr(deps.dismissNotice(record.stoppedNoticeId), undefined);
        await write({ ...record, stoppedNoticeId: null });
      }),
  };
}

/** The process-wide flag. */
export const monitorWanted = createMonitorWanted({
  keyValueStore,
  hasSession: () => hasStoredSession().catch(() => false),
  enqueue,
  presentNotice: presentAppNotice,
  dismissNotice: dismissLocalAlarmNotification,
  recordUnpostedNotice: monitorRecord.recordUnpostedNotice,
});
