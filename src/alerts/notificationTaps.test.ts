/*
 * Checks the mapping between notification data and targets, then how an instance holds and hands
 * over taps. The first tests call the two mapping functions directly; the others build an instance
 * on the fake platform, send taps and read what a listener collected. The launch tap is set before
 * the instance exists, because creating it starts the read, and that read ends asynchronously.
 */
import { fakePlatform } from '../../test/platform';
import { tapNotification } from '../../test/tapNotification';
import {
  createNotificationTaps,
  type NotificationTarget,
  notificationTarget,
  notificationTargetData,
} from './notificationTaps';

const { notifications } = fakePlatform;
/** Lets the instance's read of the launch tap finish. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('notification targets', () => {
  // The rows fix the order of choice: a non-empty deviceId wins over a tab, and an empty one falls
  // through to it. Tab names must match exactly, so 'Alarms' opens nothing, and 'toString' would
  // slip through if the lookup used an object's inherited keys instead of a list.
  test.each<[Record<string, string>, NotificationTarget | undefined]>([
    [
      { source: 'local-alarm', id: 'A|b:t', deviceId: 'A 1/2' },
      { kind: 'device', deviceId: 'A 1/2' },
    ],
    [
      { deviceId: 'A', tab: 'alarms' },
      { kind: 'device', deviceId: 'A' },
    ],
    [
      { deviceId: '', tab: 'alarms' },
      { kind: 'tab', tab: 'alarms' },
    ],
    [
      { source: 'monitor-stopped', tab: 'devices' },
      { kind: 'tab', tab: 'devices' },
    ],
    [{ tab: 'limits' }, { kind: 'tab', tab: 'limits' }],
    [{ source: 'session-expired', screen: 'signIn' }, { kind: 'signIn' }],
    [{ screen: 'dashboard' }, undefined],
    [{ tab: 'Alarms' }, undefined],
    [{ tab: 'toString' }, undefined],
    [{ source: 'test-alarm' }, undefined],
    [{}, undefined],
  ])('data %j opens %j', (data, target) => {
    expect(notificationTarget({ data })).toEqual(target);
  });

  test.each<NotificationTarget>([
    { kind: 'device', deviceId: 'D9' },
    { kind: 'tab', tab: 'alarms' },
    { kind: 'signIn' },
  ])('the data made for %j opens it', (target) => {
    expect(notificationTarget({ data: notificationTargetData(target) })).toEqual(target);
  });
});

describe('notification taps', () => {
  test('the tap that started the app waits for the screen that takes it, and is given once', async () => {
    notifications.launchTap = { data: { source: 'local-alarm', deviceId: 'D1' } };
    const taps = createNotificationTaps(notifications);
    await flush();
    const first: NotificationTarget[] = [];
    taps.takeNotificationTargets((target) => first.push(target));
    expect(first).toEqual([{ kind: 'device', deviceId: 'D1' }]);
    const second: NotificationTarget[] = [];
    // The first take emptied the waiting slot, so the listener that replaces it does not open D1
    // again.
    taps.takeNotificationTargets((target) => second.push(target));
    expect(second).toEqual([]);
  });

  test('taps with no screen listening keep the newest; a listening screen gets each; a stopped one none', async () => {
    const taps = createNotificationTaps(notifications);
    await tapNotification({ deviceId: 'D1' });
    await tapNotification({ tab: 'devices' });
    // Data with no target is dropped before delivery, so it does not replace the waiting devices
    // tab.
    await tapNotification({ source: 'test-alarm' });
    const seen: NotificationTarget[] = [];
    const stop = taps.takeNotificationTargets((target) => seen.push(target));
    expect(seen).toEqual([{ kind: 'tab', tab: 'devices' }]);
    await tapNotification({ deviceId: 'D2' });
    expect(seen).toEqual([
      { kind: 'tab', tab: 'devices' },
      { kind: 'device', deviceId: 'D2' },
    ]);
    stop();
    // With the listener stopped, D3 goes to the waiting slot and is there for the next one.
    await tapNotification({ deviceId: 'D3' });
    expect(seen).toHaveLength(2);
    const later: NotificationTarget[] = [];
    taps.takeNotificationTargets((target) => later.push(target));
    expect(later).toEqual([{ kind: 'device', deviceId: 'D3' }]);
  });

  test('a tap in the running app wins over the launch tap that is read after it', async () => {
    notifications.launchTap = { data: { deviceId: 'old' } };
    const taps = createNotificationTaps(notifications);
    await tapNotification({ deviceId: 'new' });
    // The launch read ends after the live tap; without the live-tap flag 'old' would overwrite
    // 'new' in the waiting slot.
    await flush();
    const seen: NotificationTarget[] = [];
    taps.takeNotificationTargets((target) => seen.push(target));
    expect(seen).toEqual([{ kind: 'device', deviceId: 'new' }]);
  });

  test('a platform without tap events, or whose launch tap fails, still makes a working instance', async () => {
    // onTap throws while the instance is being created and the launch read rejects later, so two
    // separate catches must hold.
    const taps = createNotificationTaps({
      onTap: () => {
        throw new Error('sin eventos');
      },
      takeLaunchTap: () => Promise.reject(new Error('sin datos')),
    });
    await flush();
    const seen: NotificationTarget[] = [];
    expect(() => taps.takeNotificationTargets((target) => seen.push(target))).not.toThrow();
    expect(seen).toEqual([]);
  });
});
