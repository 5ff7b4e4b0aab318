/** How a server alarm is told on the phone: which ones a choice includes, and their notification. */
import { type ServerAlarmNotices } from '@/alarms/document';
import { type LocalNotificationContent } from '@/platform/notifications';
import { describeAlarm } from '@/format/alarms';
import { encodeComponent } from '@/server/encode';
import { type ServerAlarm } from '@/server/records';

import { notificationTargetData } from './notificationTaps';
import {
  ACKNOWLEDGE_ACTION,
  ALARM_SOUND_RESOURCE,
  ALARM_VIBRATION_PATTERN,
  alarmSummaryContent,
  LOCAL_ALARM_CHANNEL_ID,
  SERVER_ALARM_GROUP_ID,
  SILENT_LOCAL_ALARM_CHANNEL_ID,
} from './notificationContent';

export type SeverityTone = ReturnType<typeof describeAlarm>['severityTone'];

const TONES_OF: Readonly<Record<ServerAlarmNotices, readonly SeverityTone[]>> = {
  critical: ['critical'],
  criticalAndWarning: ['critical', 'warning'],
  all: ['critical', 'warning', 'other'],
  none: [],
};

export function choiceIncludes(choice: ServerAlarmNotices, tone: SeverityTone): boolean {
  return TONES_OF[choice].includes(tone);
}

/**
 * What identifies a server alarm across replies: its id, or, for an alarm the server sent without one,
 * its device and type (its message or start time may change from one reply to the next, and a key that
 * changes would notify the alarm on every read). Each part is encoded, so none runs into the next.
 */
export function serverAlarmKey(alarm: ServerAlarm): string {
  if (alarm.id !== undefined) return `${ID_KEY_PREFIX}${alarm.id}`;
  const named = [alarm.deviceId, alarm.deviceName, alarm.alarmType];
  const parts = named.some((part) => part !== undefined) ? named : [alarm.message];
  return `alarm:${parts.map((part) => encodeComponent(part ?? '')).join('|')}`;
}

const ID_KEY_PREFIX = 'id:';

/** Whether a key names an alarm by its server id, which is never given to another alarm. */
export const isIdKey = (key: string): boolean => key.startsWith(ID_KEY_PREFIX);

export const SERVER_ALARM_SOURCE = 'server-alarm';

/**
 * A server alarm's notification: titled by its severity and device as the alarm cards write them, its
 * message (or its type where it has none) as the body. Critical ones ring on the alarm channel until
 * the user looks at them, and open the alarm screen over the lock screen; the others arrive on the
 * silent one. A user who may acknowledge gets "Reconocer" on an alarm the server gave an id.
 */
export function serverAlarmNotificationContent(
  alarm: ServerAlarm,
  canAcknowledge = false,
): LocalNotificationContent {
  const description = describeAlarm(alarm);
  const isCritical = description.severityTone === 'critical';
  const acknowledgeable = canAcknowledge && alarm.id !== undefined;
  return {
    channelId: isCritical ? LOCAL_ALARM_CHANNEL_ID : SILENT_LOCAL_ALARM_CHANNEL_ID,
    title: `${description.severityLabel} · ${description.device}`,
    body: alarm.message ?? description.typeLabel,
    // Like a local alarm's, it rings until the user looks at it (Android).
    ...(isCritical ? { sound: ALARM_SOUND_RESOURCE, isInsistent: true, isFullScreen: true } : {}),
    ...(acknowledgeable ? { actions: [ACKNOWLEDGE_ACTION] } : {}),
    priority: isCritical ? 'max' : 'high',
    vibrationPattern: ALARM_VIBRATION_PATTERN,
    group: { id: SERVER_ALARM_GROUP_ID },
    data: {
      source: SERVER_ALARM_SOURCE,
      key: serverAlarmKey(alarm),
      ...(acknowledgeable ? { alarmId: String(alarm.id) } : {}),
      // What the alarm screen shows; its value line is the notification's body.
      device: description.device,
      what: description.typeLabel,
      ...(alarm.startedAt !== undefined ? { at: alarm.startedAt } : {}),
      // A tap opens the alarm's device, or the alarm tab when it names none.
      ...notificationTargetData(
        alarm.deviceId !== undefined
          ? { kind: 'device', deviceId: alarm.deviceId }
          : { kind: 'tab', tab: 'alarms' },
      ),
    },
  };
}

/** "12 alarmas del servidor", naming the first of them (critical ones come first). */
export function serverAlarmSummaryContent(count: number, first: ServerAlarm): LocalNotificationContent {
  const description = describeAlarm(first);
  return alarmSummaryContent(
    SERVER_ALARM_GROUP_ID,
    count === 1 ? '1 alarma del servidor' : `${count} alarmas del servidor`,
    `La primera: ${description.severityLabel} · ${description.device}.`,
  );
}
