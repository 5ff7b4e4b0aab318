/**
 * What a tap on one of the app's notifications opens. A notification says it in its data: "deviceId"
 * names a device whose detail opens; otherwise "tab" names a tab of the dashboard ("devices", "alarms",
 * "limits"); otherwise "screen" "signIn" names the sign-in form (the session expired); data with none
 * of them (the monitor's ongoing notification) only brings the app forward.
 *
 * Taps come before anybody can act on them: on a cold start the tap that started the app is there
 * before the session is restored, and a tap may come while nobody is signed in. The process-wide
 * instance listens from the moment its module loads and keeps the newest tap that no screen took yet;
 * the dashboard takes it once it is shown, and every later tap while it listens.
 */
import { type LocalNotifications, type NotificationTap } from '@/platform/notifications';

export type DashboardTabTarget = 'devices' | 'alarms' | 'limits';

export type NotificationTarget =
  { kind: 'device'; deviceId: string } | { kind: 'tab'; tab: DashboardTabTarget } | { kind: 'signIn' };

const TABS: readonly string[] = ['devices', 'alarms', 'limits'];

/** The data of a notification whose tap opens `target`. */
export function notificationTargetData(target: NotificationTarget): Record<string, string> {
  if (target.kind === 'device') return { deviceId: target.deviceId };
  return target.kind === 'tab' ? { tab: target.tab } : { screen: 'signIn' };
}

/** What a tap with this data opens, or undefined when it names nothing the app knows. */
export function notificationTarget({ data }: NotificationTap): NotificationTarget | undefined {
  const deviceId = data.deviceId;
  if (deviceId !== undefined && deviceId !== '') return { kind: 'device', deviceId };
  const tab = data.tab;
  if (tab !== undefined && TABS.includes(tab)) return { kind: 'tab', tab: tab as DashboardTabTarget };
  if (data.screen === 'signIn') return { kind: 'signIn' };
  return undefined;
}

export type NotificationTaps = {
  /**
   * Hands `listener` the tap waiting to be taken, if any, then each later one; gives the function that
   * stops it. One listener at a time: a new one takes the place of the old.
   */
  takeNotificationTargets(listener: (target: NotificationTarget) => void): () => void;
  /** Hands the app a target as a tap would (the alarm screen's "Ver dispositivo"). */
  offerNotificationTarget(target: NotificationTarget): void;
};

export function createNotificationTaps(
  platform: Pick<LocalNotifications, 'onTap' | 'takeLaunchTap'>,
): NotificationTaps {
  let waiting: NotificationTarget | undefined;
  let current: ((target: NotificationTarget) => void) | undefined;
  // A tap in the running app is newer than the one that started it, whichever arrives first here.
  let hasLiveTap = false;

  function deliver(target: NotificationTarget): void {
    if (current) current(target);
    else waiting = target;
  }

  try {
    platform.onTap((tap) => {
      const target = notificationTarget(tap);
      if (!target) return;
      hasLiveTap = true;
      deliver(target);
    });
  } catch {
    // Without tap events the app still opens on a tap, where it was.
  }
  Promise.resolve()
    .then(() => platform.takeLaunchTap())
    .then((tap) => {
      const target = tap && notificationTarget(tap);
      if (target && !hasLiveTap) deliver(target);
    })
    .catch(() => undefined);

  return {
    offerNotificationTarget(target) {
      hasLiveTap = true;
      deliver(target);
    },

    takeNotificationTargets(listener) {
      current = listener;
      const pending = waiting;
      waiting = undefined;
      if (pending) listener(pending);
      return () => {
        if (current === listener) current = undefined;
      };
    },
  };
}
