/*
 * Pins down how the in-memory platform fakes behave. Calls go through the app-facing imports or
 * straight to fakePlatform, which holds the same objects, and scripting and inspection go through
 * fakePlatform. The first tests cover scripted failures, held calls and queued confirmations; the
 * nested block checks the Android rules the fakes imitate, with the clock moved by hand where time
 * matters. The fakes are single shared instances, and several tests count from zero or read index
 * 0, so they need a freshly reset state. The service tests also put back the registered pass they
 * replace.
 */
import { dialogs } from '@/platform/dialogs';
import { keyValueStore } from '@/platform/keyValueStore';
import { secureStore } from '@/platform/secureStore';
import { MAX_RESTARTS } from '@/platform/alarmPlayer/fake';
import { SERVICE_PASS_TIMEOUT_MS, SERVICE_TICK_MS } from '@/platform/foregroundService/fake';
import {
  FALLBACK_CHANNEL_ID,
  MAX_APP_NOTIFICATIONS,
  NOTIFY_KIT_PERMISSION_REFUSAL,
} from '@/platform/notifications/fake';
import { type LocalNotificationContent } from '@/platform/notifications/types';

import { fakePlatform } from '../../test/platform';

describe('platform fakes', () => {
  test('the app-facing import is the fake the test scripts', () => {
    // toBe compares identity. With two separate instances, a failure scripted on one would not
    // reach code that uses the other.
    expect(keyValueStore).toBe(fakePlatform.keyValueStore);
    expect(secureStore).toBe(fakePlatform.secureStore);
  });

  test('key-value store: a write is read back; a failed write stores nothing and the next one works', async () => {
    await keyValueStore.setItem('iot_local_alarms:ana', '{"version":4}');
    expect(await keyValueStore.getItem('iot_local_alarms:ana')).toBe('{"version":4}');
    expect(await keyValueStore.getItem('missing')).toBeUndefined();

    // This queues one plan, which the next setItem uses up by throwing before its work runs. The
    // old value therefore stays, and the write after that finds no plan and succeeds.
    fakePlatform.keyValueStore.script.failNext('setItem', new Error('disco lleno'));
    await expect(keyValueStore.setItem('iot_local_alarms:ana', 'changed')).rejects.toThrow('disco lleno');
    expect(await keyValueStore.getItem('iot_local_alarms:ana')).toBe('{"version":4}');

    await keyValueStore.setItem('iot_local_alarms:ana', 'changed');
    expect(await keyValueStore.getItem('iot_local_alarms:ana')).toBe('changed');
  });

  test('secure store: a read can fail once, and a held read waits for its release', async () => {
    await secureStore.setItem('iot_access_token', 'tok-1');
    fakePlatform.secureStore.script.failNext('getItem', new Error('keystore bloqueado'));
    await expect(secureStore.getItem('iot_access_token')).rejects.toThrow('keystore bloqueado');

    // The hold has to be queued before the read is made, since a call takes its plan as it starts.
    // The earlier failure plan is already spent, so this one is next in line.
    const held = fakePlatform.secureStore.script.holdNext('getItem');
    // A marker different from undefined, because undefined is the result expected at the end; with
    // it the test can tell a read that is still waiting from one that found nothing.
    let value: string | undefined = 'not yet';
    const read = secureStore.getItem('iot_access_token').then((v) => {
      value = v;
    });
    // Waiting for the hold point makes sure the read has begun before the item is deleted, so the
    // deletion truly falls in the middle of it.
    await held.reached;
    await secureStore.deleteItem('iot_access_token');
    expect(value).toBe('not yet');
    held.release();
    await read;
    // The held read does its work after release, so it sees the deletion.
    expect(value).toBeUndefined();
    // A call is recorded before its plan is applied, so the failed read counts too: one failed
    // plus one held gives 2.
    expect(fakePlatform.secureStore.script.callsOf('getItem')).toHaveLength(2);
  });

  test('a held call can be failed by the test', async () => {
    const held = fakePlatform.keyValueStore.script.holdNext('setItem');
    const write = keyValueStore.setItem('k', 'v');
    await held.reached;
    // The error rejects the gate the call is waiting on, so the call rejects there and its work,
    // storing the entry, is not reached.
    held.fail(new Error('sin espacio'));
    await expect(write).rejects.toThrow('sin espacio');
    expect(fakePlatform.keyValueStore.entries.has('k')).toBe(false);
  });

  test('dialogs: a confirmation stays open until the test answers it, in the order they were asked', async () => {
    const spec = { title: 'Reconocer', message: '¿Confirmás?', confirmLabel: 'Sí', cancelLabel: 'No' };
    const answers: boolean[] = [];
    const first = dialogs.confirm(spec).then((answer) => answers.push(answer));
    const second = dialogs.confirm({ ...spec, title: 'Otra' }).then((answer) => answers.push(answer));
    // Gives a wrongly early answer one microtask turn to show up before the list is checked.
    await Promise.resolve();
    expect(answers).toEqual([]);

    // Answers go to the oldest open confirmation first: true reaches the first dialog, false the
    // second.
    fakePlatform.dialogs.answerConfirm(true);
    fakePlatform.dialogs.answerConfirm(false);
    await Promise.all([first, second]);
    expect(answers).toEqual([true, false]);
    // The two answers emptied the queue. A further one throws instead of being kept for a later
    // dialog.
    expect(() => fakePlatform.dialogs.answerConfirm(true)).toThrow('No confirmation is open');

    // False is a real setting here, as the fake tests against undefined. The confirmation resolves
    // at once and is not added to the pending ones.
    fakePlatform.dialogs.autoConfirm = false;
    await expect(dialogs.confirm(spec)).resolves.toBe(false);
    dialogs.showInfo('Listo', 'Alarma reconocida.');
    expect(fakePlatform.dialogs.infos).toEqual([{ title: 'Listo', message: 'Alarma reconocida.' }]);
  });

  describe('behave as the Android libraries do', () => {
    const { notifications, backgroundTasks, foregroundService, alarmPlayer, wakeLock, platformTimer } =
      fakePlatform;
    // The base post has no sound, identifier or group; tests spread it and add the field they are
    // about.
    const content = {
      channelId: 'qa-test',
      title: 'Alarma',
      body: 'x',
      priority: 'max' as const,
      vibrationPattern: [0, 400],
      data: {},
    };

    const spec = {
      id: 'qa-service',
      title: 't',
      body: 'b',
      channelId: 'qa-service',
      ongoing: true,
      onlyAlertOnce: true,
      serviceType: 'specialUse' as const,
      pressActionId: 'default',
    };
    const notice = { channelId: 'qa-warnings', title: 't', body: 'detenido' };

    beforeEach(() => {
      // A channel keeps its first importance and sound, so a 'qa-test' left by one test would
      // override the settings the next one asks for.
      notifications.channels.clear();
    });

    test('notifications: a channel keeps its first settings but its name; a missing one falls back', async () => {
      notifications.permission = 'granted';
      // No channel exists yet, so the record shows the fallback channel in place of the 'qa-test'
      // that was asked for.
      await notifications.present(content);
      expect(notifications.presented[0]?.content.channelId).toBe(FALLBACK_CHANNEL_ID);
      await notifications.setChannel({ id: 'qa-test', name: 'Uno', importance: 'max', sound: 'alarm' });
      // Differs from the first call in name and importance and leaves the sound out. Just the name
      // may change: importance stays 'max' and the sound stays 'alarm'.
      await notifications.setChannel({ id: 'qa-test', name: 'Dos', importance: 'low' });
      expect(notifications.channels.get('qa-test')).toEqual({
        id: 'qa-test',
        name: 'Dos',
        importance: 'max',
        sound: 'alarm',
      });
      await notifications.present(content);
      expect(notifications.presented[1]?.content.channelId).toBe('qa-test');
    });

    describe("notifications: one sound at a time, as Android's notification service plays them", () => {
      // Insistent, so it keeps ringing after it has sounded. The warning below sounds once and
      // does not enter the ringing set, which is why a case can end with nothing ringing.
      const alarm = { ...content, channelId: 'qa-alarm', sound: 'alarm', isInsistent: true };
      const warning = { ...content, channelId: 'qa-warning', sound: 'default' };
      const silent = { ...content, channelId: 'qa-silent' };

      beforeEach(async () => {
        // The clock starts at 0, so the times in the cases can be read directly as milliseconds
        // since the start.
        jest.useFakeTimers({ now: 0 });
        notifications.permission = 'granted';
        await notifications.setChannel({ id: 'qa-alarm', name: 'a', importance: 'max', sound: 'alarm' });
        await notifications.setChannel({ id: 'qa-warning', name: 'w', importance: 'high', sound: 'default' });
        await notifications.setChannel({ id: 'qa-silent', name: 's', importance: 'high' });
      });

      afterEach(() => {
        jest.useRealTimers();
      });

      /** Posts at the given times (ms); gives which posts sounded and what rings at the end. */
      async function postAt(posts: [number, LocalNotificationContent][]) {
        const ids: string[] = [];
        for (const [time, posted] of posts) {
          // Sets the clock without firing timers; the fake judges the gap between sounds from the
          // time it reads.
          jest.setSystemTime(time);
          ids.push(await notifications.present(posted));
        }
        // Ringing identifiers are turned into positions in the list of posts, so a case can say
        // [1] for the second post. An identifier that none of the posts received would show as -1.
        return {
          ids,
          sounded: notifications.presented.map((post) => post.sounded),
          ringing: [...notifications.ringing].map((id) => ids.indexOf(id)),
        };
      }

      // Each row gives a name, the posts with their times, whether each post sounded, and the
      // positions still ringing at the end. In the case with posts at 0, 600 and 1000, the third
      // is measured from the sound at 0, a full 1000 ms. Measured from the muted post at 600 it
      // would be 400 ms and stay silent.
      test.each<[string, [number, LocalNotificationContent][], boolean[], number[]]>([
        [
          'a second alarm at once is muted; the first rings on',
          [
            [0, alarm],
            [0, alarm],
          ],
          [true, false],
          [0],
        ],
        [
          'one 999 ms later is still muted',
          [
            [0, alarm],
            [999, alarm],
          ],
          [true, false],
          [0],
        ],
        [
          'one 1000 ms later takes the sound',
          [
            [0, alarm],
            [1000, alarm],
          ],
          [true, true],
          [1],
        ],
        // The muted post does not restart the interval.
        [
          'a muted post lets the next one sound',
          [
            [0, alarm],
            [600, alarm],
            [1000, alarm],
          ],
          [true, false, true],
          [2],
        ],
        [
          'a warning takes the sound from a ringing alarm',
          [
            [0, alarm],
            [5000, warning],
          ],
          [true, true],
          [],
        ],
        [
          'a silent post neither sounds nor counts',
          [
            [0, silent],
            [10, alarm],
          ],
          [false, true],
          [1],
        ],
      ])('%s', async (_case, posts, sounded, ringing) => {
        const outcome = await postAt(posts);
        expect(outcome.sounded).toEqual(sounded);
        expect(outcome.ringing).toEqual(ringing);
      });

      // Each row gives a way to silence the ringing alarm and the channels left in the shade.
      // Withdrawing leaves just the second alarm; replacing keeps both, with the first one now on
      // the silent channel and still in its place.
      test.each<[string, (id: string) => Promise<void>, string[]]>([
        ['withdrawn', (id) => notifications.dismiss(id), ['qa-alarm']],
        [
          'updated in place without sound',
          (id) => notifications.replace(id, silent),
          ['qa-silent', 'qa-alarm'],
        ],
      ])('the ringing alarm %s stops, and the muted one stays silent', async (_case, stop, inShade) => {
        // Both are posted at 0, so the first rings and the second is muted.
        const { ids } = await postAt([
          [0, alarm],
          [0, alarm],
        ]);
        await stop(ids[0] ?? '');
        expect(notifications.ringing.size).toBe(0);
        // The sound is not handed over to the muted alarm once the ringing one has stopped.
        expect(notifications.soundingId).toBeUndefined();
        // Alerting again is the way to sound it, under the same rate limit.
        jest.setSystemTime(500);
        // 500 ms after the sound at 0 the alarm is still muted, although nothing rings any more:
        // the interval counts from when the last sound began, and stopping it does not clear it.
        // At 1000 the same call sounds.
        await notifications.alertAgain(ids[1] ?? '', alarm);
        expect(notifications.ringing.size).toBe(0);
        jest.setSystemTime(1000);
        await notifications.alertAgain(ids[1] ?? '', alarm);
        expect([...notifications.ringing]).toEqual([ids[1]]);
        expect([...notifications.shown.values()].map((shown) => shown.channelId)).toEqual(inShade);
      });

      test('an update in place never alerts; alerting a notification that has gone does nothing', async () => {
        const { ids } = await postAt([[0, silent]]);
        // 2000 ms is well past the 1000 ms interval, so the silence that follows comes from the
        // update itself and not from the rate limit.
        jest.setSystemTime(2000);
        await notifications.replace(ids[0] ?? '', alarm);
        expect(notifications.ringing.size).toBe(0);
        await notifications.dismiss(ids[0] ?? '');
        await notifications.alertAgain(ids[0] ?? '', alarm);
        expect(notifications.shown.size).toBe(0);
        // Neither the update nor the alert for a withdrawn notification added a record; the one
        // entry is the first post.
        expect(notifications.presented).toHaveLength(1);
      });
    });

    test("notifications: Android shows 50 of the app's; a 51st new one is dropped without a word, updates go on", async () => {
      notifications.permission = 'granted';
      await notifications.setChannel({ id: 'qa-test', name: 'Uno', importance: 'high' });
      const posted = { ...content, channelId: 'qa-test' };
      const ids: string[] = [];
      // Runs from index 0 to 50, which makes 51 posts, so ids[50] belongs to the one over the
      // limit.
      for (let index = 0; index < MAX_APP_NOTIFICATIONS + 1; index += 1)
        ids.push(await notifications.present(posted));
      expect(MAX_APP_NOTIFICATIONS).toBe(50);
      expect(notifications.shown.size).toBe(50);
      // The app is given an identifier for the dropped one all the same.
      expect(ids[50]).toEqual(expect.any(String));
      expect(notifications.shown.has(ids[50] ?? '')).toBe(false);
      expect(notifications.dropped).toEqual([ids[50]]);
      // One posted again under its identifier is an update; one withdrawn makes room.
      await notifications.present({ ...posted, identifier: ids[0], body: 'otra vez' });
      expect(notifications.shown.get(ids[0] ?? '')?.body).toBe('otra vez');
      // Brings the count from 50 down to 49, so the next new post fits again.
      await notifications.dismiss(ids[1] ?? '');
      const next = await notifications.present(posted);
      expect(notifications.shown.has(next)).toBe(true);
    });

    test('notifications: withdrawing a summary takes its group with it; a tapped summary stays', async () => {
      notifications.permission = 'granted';
      await notifications.setChannel({ id: 'qa-test', name: 'Uno', importance: 'high' });
      const child = { ...content, channelId: 'qa-test', group: { id: 'g' } };
      // Belongs to no group. It shows that withdrawing the summary reaches its own group and
      // nothing else.
      const other = await notifications.present({ ...content, channelId: 'qa-test' });
      await notifications.present(child);
      const summary = await notifications.present({
        ...child,
        identifier: 's',
        group: { id: 'g', isSummary: true },
      });
      // After the tap three are still shown: the ungrouped one, the child and the summary.
      notifications.tap(summary);
      expect(notifications.shown.size).toBe(3);
      await notifications.dismiss(summary);
      expect([...notifications.shown.keys()]).toEqual([other]);
    });

    // The last row leaves the request without an answer, and that ends as denied, not as
    // undetermined.
    test.each([
      ['granted', 'granted'],
      ['denied', 'denied'],
      [undefined, 'denied'],
    ] as const)('permission: undetermined at first; answered %s ends %s', async (answer, status) => {
      expect(await notifications.getPermissionStatus()).toBe('undetermined');
      notifications.answerToRequest = answer;
      expect(await notifications.requestPermission()).toBe(status);
      expect(await notifications.getPermissionStatus()).toBe(status);
    });

    // Android asks for the notification permission from version 13 on, so version 12 shows the
    // post even when denied. On 13 without permission, an insistent post is refused with an error,
    // while a plain one is dropped quietly.
    test.each([
      { version: 12, permission: 'denied', isInsistent: true, outcome: 'shown' },
      { version: 13, permission: 'granted', isInsistent: true, outcome: 'shown' },
      { version: 13, permission: 'denied', isInsistent: true, outcome: 'refused' },
      { version: 13, permission: 'undetermined', isInsistent: false, outcome: 'dropped' },
    ] as const)(
      'notifications: Android $version, permission $permission, insistent $isInsistent: $outcome',
      async ({ version, permission, isInsistent, outcome }) => {
        await notifications.setChannel({ id: 'qa-test', name: 'Uno', importance: 'max', sound: 'alarm' });
        notifications.androidVersion = version;
        notifications.permission = permission;
        const presenting = notifications.present({ ...content, channelId: 'qa-test', isInsistent });
        if (outcome === 'refused') {
          await expect(presenting).rejects.toThrow(NOTIFY_KIT_PERMISSION_REFUSAL);
        } else {
          // Covers the dropped post too: it resolves to an identifier although nothing is shown,
          // so an identifier is no proof that the user sees anything.
          await expect(presenting).resolves.toEqual(expect.any(String));
        }
        expect(notifications.shown.size).toBe(outcome === 'shown' ? 1 : 0);
      },
    );

    test('wake lock: a hold replaces the time left, it lapses by itself, one release ends it', async () => {
      jest.useFakeTimers();
      try {
        // Held at 0 for 1000 ms, then again at 600, which moves the end to 1600. At 1200 the lock
        // is still held, though the first hold would have lapsed at 1000; at 1600 it is gone. If
        // the times were added up, it would last until 2000.
        await wakeLock.hold(1000);
        jest.setSystemTime(Date.now() + 600);
        await wakeLock.hold(1000);
        jest.setSystemTime(Date.now() + 600);
        expect(wakeLock.isHeld()).toBe(true);
        jest.setSystemTime(Date.now() + 400);
        expect(wakeLock.isHeld()).toBe(false);
        await wakeLock.hold(1000);
        await wakeLock.hold(1000);
        // Two holds are open here and one release ends both, so holds are not counted.
        await wakeLock.release();
        expect(wakeLock.isHeld()).toBe(false);
      } finally {
        jest.useRealTimers();
      }
    });

    test.each([
      { hasNetwork: false, isAppInFront: false, runs: false },
      { hasNetwork: true, isAppInFront: true, runs: false },
      { hasNetwork: true, isAppInFront: false, runs: true },
    ])(
      'background tasks: with a network $hasNetwork and the app in front $isAppInFront, a scheduled run runs: $runs',
      async ({ hasNetwork, isAppInFront, runs }) => {
        let bodyRuns = 0;
        // Written straight into the map, so no defineTask call is recorded. It must come before
        // register, which rejects a name without a definition.
        backgroundTasks.definitions.set('qa-scheduled', async () => {
          bodyRuns += 1;
          return 'success';
        });
        await backgroundTasks.register('qa-scheduled', { minimumIntervalMinutes: 15 });
        // Set after registering, as these conditions are looked at when the scheduled run comes
        // and not at registration.
        Object.assign(backgroundTasks, { hasNetwork, isAppInFront });
        await expect(backgroundTasks.scheduledRun('qa-scheduled')).resolves.toBe(
          runs ? 'success' : undefined,
        );
        expect(bodyRuns).toBe(runs ? 1 : 0);
        // Resetting the fake keeps definitions, so the test removes its own.
        backgroundTasks.definitions.delete('qa-scheduled');
      },
    );

    test('background tasks: registering a task that was never defined fails', async () => {
      await expect(backgroundTasks.register('qa-undefined', { minimumIntervalMinutes: 15 })).rejects.toThrow(
        "Task 'qa-undefined' is not defined",
      );
      // The check for a definition comes before the entry is written, so a refused registration
      // leaves nothing behind.
      expect(backgroundTasks.registered.size).toBe(0);
    });

    test("monitor service: its native tick runs a pass at once and every 30 s, none over one still running, and the timer's own waits fire with JavaScript's paused", async () => {
      jest.useFakeTimers();
      // Kept so that the finally block can put it back; the pass registered below belongs to this
      // test alone.
      const registered = foregroundService.pass;
      try {
        let passes = 0;
        let finish = (): void => {};
        foregroundService.registerPass(() => {
          passes += 1;
          // The pass stays open until the test calls finish, which holds the resolver of the
          // latest pass. That makes it possible to have a tick arrive while one is still running.
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        });
        await foregroundService.startService(spec, notice);
        expect(foregroundService.holdsWakeLock).toBe(true);
        // Advancing by 0 ms runs what is due at once, which is the first tick.
        await jest.advanceTimersByTimeAsync(0);
        expect(passes).toBe(1);
        // This tick finds the first pass unfinished and starts no second one. After finish, the
        // following tick brings the count to 2.
        await jest.advanceTimersByTimeAsync(SERVICE_TICK_MS);
        expect(passes).toBe(1);
        finish();
        await jest.advanceTimersByTimeAsync(SERVICE_TICK_MS);
        expect(passes).toBe(2);
        // A pass that never settles ends at its time limit, and the next tick runs a new one.
        await jest.advanceTimersByTimeAsync(SERVICE_PASS_TIMEOUT_MS);
        expect(passes).toBe(3);

        // With JavaScript's timers paused, only the native ones fire.
        let isJavaScriptTimerFired = false;
        let isNativeTimerFired = false;
        setTimeout(() => {
          isJavaScriptTimerFired = true;
        }, 1000);
        platformTimer.after(1000, () => {
          isNativeTimerFired = true;
        });
        // Moves the clock without running Jest's timers, so the setTimeout callback stays unfired
        // although its time has come. runDue then fires the platform timer that is due and returns
        // how many it fired.
        jest.setSystemTime(Date.now() + 1000);
        expect(platformTimer.runDue()).toBe(1);
        expect([isJavaScriptTimerFired, isNativeTimerFired]).toEqual([false, true]);

        await foregroundService.stopService();
        expect(foregroundService.holdsWakeLock).toBe(false);
        expect(foregroundService.notifications.has('qa-service')).toBe(false);
      } finally {
        foregroundService.pass = registered;
        jest.useRealTimers();
      }
    });

    test('monitor service: killed, brought back with no JavaScript; torn down, the next tick waits for the new one', async () => {
      jest.useFakeTimers();
      const registered = foregroundService.pass;
      try {
        const calls: string[] = [];
        foregroundService.registerPass(async () => {
          calls.push('old');
        });
        await foregroundService.startService(spec, notice);
        await jest.advanceTimersByTimeAsync(0);
        // Killing the process ends the service and its wake lock; bringBack then succeeds because
        // the service was running when it died.
        foregroundService.killProcess();
        expect([foregroundService.isRunning, foregroundService.holdsWakeLock]).toEqual([false, false]);
        expect(foregroundService.bringBack()).toBe(true);
        // A tick comes while no pass is registered: the one from before the kill is gone, so
        // nothing is called.
        await jest.advanceTimersByTimeAsync(SERVICE_TICK_MS);
        expect(calls).toEqual(['old']);
        foregroundService.registerPass(async () => {
          calls.push('new');
        });
        // No time is advanced between registering and this check, so the waiting tick ran the new
        // pass during registration itself.
        expect(calls).toEqual(['old', 'new']);

        // Here the JavaScript side goes without the process being killed. The effect on passes is
        // the same: the next tick waits and runs on the next registration.
        foregroundService.loseJavaScript();
        await jest.advanceTimersByTimeAsync(SERVICE_TICK_MS);
        expect(calls).toEqual(['old', 'new']);
        foregroundService.registerPass(async () => {
          calls.push('newer');
        });
        expect(calls).toEqual(['old', 'new', 'newer']);
        // Nothing ran when the process died: nothing comes back.
        await foregroundService.stopService();
        foregroundService.killProcess();
        expect(foregroundService.bringBack()).toBe(false);
      } finally {
        foregroundService.pass = registered;
        jest.useRealTimers();
      }
    });

    test('monitor service: a start while the stopped service goes waits for it, then runs a new one', async () => {
      jest.useFakeTimers();
      const registered = foregroundService.pass;
      try {
        // The stopped service takes 1500 ms to go, which leaves room for a start to arrive in
        // between.
        foregroundService.goingTakesMs = 1500;
        foregroundService.registerPass(async () => undefined);
        await foregroundService.startService(spec, notice);
        await foregroundService.stopService();
        await foregroundService.startService(spec, notice);
        // The start has already resolved, but nothing runs yet and the count is still the first
        // instance. A resolved start is therefore no sign of a running service; the second
        // instance appears once the 1500 ms have passed.
        expect([foregroundService.isRunning, foregroundService.instancesCreated]).toEqual([false, 1]);
        await jest.advanceTimersByTimeAsync(1500);
        expect([foregroundService.isRunning, foregroundService.instancesCreated]).toEqual([true, 2]);
        expect(foregroundService.notifications.has('qa-service')).toBe(true);
      } finally {
        foregroundService.pass = registered;
        jest.useRealTimers();
      }
    });

    test('alarm player: calls take effect in order, so a stop made while a play is on its way wins', async () => {
      // Not awaited on purpose: the stop has to be called while this play is still under way.
      const play = alarmPlayer.play();
      expect(alarmPlayer.isPlaying).toBe(false);
      alarmPlayer.stop();
      await play;
      // One more microtask turn, so that a play taking effect late would be noticed.
      await Promise.resolve();
      expect(alarmPlayer.isPlaying).toBe(false);
      await alarmPlayer.play();
      expect(alarmPlayer.isPlaying).toBe(true);
      // A play while it loops does not start it again from the beginning.
      await alarmPlayer.play();
      // Three plays, two loops: the first play counts although the stop ended it, the second
      // starts a new loop, and the third finds it running.
      expect(alarmPlayer.loopsStarted).toBe(2);
      alarmPlayer.stop();
      expect(alarmPlayer.isPlaying).toBe(false);
    });

    test.each(['loss', 'lossTransient', 'lossTransientCanDuck'] as const)(
      'alarm player: a focus %s (another app, a message tone, a call) leaves the loop playing',
      async (change) => {
        await alarmPlayer.play();
        expect(alarmPlayer.isFocusHeld).toBe(true);
        alarmPlayer.changeFocus(change);
        expect(alarmPlayer.isPlaying).toBe(true);
        // Playing and holding the focus are separate states: the focus is lost while the loop goes
        // on.
        expect(alarmPlayer.isFocusHeld).toBe(false);
        // The next play asks for the focus again without restarting the loop.
        await alarmPlayer.play();
        expect(alarmPlayer.isFocusHeld).toBe(true);
        expect(alarmPlayer.loopsStarted).toBe(1);
      },
    );

    test('alarm player: a refused focus still loops; failures restart the loop, past the restarts it ends', async () => {
      alarmPlayer.grantsFocus = false;
      await alarmPlayer.play();
      expect(alarmPlayer.isPlaying).toBe(true);
      expect(alarmPlayer.isFocusHeld).toBe(false);
      // Each of these failures starts the loop again, so the count reaches the first start plus
      // MAX_RESTARTS. The failure after them finds no restart left and the sound ends.
      for (let failure = 0; failure < MAX_RESTARTS; failure += 1) alarmPlayer.failPlayback();
      expect(alarmPlayer.isPlaying).toBe(true);
      expect(alarmPlayer.loopsStarted).toBe(1 + MAX_RESTARTS);
      alarmPlayer.failPlayback();
      expect(alarmPlayer.isPlaying).toBe(false);
    });

    test('alarm player: the volume reads muted at 0 and unknown when the read fails; the settings may not open', async () => {
      expect(await alarmPlayer.readVolume()).toBe('audible');
      alarmPlayer.alarmVolume = 0;
      expect(await alarmPlayer.readVolume()).toBe('muted');
      // The failure is scripted on the read, yet readVolume still resolves: the error is turned
      // into 'unknown' and does not reach the caller.
      alarmPlayer.script.failNext('readVolume');
      expect(await alarmPlayer.readVolume()).toBe('unknown');
      await alarmPlayer.openSoundSettings();
      alarmPlayer.hasSoundSettings = false;
      await expect(alarmPlayer.openSoundSettings()).rejects.toThrow('ajustes de sonido');
      // Counts just the successful opening; the attempt that was rejected adds nothing.
      expect(alarmPlayer.soundSettingsOpened).toBe(1);
    });
  });
});
