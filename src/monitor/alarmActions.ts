/**
 * The buttons of the alarm notifications, answered without opening the app: "Silenciar" on a ringing
 * local alarm, "Reconocer" on a server alarm. A press may come with the app in front, behind, or to a
 * process Android started only for it; everything it needs is in the notification's data and the
 * stored session, nothing in screen state.
 *
 * A press is answered once: Android may deliver the same press twice (a double tap on a slow phone,
 * the shade's and the alarm screen's buttons), and a second acknowledgement would only meet the
 * server's refusal and replace a withdrawn notification's text. The presses taken are kept by
 * notification and button for `REPEAT_WINDOW_MS`, a bounded few, in this process.
 *
 * A press may come with the screen off and no service holding the CPU (the app killed since the alarm
 * was posted): each answer holds the process's wake lock until it is done, bounded by
 * `ANSWER_WAKE_LOCK_MS`; presses answered together let it go when the last is done.
 */
import {
  ALARM_VIBRATION_PATTERN,
  ACKNOWLEDGE_ACTION,
  LOCAL_ALARM_GROUP_ID,
  LOCAL_ALARM_SOURCE,
  SERVER_ALARM_GROUP_ID,
  SILENCE_ACTION,
  SILENT_LOCAL_ALARM_CHANNEL_ID,
} from '@/alerts/notificationContent';
import { SERVER_ALARM_SOURCE } from '@/alerts/serverAlarmContent';
import {
  type LocalNotificationContent,
  type LocalNotifications,
  type NotificationActionPress,
} from '@/platform/notifications';
import { type WakeLock } from '@/platform/wakeLock';

/** Far more presses than a night of alarms brings; enough to recognise a repeated delivery. */
const MAX_REMEMBERED_PRESSES = 200;
/** A repeated delivery comes within moments of the first; ten minutes is far beyond any of them. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;
/** Above an answer's longest by its own limits (a 20 s request, store and notification steps). */
export const ANSWER_WAKE_LOCK_MS = 5 * 60 * 1000;

export type AlarmActionsDeps = {
  notifications: Pick<LocalNotifications, 'onAction' | 'dismiss' | 'replace'>;
  /** Latches the sound silent and quiets the user's open alarms' notifications. */
  silenceLocalAlarms(user: string): Promise<void>;
  /** Latches the sound silent (for a press that names no user). */
  silenceAlarmSound(): void;
  /** Sends the acknowledgement with the stored session; fails with the request's error. */
  acknowledgeAlarm(alarmId: number): Promise<unknown>;
  /** The text for a failed acknowledgement. */
  acknowledgeErrorMessage(error: unknown): string;
  /** Keeps the CPU running while an answer is under way. */
  wakeLock?: WakeLock;
};

export type AlarmActions = {
  /** Starts answering the notifications' buttons; gives the function that stops it. */
  listen(): () => void;
  /**
   * Answers one press (a notification's button, or the alarm screen's); gives the text of a failed
   * acknowledgement, else undefined. Never fails.
   */
  answer(press: NotificationActionPress): Promise<string | undefined>;
  /**
   * Calls `listener` with the user (as storage keys name them) whose alarms a press silenced, so a shown
   * dashboard hides them as its own "Silenciar" does; gives the call that stops it.
   */
  onSilenced(listener: (user: string) => void): () => void;
};

/** The body of a server alarm whose acknowledgement from the shade failed. */
export function acknowledgeFailedBody(reason: string): string {
  return `No se pudo reconocer: ${reason.trim().replace(/\.$/, '')}. Abrí la app para reintentar.`;
}

/** The pressed notification, quiet: silent channel, no buttons; its tap still opens what it named. */
export function answeredAlarmContent(
  press: NotificationActionPress,
  body: string,
  priority: LocalNotificationContent['priority'],
): LocalNotificationContent {
  const { alarmId: _alarmId, ...data } = press.data;
  // It stays in its group, under the summary.
  const groupId = {
    [LOCAL_ALARM_SOURCE]: LOCAL_ALARM_GROUP_ID,
    [SERVER_ALARM_SOURCE]: SERVER_ALARM_GROUP_ID,
  }[data.source ?? ''];
  return {
    channelId: SILENT_LOCAL_ALARM_CHANNEL_ID,
    title: press.title,
    body,
    priority,
    vibrationPattern: ALARM_VIBRATION_PATTERN,
    ...(groupId !== undefined ? { group: { id: groupId } } : {}),
    data,
  };
}

export function createAlarmActions(deps: AlarmActionsDeps): AlarmActions {
  const { notifications } = deps;
  // When each press was taken, oldest first.
  const taken = new Map<string, number>();
  const silencedListeners = new Set<(user: string) => void>();

  function tellSilenced(user: string): void {
    for (const listener of [...silencedListeners]) {
      try {
        listener(user);
      } catch {
        // A screen's trouble never undoes the silence.
      }
    }
  }

  function isRepeat(press: NotificationActionPress): boolean {
    const key = `${press.notificationId}|${press.actionId}`;
    const now = Date.now();
    const takenAt = taken.get(key);
    if (takenAt !== undefined && now - takenAt >= 0 && now - takenAt < REPEAT_WINDOW_MS) return true;
    taken.delete(key);
    taken.set(key, now);
    if (taken.size > MAX_REMEMBERED_PRESSES) {
      const oldest = taken.keys().next().value;
      if (oldest !== undefined) taken.delete(oldest);
    }
    return false;
  }

  async function silence(press: NotificationActionPress): Promise<void> {
    const user = press.data.user;
    if (user) await deps.silenceLocalAlarms(user).catch(() => deps.silenceAlarmSound());
    else deps.silenceAlarmSound();
    // Quiet whatever the user's document did not name (or could not be read): the one pressed rings.
    await notifications
      .replace(press.notificationId, answeredAlarmContent(press, press.body, 'max'))
      .catch(() => undefined);
    if (user) tellSilenced(user);
  }

  async function acknowledge(press: NotificationActionPress): Promise<string | undefined> {
    const alarmId = Number(press.data.alarmId);
    try {
      if (!Number.isSafeInteger(alarmId)) throw new Error('No se pudo reconocer la alarma.');
      await deps.acknowledgeAlarm(alarmId);
    } catch (error) {
      const body = acknowledgeFailedBody(deps.acknowledgeErrorMessage(error));
      await notifications
        .replace(press.notificationId, answeredAlarmContent(press, body, 'high'))
        .catch(() => undefined);
      return body;
    }
    // The alarm list shows it acknowledged at its next load; the next pass forgets the notification.
    await notifications.dismiss(press.notificationId).catch(() => undefined);
    return undefined;
  }

  let answersUnderWay = 0;

  /** `work` with the wake lock held; a refused lock leaves the answer to run while the phone is awake. */
  async function awake<T>(work: () => Promise<T>): Promise<T> {
    const lock = deps.wakeLock;
    answersUnderWay += 1;
    await lock?.hold(ANSWER_WAKE_LOCK_MS).catch(() => undefined);
    try {
      return await work();
    } finally {
      answersUnderWay -= 1;
      if (answersUnderWay === 0) await lock?.release().catch(() => undefined);
    }
  }

  async function answer(press: NotificationActionPress): Promise<string | undefined> {
    return awake(() => answerPress(press));
  }

  async function answerPress(press: NotificationActionPress): Promise<string | undefined> {
    const { source } = press.data;
    if (press.actionId === SILENCE_ACTION.id && source === LOCAL_ALARM_SOURCE) {
      if (!isRepeat(press)) await silence(press);
    } else if (press.actionId === ACKNOWLEDGE_ACTION.id && source === SERVER_ALARM_SOURCE) {
      if (!isRepeat(press)) return acknowledge(press);
    }
    return undefined;
  }

  return {
    answer,
    onSilenced(listener) {
      const entry = (user: string): void => listener(user);
      silencedListeners.add(entry);
      return () => {
        silencedListeners.delete(entry);
      };
    },
    listen: () =>
      notifications.onAction(async (press) => {
        await answer(press);
      }),
  };
}
