/**
 * The app's notifications as Android sounds them: one notification sound at a time for the whole phone,
 * and an app's alert that comes less than a second after its last one is muted. Left alone, two alarms
 * opened in one pass would ring as one, and once that one went the other would stay silent. The bell
 * stands between the app and the platform's notifications and keeps two promises:
 * - every post that alerts with a sound waits until `ALERT_SPACING_MS` after the app's last alert (so
 *   none is muted), one after another;
 * - while an alarm that nobody silenced is in the shade, one of them holds the sound: when the one that
 *   holds it is withdrawn or quieted, or a warning took the sound from it, the newest alarm still loud
 *   (posted insistent, neither quieted nor withdrawn) is posted again as a new alert.
 *
 * That check runs as a task of `schedule` (the local alarm queue), so an evaluation cycle that withdraws
 * several alarms, or a silence that quiets them all, is looked at once, after it has finished, and never
 * rings an alarm it was about to quiet. The bell knows only what this process posted: an alarm posted
 * by an earlier process (the background task's) is not posted again.
 */
import { enqueue, stepOr } from '@/alarms/queue';
import { platformTimer } from '@/platform/timer';
import {
  type LocalNotificationContent,
  type LocalNotifications,
  notifications,
} from '@/platform/notifications';

/** Above Android's one second, with room for the time a post takes to reach its notification service. */
export const ALERT_SPACING_MS = 1250;

export type AlarmBellDeps = {
  platform: LocalNotifications;
  /** Runs the check after the work already queued; the task settles. */
  schedule(task: () => Promise<void>): void;
};

export type AlarmBell = LocalNotifications & {
  /** The alarm notification that holds the sound, as far as this process knows. */
  readonly ringingAlarmId: string | undefined;
  /**
   * Forgets the alarms and the last alert, as a phone whose shade is empty (each test's fresh phone);
   * posts waiting for their slot go at once.
   */
  forget(): void;
};

const isLoud = (content: LocalNotificationContent): boolean =>
  content.isInsistent === true && content.sound !== undefined;

export function createAlarmBell({ platform, schedule }: AlarmBellDeps): AlarmBell {
  // Loud alarms by identifier, oldest posted first.
  const loud = new Map<string, LocalNotificationContent>();
  let soundingId: string | undefined;
  // The slot of the last alert (it may lie ahead), and when it was reserved.
  let lastAlertAt: number | undefined;
  let reservedAt: number | undefined;
  let isCheckQueued = false;
  // Posts waiting for their slot, so that `forget` can let them go.
  const waiting = new Set<() => void>();

  function wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const go = (): void => {
        cancel();
        waiting.delete(go);
        resolve();
      };
      // The platform's timer: on Android a native one, which a pause of the app's frames does not hold.
      const cancel = platformTimer.after(ms, go);
      waiting.add(go);
    });
  }

  /**
   * Runs an alerting post in its turn, `ALERT_SPACING_MS` after the one before. Each post reserves its
   * slot at once, so a post that never settles holds back no other.
   */
  function spaced<T>(post: () => Promise<T>): Promise<T> {
    const now = Date.now();
    // A clock set back since the last reservation gives no measure of the time between: it goes at once.
    const isClockBack = reservedAt !== undefined && now < reservedAt;
    const slot =
      lastAlertAt === undefined || isClockBack ? now : Math.max(now, lastAlertAt + ALERT_SPACING_MS);
    lastAlertAt = slot;
    reservedAt = now;
    return slot > now ? wait(slot - now).then(post) : post();
  }

  function forget(notificationId: string): void {
    loud.delete(notificationId);
    if (soundingId === notificationId) {
      soundingId = undefined;
      queueCheck();
    }
  }

  function queueCheck(): void {
    if (isCheckQueued) return;
    isCheckQueued = true;
    schedule(async () => {
      isCheckQueued = false;
      await ringNewestLoud();
    });
  }

  /** Unless an alarm holds the sound, the newest loud one still in the shade alerts again. */
  async function ringNewestLoud(): Promise<void> {
    while (soundingId === undefined || !loud.has(soundingId)) {
      const newest = [...loud].at(-1);
      if (newest === undefined) return;
      const [id, content] = newest;
      const posted = await spaced(() => platform.alertAgain(id, content));
      if (posted) {
        soundingId = id;
        return;
      }
      // Gone from the shade (tapped, swiped away): it holds no sound to give back.
      loud.delete(id);
    }
  }

  return {
    setChannel: (channel) => platform.setChannel(channel),
    getPermissionStatus: () => platform.getPermissionStatus(),
    requestPermission: () => platform.requestPermission(),
    canAskPermission: () => platform.canAskPermission(),
    get hasSettingsScreen() {
      return platform.hasSettingsScreen;
    },
    openSettings: () => platform.openSettings(),
    onTap: (listener) => platform.onTap(listener),
    onAction: (listener) => platform.onAction(listener),
    getFullScreenAccess: () => platform.getFullScreenAccess(),
    openFullScreenSettings: () => platform.openFullScreenSettings(),
    takeLaunchTap: () => platform.takeLaunchTap(),
    setForegroundPolicy: () => platform.setForegroundPolicy(),

    forget() {
      // Nothing is held back: a post still waiting goes now (to a shade that may no longer have it).
      for (const go of [...waiting]) go();
      loud.clear();
      soundingId = undefined;
      lastAlertAt = undefined;
      reservedAt = undefined;
    },

    get ringingAlarmId() {
      return soundingId !== undefined && loud.has(soundingId) ? soundingId : undefined;
    },

    async present(content) {
      if (content.sound === undefined) return platform.present(content);
      const id = await spaced(() => platform.present(content));
      soundingId = id;
      if (isLoud(content)) loud.set(id, content);
      // A warning took the sound: the alarm that had it rings again after it.
      else if (loud.size > 0) queueCheck();
      return id;
    },

    async dismiss(notificationId) {
      try {
        await platform.dismiss(notificationId);
      } finally {
        forget(notificationId);
      }
    },

    async replace(notificationId, content) {
      await platform.replace(notificationId, content);
      if (!isLoud(content)) forget(notificationId);
    },

    async alertAgain(notificationId, content) {
      const posted = await spaced(() => platform.alertAgain(notificationId, content));
      if (posted) soundingId = notificationId;
      return posted;
    },
  };
}

/** The process-wide bell over the platform's notifications; its check waits its turn in the alarm queue. */
export const alarmBell = createAlarmBell({
  platform: notifications,
  schedule: (task) => {
    enqueue(() => stepOr(task(), undefined)).catch(() => undefined);
  },
});
