import { formatExactNumber } from '@/format/values';
import {
  type LocalNotificationContent,
  type NotificationAction,
  type NotificationChannelSpec,
} from '@/platform/notifications';

import { notificationTargetData } from './notificationTaps';

/** The fields of a local alarm record that its notification shows. */
export type LocalAlarmNotice = {
  id: string;
  /** A tap on the notification opens this device. */
  deviceId: string;
  deviceLabel: string;
  channelLabel: string;
  value: number;
  /** Stored documents carry null for a reading without a unit. */
  unit?: string | null;
  direction: 'low' | 'high';
  limit: number;
  /** When the alarm opened (UTC ISO text), for the alarm screen. */
  detectedAt?: string;
};

export const LOCAL_ALARM_CHANNEL_ID = 'qa-local-alarms-v3';
export const SILENT_LOCAL_ALARM_CHANNEL_ID = 'qa-local-alarms-v3-silent';
/** The monitor's warnings about itself (stalled, stopped, session expired): heard once, not repeated. */
export const MONITOR_WARNING_CHANNEL_ID = 'qa-monitor-warnings';
/** The packaged notification sound (assets/alarm.wav, packaged as the raw resource "alarm"). */
export const ALARM_SOUND_RESOURCE = 'alarm';
/** The phone's own default notification sound, as a channel or a notification names it. */
export const DEFAULT_NOTIFICATION_SOUND = 'default';
export const ALARM_VIBRATION_PATTERN: readonly number[] = [0, 400, 120, 400, 120, 700];

/** The local alarms' notifications are one group under a summary, the server alarms' another. */
export const LOCAL_ALARM_GROUP_ID = 'qa-local-alarms';
export const SERVER_ALARM_GROUP_ID = 'qa-server-alarms';
/**
 * Android shows at most 50 notifications of an app and drops the rest without a word: each group keeps
 * to this many beside its summary, which leaves room for the other group and the monitor's own.
 */
export const MAX_SHOWN_ALARM_NOTIFICATIONS = 20;

/** A group's summary: silent, under its own fixed identifier; a tap opens the alarm tab. */
export function alarmSummaryContent(groupId: string, title: string, body: string): LocalNotificationContent {
  return {
    identifier: `${groupId}-summary`,
    channelId: SILENT_LOCAL_ALARM_CHANNEL_ID,
    title,
    body,
    priority: 'high',
    vibrationPattern: ALARM_VIBRATION_PATTERN,
    group: { id: groupId, isSummary: true },
    data: { source: `${groupId}-summary`, ...notificationTargetData({ kind: 'tab', tab: 'alarms' }) },
  };
}

/** "3 alarmas locales abiertas", with the newest one's device and channel. */
export function localAlarmSummaryContent(count: number, newest: LocalAlarmNotice): LocalNotificationContent {
  return alarmSummaryContent(
    LOCAL_ALARM_GROUP_ID,
    count === 1 ? '1 alarma local abierta' : `${count} alarmas locales abiertas`,
    `La más reciente: ${newest.deviceLabel}, ${newest.channelLabel}.`,
  );
}

export const APP_NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = [
  {
    id: LOCAL_ALARM_CHANNEL_ID,
    name: 'Alarmas de Brovanta-Iot',
    importance: 'max',
    sound: ALARM_SOUND_RESOURCE,
    audioAttributes: {
      usage: 'alarm',
      contentType: 'sonification',
      enforceAudibility: true,
      hardwareAvSync: false,
    },
    vibrationPattern: ALARM_VIBRATION_PATTERN,
  },
  {
    id: SILENT_LOCAL_ALARM_CHANNEL_ID,
    name: 'Alarmas de Brovanta-Iot sin sonido',
    importance: 'high',
  },
  {
    id: MONITOR_WARNING_CHANNEL_ID,
    name: 'Avisos del monitoreo',
    importance: 'high',
    sound: DEFAULT_NOTIFICATION_SOUND,
  },
];

/**
 * A warning of the monitor about itself: on the warning channel with the phone's default sound, once
 * (not insistent: it is no alarm, and must not hold the sound an alarm needs).
 */
export function monitorWarningContent(
  title: string,
  body: string,
  data: Record<string, string>,
): LocalNotificationContent {
  return {
    channelId: MONITOR_WARNING_CHANNEL_ID,
    title,
    body,
    sound: DEFAULT_NOTIFICATION_SOUND,
    priority: 'high',
    vibrationPattern: ALARM_VIBRATION_PATTERN,
    data,
  };
}

/** The value and the crossed limit: "9.5 °C, sobre el máximo 8 °C". */
function valueAndLimit(alarm: LocalAlarmNotice): string {
  const unit = alarm.unit ? ` ${alarm.unit}` : '';
  const phrase = alarm.direction === 'low' ? 'bajo el mínimo' : 'sobre el máximo';
  return `${formatExactNumber(alarm.value)}${unit}, ${phrase} ${formatExactNumber(alarm.limit)}${unit}`;
}

export function localAlarmNotificationBody(alarm: LocalAlarmNotice): string {
  return `${alarm.deviceLabel}. ${alarm.channelLabel}: ${valueAndLimit(alarm)}.`;
}

/** The buttons of the app's alarm notifications, and what their presses carry. */
export const SILENCE_ACTION: NotificationAction = { id: 'silence', title: 'Silenciar' };
export const ACKNOWLEDGE_ACTION: NotificationAction = { id: 'acknowledge', title: 'Reconocer' };
export const LOCAL_ALARM_SOURCE = 'local-alarm';

/**
 * A local alarm's notification. With its sound it rings, offers "Silenciar" and opens the alarm screen
 * over the lock screen; `user` (the storage name of the alarm's user) lets a press silence that user's
 * other open alarms as well.
 */
export function localAlarmNotificationContent(
  alarm: LocalAlarmNotice,
  soundEnabled: boolean,
  user?: string,
): LocalNotificationContent {
  return {
    channelId: soundEnabled ? LOCAL_ALARM_CHANNEL_ID : SILENT_LOCAL_ALARM_CHANNEL_ID,
    title: 'Alarma de Brovanta-Iot',
    body: localAlarmNotificationBody(alarm),
    // With its sound, it rings until the user looks at it: the player alone stops with the app's code.
    ...(soundEnabled
      ? { sound: ALARM_SOUND_RESOURCE, isInsistent: true, actions: [SILENCE_ACTION], isFullScreen: true }
      : {}),
    priority: 'max',
    vibrationPattern: ALARM_VIBRATION_PATTERN,
    group: { id: LOCAL_ALARM_GROUP_ID },
    data: {
      source: LOCAL_ALARM_SOURCE,
      id: alarm.id,
      deviceId: alarm.deviceId,
      ...(user !== undefined && user !== '' ? { user } : {}),
      // What the alarm screen shows.
      device: alarm.deviceLabel,
      what: alarm.channelLabel,
      value: valueAndLimit(alarm),
      ...(alarm.detectedAt !== undefined ? { at: alarm.detectedAt } : {}),
    },
  };
}
