import { type LocalAlarmNotice } from '@/alerts/notificationContent';

/** A local alarm without a unit, below its minimum: the notification fixture several tests share. */
export const doorNotice: LocalAlarmNotice = {
  id: 'B3|nivel:2025-03-01T10:05:00.000Z',
  deviceId: 'B3',
  deviceLabel: 'Puerta (B3)',
  channelLabel: 'Nivel',
  value: 0.25,
  direction: 'low',
  limit: 1,
};
