/**
 * The app's notifications as Android sounds them: one notification sound at a time for the whole phone,
 * and an app's alert that comes less than a second after its last one is muted. Left alone, two alarms
 * opened in one pass would ring as one, and once that one went the other would stay silent. The bell
 * stands between the app and the platform's notifications and keeps three promises:
 * - alarms posted together (`presentAll`, one evaluation cycle's) alert once: the most severe (an alarm
 *   over a warning), the newest among equals, alerts with its sound; the other loud ones are posted
 *   quiet beside it and stay loud, so they may take the sound later;
 * - no post waits for its alert: a loud alarm whose slot (`ALERT_SPACING_MS` after the app's last alert,
 *   so that none is muted) has not come is posted quiet at once and alerts again in place once it has;
 * - while an alarm that nobody silenced is in the shade, one of them holds the sound: when the one that
 *   holds it is withdrawn or quieted, or a warning took the sound from it, the newest alarm still loud
 *   (neither quieted nor withdrawn) is posted again as a new alert.
 *
 * That check runs as a task of `schedule` (the local alarm queue), so an evaluation cycle that withdraws
 * several alarms, or a silence that quiets them all, is looked at once, after it has finished, and never
 * rings an alarm it was about to quiet. It never waits for a slot inside the queue: it sets a timer and
 * runs again then. `hush` quiets a user's alarms at once, without waiting for the queue, and a batch
 * under way when it comes posts the hushed ones quiet. The bell knows only what this process posted: an
 * alarm posted by an earlier process (the background task's) is not posted again.
 */
import { enqueue, stepOr } from '@/alarms/queue';
import { platformTimer } from '@/platform/timer';
import {
  type LocalNotificationContent,
  type LocalNotifications,
  notifications,
} from '@/platform/notifications';

import { SILENT_LOCAL_ALARM_CHANNEL_ID } from './notificationContent';

/** Above Android's one second, with room for the time a post takes to reach its notification service. */
export const ALERT_SPACING_MS = 1250;

export type AlarmBellDeps = {
  platform: LocalNotifications;
  /** Runs the check after the work already queued; the task settles. */
  schedule(task: () => Promise<void>): void;
};

/** Which notifications a silence is for, by the data they were posted with. */
export type HushMatch = (data: Readonly<Record<string, string>>) => boolean;

export type AlarmBell = LocalNotifications & {
  /** The alarm notification that holds the sound, as far as this process knows. */
  readonly ringingAlarmId: string | undefined;
  /**
   * Posts notifications opened together, in order: at most one of them alerts with a sound (see above).
   * Gives each one's identifier, undefined where its post failed; never fails.
   */
  presentAll(
    contents: readonly LocalNotificationContent[],
    alertsOne?: boolean,
  ): Promise<(string | undefined)[]>;
  /**
   * Quiets at once the loud alarms whose data `matches`: the one that rings is posted again in place
   * without sound, and none of them takes the sound again. Never fails.
   */
  hush(matches: HushMatch): Promise<void>;
  /**
   * Forgets the alarms and the last alert, as a phone whose shade is empty (each test's fresh phone);
   * posts waiting for their slot go at once.
   */
  forget(): void;
};

/**
 * Posts notifications shown together through the bell's `presentAll`, or one after another where the
 * platform is not a bell; each one's identifier, undefined where its post failed.
 */
export async function presentTogether(
  platform: LocalNotifications & Partial<Pick<AlarmBell, 'presentAll'>>,
  contents: readonly LocalNotificationContent[],
  alertsOne: boolean,
): Promise<(string | undefined)[]> {
  if (platform.presentAll) return platform.presentAll(contents, alertsOne);
  const ids: (string | undefined)[] = [];
  for (const content of contents) ids.push(await platform.present(content).catch(() => undefined));
  return ids;
}

const isLoud = (content: LocalNotificationContent): boolean =>
  content.isInsistent === true && content.sound !== undefined;

/** Severity for the one alert of a batch: an alarm over a warning over a silent post. */
const severityOf = (content: LocalNotificationContent): number =>
  isLoud(content) ? 2 : content.sound !== undefined ? 1 : 0;

/**
 * A loud alarm posted without its alert: on the silent channel, neither insistent nor over the lock
 * screen; its buttons stay.
 */
function besideForm(content: LocalNotificationContent): LocalNotificationContent {
  const quiet: LocalNotificationContent = { ...content, channelId: SILENT_LOCAL_ALARM_CHANNEL_ID };
  delete quiet.sound;
  delete quiet.isInsistent;
  delete quiet.isFullScreen;
  return quiet;
}

export function createAlarmBell({ platform, schedule }: AlarmBellDeps): AlarmBell {
  // Loud alarms by identifier, oldest posted first.
  const loud = new Map<string, LocalNotificationContent>();
  let soundingId: string | undefined;
  // The slot of the last alert (it may lie ahead), and when it was reserved.
  let lastAlertAt: number | undefined;
  let reservedAt: number | undefined;
  let isCheckQueued = false;
  // Cancels the timer of the next check, while one is set.
  let cancelSlotTimer: (() => void) | undefined;
  // Every silence so far, so that a batch under way posts quiet what a silence during it was for.
  const hushes: HushMatch[] = [];
  // Warnings waiting for their slot, so that `forget` can let them go.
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

  /** How long until the next alert is not muted; 0 when it may go now. */
  function slotDelay(now: number): number {
    // A clock set back since the last reservation gives no measure of the time between: it goes at once.
    if (lastAlertAt === undefined || (reservedAt !== undefined && now < reservedAt)) return 0;
    return Math.max(0, lastAlertAt + ALERT_SPACING_MS - now);
  }

  /** Takes the next slot: now, or `ALERT_SPACING_MS` after the last one; gives how long until it comes. */
  function reserveSlot(): number {
    const now = Date.now();
    const delay = slotDelay(now);
    lastAlertAt = now + delay;
    reservedAt = now;
    return delay;
  }

  /** A warning (an alert that does not repeat) waits for its slot, as it cannot alert again later. */
  function spaced<T>(post: () => Promise<T>): Promise<T> {
    const delay = reserveSlot();
    return delay > 0 ? wait(delay).then(post) : post();
  }

  function forget(notificationId: string): void {
    const wasNewest = [...loud.keys()].at(-1) === notificationId;
    loud.delete(notificationId);
    if (soundingId === notificationId) soundingId = undefined;
    // The one that rang, or the newest waiting for its slot: the newest still loud takes the sound.
    if (soundingId === undefined || wasNewest) queueCheck();
  }

  function queueCheck(): void {
    if (isCheckQueued) return;
    isCheckQueued = true;
    schedule(async () => {
      isCheckQueued = false;
      await ringNewestLoud();
    });
  }

  /** The check again once the next slot has come. */
  function checkAfter(ms: number): void {
    if (cancelSlotTimer !== undefined) return;
    // The platform's timer: with the screen off, the alarm due must still alert.
    cancelSlotTimer = platformTimer.after(ms, () => {
      cancelSlotTimer = undefined;
      queueCheck();
    });
  }

  /** The newest loud alarm, when it does not hold the sound. */
  function nextToRing(): string | undefined {
    const newest = [...loud.keys()].at(-1);
    return newest === soundingId ? undefined : newest;
  }

  /** Unless the newest loud alarm holds the sound, it alerts (again) once its slot has come. */
  async function ringNewestLoud(): Promise<void> {
    for (let id = nextToRing(); id !== undefined; id = nextToRing()) {
      const delay = slotDelay(Date.now());
      if (delay > 0) {
        checkAfter(delay);
        return;
      }
      const content = loud.get(id);
      if (content === undefined) return;
      const slotBefore = [lastAlertAt, reservedAt] as const;
      reserveSlot();
      if (await platform.alertAgain(id, content).catch(() => false)) {
        soundingId = id;
        return;
      }
      // Gone from the shade (tapped, swiped away): it holds no sound to give back, nor took a slot.
      [lastAlertAt, reservedAt] = slotBefore;
      loud.delete(id);
    }
  }

  /** Loud alarms shown again, oldest first: placed before the others, so they take the sound from none. */
  function addAsOldest(entries: readonly [string, LocalNotificationContent][]): void {
    const others = [...loud];
    loud.clear();
    for (const [id, content] of [...entries, ...others]) if (!loud.has(id)) loud.set(id, content);
  }

  const isHushedSince = (mark: number, content: LocalNotificationContent): boolean =>
    hushes.slice(mark).some((matches) => matches(content.data));

  /** A loud alarm: it alerts now when its slot has come, else it is posted quiet and alerts then. */
  async function presentLoud(content: LocalNotificationContent): Promise<string> {
    if (slotDelay(Date.now()) > 0) {
      const id = await platform.present(besideForm(content));
      loud.set(id, content);
      checkAfter(slotDelay(Date.now()));
      return id;
    }
    reserveSlot();
    const id = await platform.present(content);
    soundingId = id;
    loud.set(id, content);
    return id;
  }

  async function presentSounding(content: LocalNotificationContent): Promise<string> {
    if (isLoud(content)) return presentLoud(content);
    const id = await spaced(() => platform.present(content));
    soundingId = id;
    // A warning took the sound: the alarm that had it rings again after it.
    if (loud.size > 0) queueCheck();
    return id;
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
      // Nothing is held back: a warning still waiting goes now (to a shade that may no longer have it).
      for (const go of [...waiting]) go();
      cancelSlotTimer?.();
      cancelSlotTimer = undefined;
      loud.clear();
      hushes.length = 0;
      soundingId = undefined;
      lastAlertAt = undefined;
      reservedAt = undefined;
    },

    get ringingAlarmId() {
      return soundingId !== undefined && loud.has(soundingId) ? soundingId : undefined;
    },

    present(content) {
      return content.sound === undefined ? platform.present(content) : presentSounding(content);
    },

    async presentAll(contents, alertsOne = true) {
      const mark = hushes.length;
      let alerting = -1;
      let highest = 0;
      contents.forEach((content, index) => {
        const severity = severityOf(content);
        if (alertsOne && severity > 0 && severity >= highest) {
          alerting = index;
          highest = severity;
        }
      });
      const ids: (string | undefined)[] = [];
      const shownAgain: [string, LocalNotificationContent][] = [];
      for (const [index, content] of contents.entries()) {
        const isHushed = content.sound !== undefined && isHushedSince(mark, content);
        try {
          if (content.sound === undefined) ids.push(await platform.present(content));
          else if (index === alerting && !isHushed) ids.push(await presentSounding(content));
          else {
            const id = await platform.present(besideForm(content));
            // Beside the newest, it may take the sound when that one goes.
            if (isLoud(content) && !isHushedSince(mark, content)) {
              if (alertsOne) loud.set(id, content);
              else shownAgain.push([id, content]);
            }
            ids.push(id);
          }
        } catch {
          ids.push(undefined);
        }
      }
      if (shownAgain.length > 0) addAsOldest(shownAgain);
      // The newest loud alarm does not ring (its slot has not come, or none of these alerted): it will.
      if (nextToRing() !== undefined) queueCheck();
      return ids;
    },

    async hush(matches) {
      hushes.push(matches);
      let ringing: [string, LocalNotificationContent] | undefined;
      for (const [id, content] of [...loud]) {
        if (!matches(content.data)) continue;
        loud.delete(id);
        if (id === soundingId) ringing = [id, content];
      }
      if (ringing === undefined) return;
      soundingId = undefined;
      await platform.replace(ringing[0], besideForm(ringing[1])).catch(() => undefined);
      // Another alarm the silence was not for (a server's) takes the sound again, as after a quieting.
      if (loud.size > 0) queueCheck();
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
