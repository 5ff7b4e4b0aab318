/*
 * Drives `createAlarmBell` against a fake notification platform and checks which posts sounded,
 * which notification rings and which id the bell reports. Each test posts alarms through a new
 * bell, then moves the fake clock slot by slot; the bell's checks go through the same `enqueue`
 * queue the tests use, so an empty task queued after a check finishes after it. Assertions read
 * the fake's state, which is keyed by notification id, and translate it back to the letter each
 * alarm was built with.
 */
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
/**
 * Written out rather than imported, so changing the silent channel's id makes these tests fail.
 */
const SILENT_CHANNEL = 'qa-local-alarms-v3-silent';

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
/**
 * It has a sound but is not insistent, so the bell never keeps it among the loud alarms. It
 * carries no `data.id`, which is why `soundedPosts` falls back to 'warning'.
 */
const warning = monitorWarningContent('Sin revisión', 'El teléfono no pudo consultar el servidor.', {});

/**
 * A new bell has no last alert, so the first loud post of a test finds its slot free and sounds at
 * time 0.
 */
function newBell() {
  return createAlarmBell({
    platform,
    schedule: (task) => {
      enqueue(task).catch(() => undefined);
    },
  });
}

/** Lets virtual time pass for alerts due in `slots` slots, and the bell's check after them run. */
async function afterSlots(slots = 1) {
  // Two slots are 2500 ms. A slot timer that fires here only queues the check, so advancing the
  // clock is not enough to see its alert.
  await jest.advanceTimersByTimeAsync(slots * ALERT_SPACING_MS);
  await enqueue(async () => undefined);
  await jest.advanceTimersByTimeAsync(0);
}

/** The posts that sounded, by the alarm they posted, in order. */
const soundedPosts = () =>
  platform.presented.filter((post) => post.sounded).map((post) => post.content.data.id ?? 'warning');
const ringing = () => [...platform.ringing].map((id) => platform.shown.get(id)?.data.id);

beforeEach(async () => {
  // Starting the clock at 0 lets a test prove that nothing waited by expecting `Date.now()` to
  // still be 0.
  jest.useFakeTimers({ now: 0 });
  platform.channels.clear();
  for (const channel of APP_NOTIFICATION_CHANNELS) await platform.setChannel(channel);
  platform.permission = 'granted';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the alarm bell', () => {
  test("alarms posted one by one go at once; the second, inside the first one's slot, alerts when its slot comes", async () => {
    const bell = newBell();
    // A's slot is reserved before its post is awaited, so B, started in the same tick, already
    // sees a delay of 0 + 1250 - 0 = 1250 ms and is posted quiet.
    const ids = await Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]);
    // Nothing waited: both are in the shade, B quiet for now.
    expect(Date.now()).toBe(0);
    expect(platform.shown.get(ids[1] ?? '')?.channelId).toBe(SILENT_CHANNEL);
    expect(soundedPosts()).toEqual(['A']);
    await afterSlots();
    expect(soundedPosts()).toEqual(['A', 'B']);
    expect(ringing()).toEqual(['B']);
    expect(bell.ringingAlarmId).toBe(ids[1]);
  });

  test("an alarm inside the last alert's slot alerts on the platform's timer, JavaScript's own paused", async () => {
    const bell = newBell();
    await bell.present(alarm('A'));
    await bell.present(alarm('B'));
    // A maker pausing the app's frames: the clock moves and only the native timers fire.
    jest.setSystemTime(ALERT_SPACING_MS);
    // One timer is due, the one set when B was posted quiet. Its callback only queues the check,
    // hence the empty task awaited next.
    expect(fakePlatform.platformTimer.runDue()).toBe(1);
    await enqueue(async () => undefined);
    expect(soundedPosts()).toEqual(['A', 'B']);
    expect(ringing()).toEqual(['B']);
  });

  test('alarms posted together alert once: the newest, the others quiet beside it, all at once', async () => {
    const bell = newBell();
    // Severities are 2, 2, 0 and 2. An equal severity replaces the earlier choice, so the alert
    // moves from A to B to C, while the ids keep the order of the input.
    const ids = await bell.presentAll([alarm('A'), alarm('B'), quiet('S'), alarm('C')]);
    expect(Date.now()).toBe(0);
    expect(soundedPosts()).toEqual(['C']);
    expect(ringing()).toEqual(['C']);
    expect(ids.map((id) => platform.shown.get(id ?? '')?.channelId)).toEqual([
      SILENT_CHANNEL,
      SILENT_CHANNEL,
      SILENT_CHANNEL,
      'qa-local-alarms-v3',
    ]);
    // The quiet ones keep their button: a press silences them all.
    expect(platform.shown.get(ids[0] ?? '')?.actions).toEqual([expect.objectContaining({ id: 'silence' })]);
    await afterSlots(2);
    expect(soundedPosts()).toEqual(['C']);
  });

  test('with three loud alarms, when the one that rings goes, the newest still loud rings again, not the oldest', async () => {
    const bell = newBell();
    const [, second, third] = await bell.presentAll([alarm('A'), alarm('B'), alarm('C')]);
    await afterSlots();
    await bell.dismiss(third ?? '');
    await afterSlots();
    expect(ringing()).toEqual(['B']);
    expect(bell.ringingAlarmId).toBe(second);
    expect(soundedPosts()).toEqual(['C', 'B']);
  });

  test('alarms shown again take the sound from none, and ring only once the ringing one goes', async () => {
    const bell = newBell();
    const [ringingOne] = await bell.presentAll([alarm('A')]);
    // With `false` no post of the batch alerts, and B and C are placed before A in the loud
    // alarms: B, C, A. A stays the newest and keeps the sound; once it goes, C is the newest.
    await bell.presentAll([alarm('B'), alarm('C')], false);
    await afterSlots(2);
    expect(soundedPosts()).toEqual(['A']);
    await bell.dismiss(ringingOne ?? '');
    await afterSlots();
    // The later of them, as posted.
    expect(ringing()).toEqual(['C']);
  });

  test('an alarm over a warning in one batch, whatever their order', async () => {
    const bell = newBell();
    await bell.presentAll([alarm('A'), warning]);
    expect(soundedPosts()).toEqual(['A']);
  });

  test('a hush quiets the ringing alarm at once, and none it was for rings again', async () => {
    const bell = newBell();
    // Same loud alarm, but its data names another source, so the hush below does not match it.
    const server = { ...alarm('S'), data: { source: 'server-alarm', id: 'S' } };
    const ids = await bell.presentAll([server, alarm('A'), alarm('B')]);
    await bell.hush((data) => data.source === 'local-alarm');
    expect(platform.ringing.size).toBe(0);
    expect(platform.shown.get(ids[2] ?? '')?.channelId).toBe(SILENT_CHANNEL);
    await afterSlots(3);
    // Only the alarm it was not for takes the sound again.
    expect(soundedPosts()).toEqual(['B', 'S']);
    expect(bell.ringingAlarmId).toBe(ids[0]);
  });

  test('a batch under way when a hush comes posts the alarms the hush was for quiet', async () => {
    const bell = newBell();
    const held = platform.script.holdNext('present');
    const posting = bell.presentAll([alarm('A'), alarm('B')]);
    // The hush must arrive while A's post is still pending. A is not yet among the loud alarms
    // then, so only the recorded hush, checked again after the post, keeps A from being added.
    await held.reached;
    const hushing = bell.hush(() => true);
    held.release();
    await Promise.all([posting, hushing]);
    await afterSlots(2);
    expect(soundedPosts()).toEqual([]);
    expect(platform.ringing.size).toBe(0);
    expect(bell.ringingAlarmId).toBeUndefined();
  });

  test('a silent post goes at once, after an alert', async () => {
    const bell = newBell();
    await bell.present(alarm('A'));
    // Without a sound it goes straight to the platform and neither waits for a slot nor reserves
    // one.
    await bell.present(quiet('S'));
    expect(Date.now()).toBe(0);
    expect(platform.presented.map((post) => post.sounded)).toEqual([true, false]);
  });

  // Both ways of stopping B end in the same forgetting step: `dismiss` always reaches it,
  // `replace` only when the new content is not loud.
  test.each<[string, (bell: ReturnType<typeof newBell>, id: string) => Promise<void>]>([
    ['withdrawn', (bell, id) => bell.dismiss(id)],
    ['quieted', (bell, id) => bell.replace(id, quiet('B'))],
  ])('the ringing alarm %s: the other loud alarm alerts again and rings', async (_case, stop) => {
    const bell = newBell();
    const [first, second] = await Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]);
    await afterSlots();
    // B alerted at 1250, so A cannot alert before 2500; the check sets a timer for the remaining
    // slot.
    await stop(bell, second ?? '');
    await afterSlots();
    expect(ringing()).toEqual(['A']);
    expect(bell.ringingAlarmId).toBe(first);
    expect(soundedPosts()).toEqual(['A', 'B', 'A']);
  });

  test.each([
    ['the ringing one withdrawn', true],
    ['the newest withdrawn before its slot came', false],
  ])('of three loud alarms, %s: the newest of the other two rings', async (_case, hasRung) => {
    const bell = newBell();
    const [, second, third] = await Promise.all([
      bell.present(alarm('A')),
      bell.present(alarm('B')),
      bell.present(alarm('C')),
    ]);
    if (hasRung) {
      await afterSlots();
      expect(ringing()).toEqual(['C']);
    }
    // In the second case A still holds the sound. Removing C must queue a check all the same,
    // because C was the newest, and B then takes the sound from A.
    await bell.dismiss(third ?? '');
    await afterSlots();
    expect(ringing()).toEqual(['B']);
    expect(bell.ringingAlarmId).toBe(second);
  });

  test('quieting every alarm in one queued task rings none of them again', async () => {
    const bell = newBell();
    const ids = await Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]);
    await afterSlots();
    // The first `replace` queues a check behind this running task. When it runs, both alarms are
    // forgotten; a check between the two calls would find A still loud.
    await settle(
      enqueue(async () => {
        await bell.replace(ids[1] ?? '', quiet('B'));
        await bell.replace(ids[0] ?? '', quiet('A'));
      }),
    );
    await afterSlots(2);
    expect(platform.ringing.size).toBe(0);
    expect(soundedPosts()).toEqual(['A', 'B']);
    expect(bell.ringingAlarmId).toBeUndefined();
  });

  test('a warning takes the sound, and the alarm rings again after it', async () => {
    const bell = newBell();
    await bell.present(alarm('A'));
    // The warning's slot comes at 1250 and its promise stays pending until then, so the fake clock
    // has to move for it to resolve. A follows at 2500.
    await settle(bell.present(warning));
    expect(platform.ringing.size).toBe(0);
    await afterSlots();
    expect(soundedPosts()).toEqual(['A', 'warning', 'A']);
    expect(ringing()).toEqual(['A']);
  });

  test('an alarm the user already took from the shade is skipped for an older loud one', async () => {
    const bell = newBell();
    const [first, second, third] = await Promise.all([
      bell.present(alarm('A')),
      bell.present(alarm('B')),
      bell.present(alarm('C')),
    ]);
    await afterSlots();
    // The bell is not told of the tap and still counts B as loud. At 2500 alerting B again fails,
    // B is dropped and its slot is given back, so A alerts in the same check instead of at 3750.
    platform.tap(second ?? '');
    await bell.dismiss(third ?? '');
    await afterSlots();
    expect(ringing()).toEqual(['A']);
    expect(bell.ringingAlarmId).toBe(first);
  });

  test('a failed withdrawal still lets the next loud alarm ring', async () => {
    const bell = newBell();
    const [, second] = await Promise.all([bell.present(alarm('A')), bell.present(alarm('B'))]);
    await afterSlots();
    // The bell forgets B even when the platform rejects, and the error still reaches the caller.
    // Were B kept as the one holding the sound, A would never ring again.
    platform.script.failNext('dismiss', new Error('sin servicio'));
    await expect(bell.dismiss(second ?? '')).rejects.toThrow('sin servicio');
    await afterSlots();
    expect(soundedPosts()).toEqual(['A', 'B', 'A']);
  });
});
