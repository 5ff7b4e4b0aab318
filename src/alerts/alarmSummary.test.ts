/*
 * Drives createAlarmSummary over the fake phone with sequences of counts and contents, and reads
 * the outcome from the fake's shade and its recorded calls. The order of the updates matters,
 * because a summary remembers between calls whether it is shown and with which text.
 */
import { type LocalNotificationContent } from '@/platform/notifications';

import { fakePlatform } from '../../test/platform';
import { createAlarmSummary } from './alarmSummary';
import { alarmSummaryContent, APP_NOTIFICATION_CHANNELS } from './notificationContent';

const { notifications } = fakePlatform;
/**
 * Must match the identifier that alarmSummaryContent builds from the group id, or a dismissal
 * would name another notification than the one posted.
 */
const ID = 'qa-local-alarms-summary';
const of = (title: string): LocalNotificationContent =>
  alarmSummaryContent('qa-local-alarms', title, 'cuerpo');
const shownTitle = () => notifications.shown.get(ID)?.title;

beforeEach(async () => {
  notifications.permission = 'granted';
  for (const channel of APP_NOTIFICATION_CHANNELS) await notifications.setChannel(channel);
});

test('a summary comes with the second alarm, stays down to the last, is posted only when it changes, and goes with none', async () => {
  const summary = createAlarmSummary(notifications, ID);
  await summary.update(1, of('1'));
  expect(shownTitle()).toBeUndefined();
  await summary.update(2, of('2'));
  await summary.update(2, of('2'));
  expect(notifications.presented).toHaveLength(1);
  await summary.update(1, of('1'));
  // One alarm alone posts nothing at first, but here the state is already 'shown', so count 1
  // replaces the text.
  expect(shownTitle()).toBe('1');
  // Alarms without one to name (none of them listed): the summary stays as it was.
  await summary.update(3, undefined);
  expect(shownTitle()).toBe('1');
  await summary.update(0, undefined);
  expect(notifications.shown.size).toBe(0);
  await summary.update(0, undefined);
  expect(notifications.script.callsOf('dismiss')).toHaveLength(1);
});

test('a failed post is tried again with the next update, though its text is the same', async () => {
  const summary = createAlarmSummary(notifications, ID);
  // The failure leaves no remembered text, so the equal text below is not skipped.
  notifications.script.failNext('present');
  await summary.update(2, of('2'));
  await summary.update(2, of('2'));
  expect(shownTitle()).toBe('2');
});
