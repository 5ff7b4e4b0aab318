/**
 * The test alarm: a notification on the sound channel and five seconds of the alarm sound, then both
 * withdrawn. It lets a user hear what an alarm sounds like on this phone without any of an alarm's
 * consequences: it writes no document, leaves the silencing latch alone, and does nothing at all while
 * a local alarm is really open, whose sound is not the test's to start or stop. One test at a time.
 */
import { readLocalAlarms } from '@/alarms';
import { type LocalNotificationContent } from '@/platform/notifications';

import { type AlarmSound } from './alarmSound';
import { type AppNotices } from './appNotices';
import { alarmSound, appNotices, localNotifications, type NotificationPermissionStatus } from './index';
import { type LocalAlarmNotifications } from './localNotifications';
import { ALARM_SOUND_RESOURCE, ALARM_VIBRATION_PATTERN, LOCAL_ALARM_CHANNEL_ID } from './notificationContent';

export const TEST_ALARM_MS = 5000;

export const TEST_ALARM_CONTENT: LocalNotificationContent = {
  channelId: LOCAL_ALARM_CHANNEL_ID,
  title: 'Prueba de alarma de Brovanta-Iot',
  body: 'Así suena una alarma local. La prueba termina sola en 5 segundos.',
  sound: ALARM_SOUND_RESOURCE,
  priority: 'max',
  vibrationPattern: ALARM_VIBRATION_PATTERN,
  data: { source: 'test-alarm' },
};

/**
 * "played": the test ran; "alarmOpen": a real local alarm is open, nothing was done; "notAllowed": the
 * notification permission is not granted; "busy": a test is already running; "failed": neither the
 * notification nor the sound could be started, or the document could not be read.
 */
export type TestAlarmOutcome = 'played' | 'alarmOpen' | 'notAllowed' | 'busy' | 'failed';

export type TestAlarmDeps = {
  /** Whether the user has an open local alarm; reads, never writes. */
  hasOpenAlarm(username: string): Promise<boolean>;
  notifications: Pick<LocalAlarmNotifications, 'prepareLocalNotifications' | 'dismissLocalAlarmNotification'>;
  notices: AppNotices;
  sound: Pick<AlarmSound, 'startTestSound' | 'endTestSound'>;
};

export type TestAlarm = { runTestAlarm(username: string): Promise<TestAlarmOutcome> };

export function createTestAlarm(deps: TestAlarmDeps): TestAlarm {
  let isRunning = false;

  async function run(username: string): Promise<TestAlarmOutcome> {
    try {
      if (await deps.hasOpenAlarm(username)) return 'alarmOpen';
    } catch {
      // Without the document an open alarm cannot be ruled out.
      return 'failed';
    }
    let status: NotificationPermissionStatus;
    try {
      status = await deps.notifications.prepareLocalNotifications();
    } catch {
      status = 'undetermined';
    }
    if (status !== 'granted') return 'notAllowed';
    const notificationId = await deps.notices.presentAppNotice(TEST_ALARM_CONTENT);
    const isPlaying = await deps.sound.startTestSound().catch(() => false);
    await new Promise<void>((resolve) => setTimeout(resolve, TEST_ALARM_MS));
    deps.sound.endTestSound();
    if (notificationId !== undefined) await deps.notifications.dismissLocalAlarmNotification(notificationId);
    return notificationId !== undefined || isPlaying ? 'played' : 'failed';
  }

  return {
    async runTestAlarm(username) {
      if (isRunning) return 'busy';
      isRunning = true;
      try {
        return await run(username);
      } finally {
        isRunning = false;
      }
    },
  };
}

/** Reads the user's document through the store's queue; writes nothing. */
export async function hasOpenLocalAlarm(username: string): Promise<boolean> {
  return (await readLocalAlarms(username)).recent.some((alarm) => alarm.resolvedAt === null);
}

export const testAlarm = createTestAlarm({
  hasOpenAlarm: hasOpenLocalAlarm,
  notifications: localNotifications,
  notices: appNotices,
  sound: alarmSound,
});

export const { runTestAlarm } = testAlarm;
