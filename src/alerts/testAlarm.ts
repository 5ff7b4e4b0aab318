/**
 * The test alarm: a notification on the sound channel and five seconds of the alarm sound, then both
 * withdrawn. It lets a user hear what an alarm sounds like on this phone without any of an alarm's
 * consequences: it writes no document, leaves the silencing latch alone, and does nothing at all while
 * a local alarm is really open, whose sound is not the test's to start or stop, nor while the sound
 * switch is off, when no alarm would sound either. It plays its five seconds unless a real alarm takes
 * the sound over or a silence cuts it, and says which. One test at a time.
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
 * "played": the test ran its five seconds; "takenOver": a local alarm opened meanwhile and its sound
 * goes on; "cut": a silence (the sound switch turned off) or leaving the screen ended it early;
 * "alarmSounding" / "alarmSilenced": a real local alarm is open, its sound playing or silenced, and
 * nothing was done; "soundOff": the sound switch is off, nothing was done; "notAllowed": the
 * notification permission is not granted; "busy": a test is already running; "failed": neither the
 * notification nor the sound could be started, or the document could not be read. A test of which one
 * output worked has "played", with the output that failed named beside it.
 */
export type TestAlarmOutcome =
  | 'played'
  | 'takenOver'
  | 'cut'
  | 'alarmSounding'
  | 'alarmSilenced'
  | 'soundOff'
  | 'notAllowed'
  | 'busy'
  | 'failed';

/** The two outputs of a test: a played test says which one, if any, could not be started. */
export type TestAlarmOutput = 'notification' | 'sound';

export type TestAlarmResult = { outcome: TestAlarmOutcome; failedOutput?: TestAlarmOutput };

/** What the test looks at in the user's document before it plays. */
export type TestAlarmState = { hasOpenAlarm: boolean; soundEnabled: boolean };

export type TestAlarmDeps = {
  /** Reads the user's document; never writes. */
  readAlarmState(username: string): Promise<TestAlarmState>;
  notifications: Pick<LocalAlarmNotifications, 'prepareLocalNotifications' | 'dismissLocalAlarmNotification'>;
  notices: AppNotices;
  sound: Pick<AlarmSound, 'startTestSound' | 'endTestSound' | 'isAlarmSounding'>;
};

export type TestAlarm = {
  runTestAlarm(username: string): Promise<TestAlarmResult>;
  /** Ends a running test at once (its screen went away); nothing when none runs. */
  endTestAlarm(): void;
};

export function createTestAlarm(deps: TestAlarmDeps): TestAlarm {
  let isRunning = false;
  let isEnded = false;
  let endWait: (() => void) | undefined;

  /** The test's five seconds, cut short by `endTestAlarm`. */
  function testTime(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (isEnded) {
        resolve();
        return;
      }
      const timer = setTimeout(resolve, TEST_ALARM_MS);
      endWait = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  async function run(username: string): Promise<TestAlarmResult> {
    let state: TestAlarmState;
    try {
      state = await deps.readAlarmState(username);
    } catch {
      // Without the document an open alarm cannot be ruled out.
      return { outcome: 'failed' };
    }
    if (!state.soundEnabled) return { outcome: 'soundOff' };
    if (state.hasOpenAlarm) {
      return { outcome: deps.sound.isAlarmSounding() ? 'alarmSounding' : 'alarmSilenced' };
    }
    let status: NotificationPermissionStatus;
    try {
      status = await deps.notifications.prepareLocalNotifications();
    } catch {
      status = 'undetermined';
    }
    if (status !== 'granted') return { outcome: 'notAllowed' };
    const notificationId = await deps.notices.presentAppNotice(TEST_ALARM_CONTENT);
    const isPlaying = await deps.sound.startTestSound().catch(() => false);
    // A real alarm that opened since the read has the sound: the test only showed its notification.
    const isTakenAtStart = !isPlaying && deps.sound.isAlarmSounding();
    await testTime();
    const end = deps.sound.endTestSound();
    if (notificationId !== undefined) await deps.notifications.dismissLocalAlarmNotification(notificationId);
    if (end === 'takenOver' || isTakenAtStart) return { outcome: 'takenOver' };
    if (end === 'silenced' || isEnded) return { outcome: 'cut' };
    if (notificationId === undefined) {
      return isPlaying ? { outcome: 'played', failedOutput: 'notification' } : { outcome: 'failed' };
    }
    return isPlaying ? { outcome: 'played' } : { outcome: 'played', failedOutput: 'sound' };
  }

  return {
    async runTestAlarm(username) {
      if (isRunning) return { outcome: 'busy' };
      isRunning = true;
      isEnded = false;
      try {
        return await run(username);
      } finally {
        isRunning = false;
        endWait = undefined;
      }
    },
    endTestAlarm() {
      if (!isRunning) return;
      isEnded = true;
      endWait?.();
    },
  };
}

/** Reads the user's document through the store's queue; writes nothing. */
export async function readTestAlarmState(username: string): Promise<TestAlarmState> {
  const state = await readLocalAlarms(username);
  return {
    hasOpenAlarm: state.recent.some((alarm) => alarm.resolvedAt === null),
    soundEnabled: state.soundEnabled,
  };
}

export const testAlarm = createTestAlarm({
  readAlarmState: readTestAlarmState,
  notifications: localNotifications,
  notices: appNotices,
  sound: alarmSound,
});

export const { runTestAlarm, endTestAlarm } = testAlarm;
