import { enqueue } from '@/alarms/queue';
import { type LocalNotificationContent } from '@/platform/notifications';

import { fakePlatform } from '../../test/platform';
import { settle } from '../../test/settle';
import { ALERT_SPACING_MS, createAlarmBell } from './alarmBell';
import {
  APP_NOTIFICATION_CHANNELS,
  localAlarmNotificationContent,
  monitorWarningContent,
} from './notificationContent';

const platform = fakePlatform.notifications;

const noticeOf = (id: string) => ({
  id,
  deviceId: id,
  deviceLabel: id,
  channelLabel: 'Temperatura',
  value: 9,
  direction: 'high' as const,
  limit: 8,
});
const alarm = (id: string): LocalNotificationContent => localAlarmNotificationContent(noticeOf(id), true);
const quiet = (id: string) => localAlarmNotificationContent(noticeOf(id), false);
const warning = monitorWarningContent('Sin revisión', 'El teléfono no pudo consultar el servidor.', {});

function newBell() {
  return createAlarmBell({
    platform,
    schedule: (task) => {
      enqueue(task).catch(() => undefined);
    },
  });
}

/** The posts that sounded, by the alarm they posted, in order. */
const soundedPosts = () =>
  platform.presented.filter((post) => post.sounded).map((post) => post.content.data.id ?? 'warning');
const ringing = () => [...platform.ringing].map((id) => platform.shown.get(id)?.data.id);

beforeEach(async () => {
  jest.useFakeTimers({ now: 0 });
  platform.channels.clear();
  for (const channel of APP_NOTIFICATION_CHANNELS) await platform.setChannel(channel);
  platform.permission = 'granted';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the alarm bell', () => {
  test('alarms posted together alert one after another, spaced, each with its sound; the last rings', async () => {
    const bell = newBell();
    const ids = await settle(Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]));
    expect(soundedPosts()).toEqual(['A', 'B']);
    expect(ringing()).toEqual(['B']);
    expect(bell.ringingAlarmId).toBe(ids[1]);
    expect(Date.now()).toBeGreaterThanOrEqual(ALERT_SPACING_MS);
  });

  test('a silent post goes at once, between spaced alerts', async () => {
    const bell = newBell();
    await bell.present(alarm('A'));
    await bell.present(quiet('S'));
    expect(Date.now()).toBe(0);
    expect(platform.presented.map((post) => post.sounded)).toEqual([true, false]);
  });

  test.each<[string, (bell: ReturnType<typeof newBell>, id: string) => Promise<void>]>([
    ['withdrawn', (bell, id) => bell.dismiss(id)],
    ['quieted', (bell, id) => bell.replace(id, quiet('B'))],
  ])('the ringing alarm %s: the other loud alarm alerts again and rings', async (_case, stop) => {
    const bell = newBell();
    const [first, second] = await settle(Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]));
    await settle(stop(bell, second ?? ''));
    await settle(enqueue(async () => undefined));
    expect(ringing()).toEqual(['A']);
    expect(bell.ringingAlarmId).toBe(first);
    expect(soundedPosts()).toEqual(['A', 'B', 'A']);
  });

  test('of three loud alarms, the ringing one withdrawn: the newest of the other two rings', async () => {
    const bell = newBell();
    const [, second, third] = await settle(
      Promise.all([bell.present(alarm('A')), bell.present(alarm('B')), bell.present(alarm('C'))]),
    );
    await settle(bell.dismiss(third ?? ''));
    await settle(enqueue(async () => undefined));
    expect(ringing()).toEqual(['B']);
    expect(bell.ringingAlarmId).toBe(second);
  });

  test('quieting every alarm in one queued task rings none of them again', async () => {
    const bell = newBell();
    const ids = await settle(Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]));
    await settle(
      enqueue(async () => {
        await bell.replace(ids[1] ?? '', quiet('B'));
        await bell.replace(ids[0] ?? '', quiet('A'));
      }),
    );
    await settle(enqueue(async () => undefined));
    expect(platform.ringing.size).toBe(0);
    expect(soundedPosts()).toEqual(['A', 'B']);
    expect(bell.ringingAlarmId).toBeUndefined();
  });

  test('a warning takes the sound, and the alarm rings again after it', async () => {
    const bell = newBell();
    await bell.present(alarm('A'));
    await settle(bell.present(warning));
    expect(platform.ringing.size).toBe(0);
    await settle(enqueue(async () => undefined));
    expect(soundedPosts()).toEqual(['A', 'warning', 'A']);
    expect(ringing()).toEqual(['A']);
  });

  test('an alarm the user already took from the shade is skipped for an older loud one', async () => {
    const bell = newBell();
    const [first, second, third] = await settle(
      Promise.all([bell.present(alarm('A')), bell.present(alarm('B')), bell.present(alarm('C'))]),
    );
    platform.tap(second ?? '');
    await settle(bell.dismiss(third ?? ''));
    await settle(enqueue(async () => undefined));
    expect(ringing()).toEqual(['A']);
    expect(bell.ringingAlarmId).toBe(first);
  });

  test('a failed withdrawal still lets the next loud alarm ring', async () => {
    const bell = newBell();
    const [, second] = await settle(Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]));
    platform.script.failNext('dismiss', new Error('sin servicio'));
    await expect(bell.dismiss(second ?? '')).rejects.toThrow('sin servicio');
    await settle(enqueue(async () => undefined));
    expect(soundedPosts()).toEqual(['A', 'B', 'A']);
  });
});
