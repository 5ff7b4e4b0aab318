/*
 * Drives the local alarm store through its public operations against fakes of the key-value store,
 * the notifications and the alarm player. A typical test saves or seeds a rule, runs cycles at
 * chosen seconds after `T0`, then compares the stored JSON, the notifications in the shade and the
 * last sound call. The clock is fake, so waits and step limits pass only when a test advances
 * them. The alarm sound is shared by the whole process, which is why it is reset before each test.
 */
import { armLocalAlarmSound, startLocalAlarmSound, stopLocalAlarmSound } from '@/alerts';
import { type Device } from '@/server';
import { THREAD_SLICER } from '@/server/deviceList';

import { coldRoomRule } from '../../test/coldRoom';

import { fakePlatform } from '../../test/platform';
import { settle } from '../../test/settle';
import {
  type LocalAlarm,
  type LocalRule,
  RULE_TOO_LARGE_MESSAGE,
  emptyState,
  grownDocumentBytes,
} from './document';
import {
  deleteLocalRule,
  readLocalAlarms,
  runLocalAlarmCycle,
  runMonitoredCycle,
  saveLocalRule,
  setLocalAlarmSound,
  setServerAlarmNotices,
  quietLocalAlarmNotifications,
  silenceLocalAlarms,
} from './store';
/**
 * It already carries a notification id, so a cycle that finds the value still high has nothing to
 * present.
 */
const EPISODE_HIGH = { phase: 'high', notificationId: 'n-1', outOfRangeSince: null };

const { keyValueStore, notifications, alarmPlayer } = fakePlatform;
/**
 * The spaces and the capital are deliberate: the document is expected under "ana", so the store
 * has to normalize the user before it builds the key.
 */
const USER = ' Ana ';
const KEY = 'iot_local_alarms:ana';
/**
 * Start of the fake clock. Alarm ids end in the time of opening, so this text also appears inside
 * the expected ids.
 */
const T0 = '2025-03-01T10:00:00.000Z';
const SOUND_CHANNEL = 'qa-local-alarms-v3';
const SILENT_CHANNEL = 'qa-local-alarms-v3-silent';

/**
 * An undefined value leaves `numericValue` out altogether, which is how a device that reports
 * nothing looks to the cycle.
 */
const device = (value: number | undefined, deviceId = 'A17'): Device => ({
  deviceId,
  name: 'Cámara',
  channels: [
    {
      uid: 'temp',
      variableType: 'temperature',
      enabled: true,
      stale: false,
      ...(value === undefined ? {} : { numericValue: value }),
    },
  ],
});
/**
 * The tests rely on its defaults: device A17, channel "temp", a maximum of 8 and no wait, so 9.5
 * opens an alarm in the first cycle that sees it.
 */
const rule = coldRoomRule;
/**
 * Reads the raw stored text and not the store's own answer, so it shows what a later process would
 * find. With nothing stored it gives null, and reading a member of that throws.
 */
const stored = () =>
  JSON.parse(keyValueStore.entries.get(KEY) ?? 'null') as {
    rules: LocalRule[];
    episodes: Record<string, unknown>;
    recent: LocalAlarm[];
    soundEnabled: boolean;
  };
/**
 * The open alarm that a 9.5 reading at `T0` gives under the default rule. Its id is device,
 * channel and time of opening: "A17|temp:" followed by `T0`.
 */
const storedAlarm = (overrides: Partial<LocalAlarm>): LocalAlarm => ({
  id: `A17|temp:${T0}`,
  deviceId: 'A17',
  deviceLabel: 'Cámara (A17)',
  channelUid: 'temp',
  channelLabel: 'Temperatura',
  unit: '°C',
  value: 9.5,
  direction: 'high',
  limit: 8,
  detectedAt: T0,
  resolvedAt: null,
  ...overrides,
});
/**
 * Writes straight into the fake storage, past the queue and the rule checks, so a test can start
 * from states that saving would refuse, such as two rules for one channel.
 */
const seed = (document: Record<string, unknown>) =>
  keyValueStore.entries.set(
    KEY,
    JSON.stringify({ version: 4, soundEnabled: true, rules: [], episodes: {}, recent: [], ...document }),
  );

/** The posts of alarm notifications (not of their group's summary). */
const alarmPosts = () => notifications.presented.filter((post) => post.content.data.source === 'local-alarm');
/**
 * What is in the shade now, whereas `alarmPosts` is the history of posts: an alarm posted twice
 * under one id counts twice there and once here.
 */
const shownAlarms = () =>
  [...notifications.shown.values()].filter((shown) => shown.data.source === 'local-alarm');

/** What the alarm sound did last in this test: "play", "pause" or nothing. */
const lastSound = () =>
  alarmPlayer.script.calls.filter((call) => call.op === 'play' || call.op === 'stop').at(-1)?.op;
/**
 * Negative seconds give a time before the start: `at(-60)` is 09:59:00, used for alarms resolved
 * earlier.
 */
const at = (seconds: number) => new Date(Date.parse(T0) + seconds * 1000).toISOString();

/** One cycle at `seconds` after T0. */
async function cycle(seconds: number, devices: Device[]) {
  // Moves the clock without firing timers, so anything scheduled with a delay still needs an
  // explicit advance.
  jest.setSystemTime(Date.parse(at(seconds)));
  return runLocalAlarmCycle(USER, devices);
}

beforeEach(async () => {
  // The fake clock has to be in place before the sound calls below, so that timers they may start
  // are fake ones too.
  jest.useFakeTimers({ now: Date.parse(T0) });
  // The sound is one per process: start every test from quiet, unsilenced (only an arm clears the latch).
  armLocalAlarmSound();
  stopLocalAlarmSound();
  // Lets the promise work of the two calls above finish; otherwise a late player call could land
  // after the record is cleared and count as the test's own.
  await jest.advanceTimersByTimeAsync(0);
  // Emptied in place, so that `lastSound` is undefined until the test itself causes a sound.
  alarmPlayer.script.calls.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('evaluation cycle', () => {
  test('the first cycle of a user without a document writes a new one and opens nothing', async () => {
    // The value 9.5 would break the default rule, but no rule is stored for this user, so there is
    // nothing to judge it by.
    await expect(cycle(0, [device(9.5)])).resolves.toEqual([]);
    // Compared as text, so the order of the members and the absence of optional ones are checked
    // as well.
    expect(keyValueStore.entries.get(KEY)).toBe(
      '{"version":4,"soundEnabled":true,"rules":[],"episodes":{},"recent":[]}',
    );
    expect(notifications.presented).toHaveLength(0);
  });

  test('open, stay open, then resolve when the value is back in range', async () => {
    await saveLocalRule(USER, rule());
    // 9.5 is above the maximum 8 and the rule has no wait, so one cycle is enough to open.
    const opened = await cycle(0, [device(9.5)]);
    const alarm = storedAlarm({});
    expect(opened).toEqual([alarm]);
    expect(notifications.presented).toEqual([
      {
        id: 'notification-1',
        content: expect.objectContaining({
          channelId: SOUND_CHANNEL,
          body: 'Cámara (A17). Temperatura: 9.5 °C, sobre el máximo 8 °C.',
        }),
        sounded: true,
      },
    ]);
    expect(stored().episodes).toEqual({
      'A17|temp': { phase: 'high', notificationId: 'notification-1', outOfRangeSince: null },
    });
    // Starting the sound goes through promises; without this turn the "play" call might not have
    // been recorded yet.
    await jest.advanceTimersByTimeAsync(0);
    expect(lastSound()).toBe('play');

    // The alarm keeps the value it opened with: the reading is now 9.7, yet the record still says
    // 9.5 and nothing new is posted.
    await expect(cycle(30, [device(9.7)])).resolves.toEqual([alarm]);
    expect(notifications.presented).toHaveLength(1);
    expect(notifications.script.callsOf('dismiss')).toHaveLength(0);

    await expect(cycle(60, [device(7)])).resolves.toEqual([]);
    expect(notifications.shown.size).toBe(0);
    expect(stored().recent).toEqual([{ ...alarm, resolvedAt: at(60) }]);
    // The episode stays, marked in range, while its notification id goes back to null; the closed
    // alarm lives on only in `recent`.
    expect(stored().episodes).toEqual({
      'A17|temp': { phase: 'in_range', notificationId: null, outOfRangeSince: null },
    });
    expect(lastSound()).toBe('stop');
  });

  test('an alarm opened without permission is presented by a later cycle once permission is granted', async () => {
    await saveLocalRule(USER, rule());
    notifications.permission = 'denied';
    await cycle(0, [device(9.5)]);
    expect(stored().episodes['A17|temp']).toEqual({
      phase: 'high',
      notificationId: null,
      outOfRangeSince: null,
    });
    await cycle(30, [device(9.9)]);
    // Each of the two cycles asks for the permission again, so a refusal is not remembered between
    // them.
    expect(notifications.script.callsOf('getPermissionStatus').length).toBeGreaterThanOrEqual(2);
    expect(notifications.presented).toHaveLength(0);

    notifications.permission = 'granted';
    // Forgets the sound of the first opening, so the count of "play" calls below belongs to the
    // late presentation alone.
    alarmPlayer.script.calls.length = 0;
    await cycle(60, [device(9.9)]);
    // The stored record is shown, not the current value, and this path does not sound the alarm
    // again; its notification, loud and the only one, takes the sound once the cycle is done.
    expect(notifications.presented.map((entry) => [entry.id, entry.content.body])).toEqual([
      ['notification-1', 'Cámara (A17). Temperatura: 9.5 °C, sobre el máximo 8 °C.'],
      ['notification-1', 'Cámara (A17). Temperatura: 9.5 °C, sobre el máximo 8 °C.'],
    ]);
    expect([...notifications.ringing]).toEqual(['notification-1']);
    expect(stored().episodes['A17|temp']).toMatchObject({ phase: 'high', notificationId: 'notification-1' });
    expect(alarmPlayer.script.callsOf('play')).toHaveLength(0);
    expect(stored().recent).toHaveLength(1);
  });

  test('crossing straight to the other side with no wait closes the old alarm and opens a new one', async () => {
    await saveLocalRule(USER, rule({ min: 2 }));
    await cycle(0, [device(9.5)]);
    const open = await cycle(30, [device(1)]);
    // With limits 2 and 8, the value 1 is low at once. The new alarm gets its own id, taken from
    // the second cycle's time.
    expect(open).toEqual([
      storedAlarm({ id: `A17|temp:${at(30)}`, value: 1, direction: 'low', limit: 2, detectedAt: at(30) }),
    ]);
    // `recent` runs from newest to oldest, so the alarm that was closed has moved to index 1.
    expect(stored().recent[1]).toEqual(storedAlarm({ resolvedAt: at(30) }));
    expect(notifications.script.callsOf('dismiss')).toEqual([['notification-1']]);
    expect([...notifications.shown.keys()]).toEqual(['notification-2']);
  });

  test('crossing to the other side with a wait closes the alarm and waits on the new side', async () => {
    await saveLocalRule(USER, rule({ min: 2, dwellMinutes: 5 }));
    // The wait of 5 minutes is 300 seconds: this cycle only starts it, and the one at exactly 300
    // opens the alarm, so reaching the limit counts as over.
    await cycle(0, [device(9.5)]);
    await cycle(300, [device(9.5)]);
    expect(stored().recent).toHaveLength(1);
    await expect(cycle(330, [device(1)])).resolves.toEqual([]);
    expect(stored().recent[0]?.resolvedAt).toBe(at(330));
    // The wait on the low side is counted from the crossing at 330 seconds; the time spent too
    // high is not carried over.
    expect(stored().episodes['A17|temp']).toEqual({
      phase: 'pending_low',
      notificationId: null,
      outOfRangeSince: at(330),
    });
    expect(notifications.shown.size).toBe(0);
  });

  test('a rule that no longer applies clears its open alarm', async () => {
    // A disabled rule beside an open episode: the value 9.5 is still above 8, so only the switch
    // can be what closes the alarm.
    seed({
      rules: [rule({ enabled: false })],
      episodes: { 'A17|temp': { phase: 'high', notificationId: 'n-old', outOfRangeSince: null } },
      recent: [storedAlarm({})],
    });
    await expect(cycle(10, [device(9.5)])).resolves.toEqual([]);
    expect(notifications.script.callsOf('dismiss')).toEqual([['n-old']]);
    expect(stored().recent[0]?.resolvedAt).toBe(at(10));
    // The phase becomes unknown and not in range, since without an active rule nothing was judged.
    expect(stored().episodes['A17|temp']).toEqual({
      phase: 'unknown',
      notificationId: null,
      outOfRangeSince: null,
    });
  });

  test('an alarm opened without permission is not presented again while its device reports no value', async () => {
    await saveLocalRule(USER, rule());
    notifications.permission = 'denied';
    await cycle(0, [device(9.5)]);
    notifications.permission = 'granted';
    // Without a value the alarm stays open but is not shown, although permission is now there; the
    // episode keeps a null id, so a later cycle can still present it.
    await expect(cycle(30, [device(undefined)])).resolves.toHaveLength(1);
    expect(notifications.presented).toHaveLength(0);
    expect(stored().episodes['A17|temp']).toEqual({
      phase: 'high',
      notificationId: null,
      outOfRangeSince: null,
    });
  });

  test('an alarm opened low without permission is presented with its minimum once permission is granted', async () => {
    await saveLocalRule(USER, rule({ min: 2, max: null }));
    notifications.permission = 'denied';
    await cycle(0, [device(1)]);
    notifications.permission = 'granted';
    await cycle(30, [device(1.5)]);
    // A set, because the same alarm may be posted more than once. The text carries the stored 1
    // and not the current 1.5.
    expect(new Set(notifications.presented.map((entry) => entry.content.body))).toEqual(
      new Set(['Cámara (A17). Temperatura: 1 °C, bajo el mínimo 2 °C.']),
    );
  });

  test('an open episode without a notification presents only its own open record', async () => {
    // Each record fails to match in one way: the first is already resolved, the second belongs to
    // another device, the third to another channel. Presenting any of them would put the wrong
    // alarm in the shade.
    seed({
      rules: [rule()],
      episodes: { 'A17|temp': { phase: 'high', notificationId: null, outOfRangeSince: null } },
      recent: [
        storedAlarm({ id: 'old', resolvedAt: T0 }),
        storedAlarm({ id: 'other-device', deviceId: 'B2' }),
        storedAlarm({ id: 'other-channel', channelUid: 'hum' }),
      ],
    });
    await cycle(30, [device(9.5)]);
    expect(notifications.presented).toHaveLength(0);
  });

  test('a channel waiting out its time presents nothing, even with an older open record', async () => {
    // Episodes are not taken over from a version-2 document, so the channel starts its 5-minute
    // wait anew even though an open record lies in the history.
    keyValueStore.entries.set(
      KEY,
      JSON.stringify({ version: 2, rules: [rule({ dwellMinutes: 5 })], recent: [storedAlarm({})] }),
    );
    await cycle(30, [device(9.5)]);
    expect(stored().episodes['A17|temp']).toMatchObject({ phase: 'pending_high', notificationId: null });
    expect(notifications.presented).toHaveLength(0);
  });

  test('a waiting channel whose stored start is missing starts its wait now and opens when it is over', async () => {
    // A null start on a waiting episode would leave the elapsed time without a base, so the first
    // cycle has to set it.
    seed({
      rules: [rule({ dwellMinutes: 5 })],
      episodes: { 'A17|temp': { phase: 'pending_high', notificationId: null, outOfRangeSince: null } },
    });
    await cycle(0, [device(9.5)]);
    expect(stored().episodes['A17|temp']).toEqual({
      phase: 'pending_high',
      notificationId: null,
      outOfRangeSince: T0,
    });
    // 300 seconds after the start set by the first cycle, the 5 minutes are over, and the alarm is
    // dated from now and not from when the wait began.
    await expect(cycle(300, [device(9.5)])).resolves.toEqual([
      storedAlarm({ id: `A17|temp:${at(300)}`, detectedAt: at(300) }),
    ]);
  });

  test('a document holding two rules for one channel is evaluated with the first', async () => {
    // 9.5 breaks the maximum 8 but not 20, so an alarm can only come from the first of the two
    // rules.
    seed({ rules: [rule({ max: 8 }), rule({ max: 20 })] });
    await expect(cycle(0, [device(9.5)])).resolves.toEqual([storedAlarm({})]);
  });

  test('an alarm of a device missing from the list, or without a value, stays open', async () => {
    await saveLocalRule(USER, rule());
    await cycle(0, [device(9.5)]);
    // An absent device and a valueless one say nothing about the range, so neither may close the
    // alarm; only a value within the limits does.
    await expect(cycle(30, [])).resolves.toHaveLength(1);
    await expect(cycle(60, [device(undefined)])).resolves.toHaveLength(1);
    expect(stored().episodes['A17|temp']).toMatchObject({ phase: 'high', notificationId: 'notification-1' });
  });

  test('after a version-2 document a channel still out of range opens anew and closes its older record', async () => {
    keyValueStore.entries.set(
      KEY,
      JSON.stringify({
        version: 2,
        soundEnabled: true,
        rules: [rule()],
        episodes: { 'A17|temp': { phase: 'high', notificationId: 'n-old', outOfRangeSince: null } },
        recent: [storedAlarm({})],
      }),
    );
    const open = await cycle(30, [device(9.5)]);
    // The same channel and value as the seeded record, but a new id and opening time, because the
    // episode that tied it to the old alarm was not read.
    const renewed = storedAlarm({ id: `A17|temp:${at(30)}`, detectedAt: at(30) });
    expect(open).toEqual([renewed]);
    expect(stored()).toMatchObject({
      version: 4,
      rules: [rule()],
      episodes: { 'A17|temp': { phase: 'high', notificationId: 'notification-1', outOfRangeSince: null } },
      recent: [renewed, storedAlarm({ resolvedAt: at(30) })],
    });
    // The old version kept no episodes, so there is no stored notification to withdraw.
    expect(notifications.script.callsOf('dismiss')).toHaveLength(0);
  });

  test('the 31st alarm drops the oldest entry, open or not', async () => {
    // Thirty open alarms fill the history exactly; the new one at the front pushes out old-29,
    // leaving old-0 to old-28 behind it.
    const older = Array.from({ length: 30 }, (_, index) =>
      storedAlarm({ id: `old-${index}`, deviceId: `D${index}` }),
    );
    seed({ rules: [rule()], recent: older });
    const open = await cycle(0, [device(9.5)]);
    expect(open.map((alarm) => alarm.id)).toEqual([
      `A17|temp:${T0}`,
      ...older.slice(0, 29).map((alarm) => alarm.id),
    ]);
    expect(stored().recent).toHaveLength(30);
  });

  test('a device listed twice is evaluated twice, the second time from the first pass', async () => {
    await saveLocalRule(USER, rule());
    // The second entry finds the episode already high from the first, so 9.6 opens no second
    // alarm.
    await expect(cycle(0, [device(9.5), device(9.6)])).resolves.toHaveLength(1);
    expect(notifications.presented).toHaveLength(1);
  });

  test('two cycles queued at once run one after the other, the second reading what the first wrote', async () => {
    await saveLocalRule(USER, rule());
    keyValueStore.script.calls.length = 0;
    // Holds the first cycle inside its read while the second is queued: the widest opening for the
    // two to interleave if the queue let them.
    const held = keyValueStore.script.holdNext('getItem');
    const first = runLocalAlarmCycle(USER, [device(9.5)]);
    // Spelled differently from `USER` but naming the same document, so both cycles work on the
    // same episode.
    const second = runLocalAlarmCycle('ana', [device(9.7)]);
    await held.reached;
    held.release();
    await expect(first).resolves.toHaveLength(1);
    await expect(second).resolves.toHaveLength(1);
    // Read, write, read, write: the second read comes after the first write. Two reads in a row
    // would mean that the second cycle judged a stale document and opened the alarm twice.
    expect(keyValueStore.script.calls.map((call) => call.op)).toEqual([
      'getItem',
      'setItem',
      'getItem',
      'setItem',
    ]);
    expect(notifications.presented).toHaveLength(1);
  });

  test('a failing write fails the cycle after its notification, stores nothing, and the next cycle starts over', async () => {
    await saveLocalRule(USER, rule());
    const before = keyValueStore.entries.get(KEY);
    keyValueStore.script.failNext('setItem', new Error('disco lleno'));
    await expect(cycle(0, [device(9.5)])).rejects.toThrow('disco lleno');
    // The notification goes out before the write, so a failed write leaves it in the shade with no
    // stored episode pointing to it.
    expect(notifications.presented).toHaveLength(1);
    expect(keyValueStore.entries.get(KEY)).toBe(before);

    await expect(cycle(30, [device(9.5)])).resolves.toEqual([
      storedAlarm({ id: `A17|temp:${at(30)}`, detectedAt: at(30) }),
    ]);
    // Nothing was stored about the first alarm, so the next cycle sees a fresh crossing and
    // presents again under a new opening time.
    expect(notifications.presented).toHaveLength(2);
  });
});

describe('the document between operations', () => {
  test('a document written meanwhile by another process is the one the next cycle reads', async () => {
    await saveLocalRule(USER, rule());
    await expect(cycle(0, [device(9.5)])).resolves.toHaveLength(1);
    // The background task's process closed the alarm and switched the rule off.
    seed({
      rules: [{ ...rule(), enabled: false }],
      episodes: {},
      recent: [storedAlarm({ resolvedAt: at(10) })],
    });

    // The seeded document has the rule switched off. A store that kept its own copy in memory
    // would still hold the open alarm and return it here.
    await expect(cycle(30, [device(9.5)])).resolves.toEqual([]);
    expect(stored().recent).toEqual([storedAlarm({ resolvedAt: at(10) })]);
    expect(notifications.presented).toHaveLength(1);
  });

  test('a cycle over a long list gives the thread back between slices and still judges every device', async () => {
    const ids = Array.from({ length: 12 }, (_, index) => `D${index}`);
    for (const deviceId of ids) await saveLocalRule(USER, { ...rule(), deviceId });
    let clock = 0;
    // Each look at the clock is 3 ms later: about one slice every three devices.
    jest.spyOn(THREAD_SLICER, 'now').mockImplementation(() => (clock += 3));
    // Only watched, not replaced, so the turns are really given back while they are counted.
    const turns = jest.spyOn(THREAD_SLICER, 'yieldTurn');

    // In range: no device waits for the platform, so only the slices give the thread back.
    await expect(
      cycle(
        0,
        ids.map((deviceId) => device(5, deviceId)),
      ),
    ).resolves.toEqual([]);
    // Twelve devices at about three per slice make around four slices, so at least three breaks
    // between them.
    expect(turns.mock.calls.length).toBeGreaterThanOrEqual(3);
    // The keys follow the order of the device list, so slicing neither skipped nor reordered a
    // device.
    expect(Object.keys(stored().episodes)).toEqual(ids.map((deviceId) => `${deviceId}|temp`));
    jest.restoreAllMocks();
  });

  test('what a cycle or a read gave stays as it was given while later cycles close the alarm', async () => {
    await saveLocalRule(USER, rule());
    const opened = await cycle(0, [device(9.5)]);
    const read = await readLocalAlarms(USER);

    await expect(cycle(30, [device(5)])).resolves.toEqual([]);
    // Checked after the closing cycle: if the store changed its records in place, this earlier
    // result would now carry a `resolvedAt`.
    expect(opened).toEqual([storedAlarm({})]);
    expect(read.recent).toEqual([storedAlarm({})]);
    expect(read.episodes['A17|temp']).toEqual({
      phase: 'high',
      notificationId: 'notification-1',
      outOfRangeSince: null,
    });
    expect(stored().recent).toEqual([storedAlarm({ resolvedAt: at(30) })]);
  });
});

describe('a platform call that never settles inside a cycle', () => {
  // Written out here and not imported, so changing `PLATFORM_STEP_TIMEOUT_MS` makes these tests
  // fail until they are looked at again.
  const STEP_LIMIT_MS = 120000;
  const episodeNotification = () =>
    (stored().episodes['A17|temp'] as { notificationId: string | null } | undefined)?.notificationId;

  /** Starts a cycle at 0 s, waits out the step limit, and gives how it ended. */
  async function cycleGivenUp(devices: Device[]) {
    const pending = cycle(0, devices);
    // The cycle may reject while the clock is being advanced, before the caller has attached its
    // own handler; this one keeps that from being reported as unhandled. The returned promise
    // still rejects.
    pending.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(STEP_LIMIT_MS);
    return pending;
  }

  test.each(['getItem', 'setItem'] as const)(
    'a storage %s fails the cycle with a message; the next cycle runs from the last good document',
    async (op) => {
      await saveLocalRule(USER, rule());
      const before = keyValueStore.entries.get(KEY);
      // Held and not released, so the step ends only through the time limit. Only the next such
      // call is held, so the later cycle gets through.
      keyValueStore.script.holdNext(op);
      await expect(cycleGivenUp([device(9.5)])).rejects.toThrow(
        'El almacenamiento del teléfono no respondió. Probá de nuevo.',
      );
      expect(keyValueStore.entries.get(KEY)).toBe(before);
      await expect(cycle(30, [device(9.5)])).resolves.toHaveLength(1);
      // One record and not two: the cycle that was given up left no alarm behind in the document.
      expect(stored().recent).toHaveLength(1);
    },
  );

  test('a presentation gives nothing: the alarm opens without a notification and a later cycle presents it', async () => {
    await saveLocalRule(USER, rule());
    notifications.script.holdNext('present');
    await expect(cycleGivenUp([device(9.5)])).resolves.toEqual([storedAlarm({})]);
    // The alarm itself is kept and written; the null id is what tells a later cycle that it still
    // has to be shown.
    expect(episodeNotification()).toBeNull();
    await cycle(30, [device(9.5)]);
    expect(episodeNotification()).toBe('notification-1');
  });

  test('a permission dialog the user is still answering is waited for, up to the limit', async () => {
    await saveLocalRule(USER, rule());
    notifications.permission = 'undetermined';
    const dialog = notifications.script.holdNext('requestPermission');
    const pending = cycle(0, [device(9.5)]);
    // One millisecond short of the limit the dialog is still being waited for, so an answer given
    // now counts.
    await jest.advanceTimersByTimeAsync(STEP_LIMIT_MS - 1);
    dialog.release();
    await pending;
    expect(episodeNotification()).toBe('notification-1');
  });

  test('a dismissal is ignored: the alarm still closes', async () => {
    await saveLocalRule(USER, rule());
    await cycle(0, [device(9.5)]);
    notifications.script.holdNext('dismiss');
    await expect(cycleGivenUp([device(7)])).resolves.toEqual([]);
    // Resolved at second 0, although the clock ran 120 seconds further while the dismissal was
    // waited for: the closing time is that of the cycle's start.
    expect(stored().recent[0]?.resolvedAt).toBe(at(0));
  });
});

describe('rules', () => {
  async function withOpenAlarm() {
    // Spells out the wait of 0, so the cases below that change only the wait really differ from
    // this rule.
    await saveLocalRule(USER, rule({ dwellMinutes: 0 }));
    await cycle(0, [device(9.5)]);
  }

  test('saving the same rule keeps the episode and its open alarm', async () => {
    await withOpenAlarm();
    // Equal to the stored rule member by member, so saving it must not count as a change;
    // otherwise pressing save would close a live alarm.
    await saveLocalRule(USER, rule());
    expect(stored().recent[0]?.resolvedAt).toBeNull();
    expect(notifications.shown.size).toBe(1);
    expect(stored().episodes['A17|temp']).toMatchObject({ phase: 'high' });
  });

  test('saving a changed rule closes the alarm now, forgets the episode and moves the rule to the end', async () => {
    await withOpenAlarm();
    // A second rule is needed to make the order visible: the changed "temp" rule then ends up
    // behind "other".
    await saveLocalRule(USER, rule({ channelUid: 'other' }));
    jest.setSystemTime(Date.parse(at(45)));
    await saveLocalRule(USER, rule({ max: 9 }));
    // Closed at the time of saving, without a cycle in between, since the old alarm was judged by
    // limits that no longer hold.
    expect(stored().recent[0]?.resolvedAt).toBe(at(45));
    expect(notifications.shown.size).toBe(0);
    expect(stored().episodes).toEqual({});
    expect(stored().rules.map((saved) => [saved.channelUid, saved.max])).toEqual([
      ['other', 8],
      ['temp', 9],
    ]);
  });

  test.each([
    ['its waiting time', { dwellMinutes: 5 }],
    ['its switch', { enabled: false }],
    ['its minimum', { min: 2 }],
  ])('saving a rule that differs only in %s closes the open alarm', async (_name, change) => {
    // None of these changes touches the maximum that opened the alarm, yet each closes it: a rule
    // is kept or replaced as a whole.
    await withOpenAlarm();
    jest.setSystemTime(Date.parse(at(45)));
    await saveLocalRule(USER, rule(change));
    expect(stored().recent[0]?.resolvedAt).toBe(at(45));
    expect(notifications.shown.size).toBe(0);
    expect(stored().episodes).toEqual({});
  });

  test('a rule is stored with exactly its six members', async () => {
    // The cast lets a seventh member through the type check, as an object from a looser caller
    // might carry; the store copies the known members only.
    await saveLocalRule(USER, { ...rule(), extra: 'x' } as LocalRule);
    expect(stored().rules).toEqual([rule()]);
  });

  // The accepted edges are equal limits, a single limit and a wait of 1440 minutes, which is one
  // day; 1441, 2.5 and -1 are refused. Infinity and NaN are refused as not numeric, before the
  // limits are compared.
  test.each([
    [rule({ min: 5, max: 5 }), undefined],
    [rule({ min: 2, max: null }), undefined],
    [rule({ dwellMinutes: 1440 }), undefined],
    [rule({ min: Number.NEGATIVE_INFINITY }), 'Los límites tienen que ser numéricos.'],
    [rule({ min: 6, max: 5 }), 'El mínimo no puede ser mayor que el máximo.'],
    [rule({ min: null, max: null }), 'Indicá un mínimo, un máximo o ambos.'],
    [rule({ dwellMinutes: 1441 }), 'La espera tiene que ser un número entero de minutos.'],
    [rule({ dwellMinutes: 2.5 }), 'La espera tiene que ser un número entero de minutos.'],
    [rule({ dwellMinutes: -1 }), 'La espera tiene que ser un número entero de minutos.'],
    [rule({ max: Number.NaN }), 'Los límites tienen que ser numéricos.'],
  ])('saving %j fails with %p', async (candidate, message) => {
    const saving = saveLocalRule(USER, candidate);
    if (message === undefined) {
      await expect(saving).resolves.toBeUndefined();
      expect(stored().rules).toEqual([candidate]);
    } else {
      await expect(saving).rejects.toThrow(new Error(message));
      // The rule is judged before any storage call, so a refused one costs neither a read nor a
      // write.
      expect(keyValueStore.script.calls).toHaveLength(0);
    }
  });

  test('deleting a rule closes its alarm and removes rule and episode', async () => {
    await withOpenAlarm();
    await saveLocalRule(USER, rule({ channelUid: 'hum' }));
    jest.setSystemTime(Date.parse(at(20)));
    await deleteLocalRule(USER, 'A17', 'temp');
    expect(stored()).toMatchObject({
      rules: [rule({ channelUid: 'hum' })],
      episodes: {},
      recent: [storedAlarm({ resolvedAt: at(20) })],
    });
    expect(notifications.shown.size).toBe(0);
  });

  test('deleting a channel without a rule still resolves its open alarms and writes', async () => {
    // No rule is seeded, only two open records, so closing goes by device and channel of the
    // record and does not need a rule.
    seed({ recent: [storedAlarm({}), storedAlarm({ id: 'other', channelUid: 'hum' })] });
    await deleteLocalRule(USER, 'A17', 'temp');
    // The clock still stands at `T0`, hence the closing time; the record of the "hum" channel is
    // left open.
    expect(stored().recent.map((alarm) => alarm.resolvedAt)).toEqual([T0, null]);
  });
});

describe('sound switch', () => {
  test('off silences an open alarm and later openings go silent; on again sounds it', async () => {
    await saveLocalRule(USER, rule());
    // Watches the device's own humidity reading, which gives a sample only once the device reports
    // one, so this alarm can be opened later than the temperature one.
    await saveLocalRule(USER, rule({ channelUid: 'reading:humidity', max: 50 }));
    await cycle(0, [device(9.5)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(lastSound()).toBe('play');

    await setLocalAlarmSound(USER, false);
    expect(lastSound()).toBe('stop');
    expect(stored().soundEnabled).toBe(false);

    alarmPlayer.script.calls.length = 0;
    // Humidity 60 is above 50 and opens a second alarm while the switch is off, so it has to be
    // posted on the silent channel.
    await cycle(30, [{ ...device(9.5), humidity: 60 }]);
    expect(notifications.presented.at(-1)?.content.channelId).toBe(SILENT_CHANNEL);
    await jest.advanceTimersByTimeAsync(0);
    expect(alarmPlayer.script.callsOf('play')).toHaveLength(0);

    // Both alarms are still open, so switching on starts the sound at once, without waiting for
    // the next cycle.
    await setLocalAlarmSound(USER, true);
    await jest.advanceTimersByTimeAsync(0);
    expect(lastSound()).toBe('play');
    expect(stored().soundEnabled).toBe(true);
  });

  test('off stops a playing sound and latches it: a start does not bring it back', async () => {
    armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    expect(lastSound()).toBe('play');
    await setLocalAlarmSound(USER, false);
    expect(lastSound()).toBe('stop');
    await startLocalAlarmSound();
    // The single "play" is the one from arming; the later start is ignored because switching off
    // has set the latch.
    expect(alarmPlayer.script.callsOf('play')).toHaveLength(1);
  });

  test('a cycle with the switch off stops a playing sound, even with an alarm open', async () => {
    seed({ soundEnabled: false, rules: [rule()], recent: [storedAlarm({})] });
    armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    expect(lastSound()).toBe('play');
    // The stored switch wins over both the open alarm and the sound armed from outside.
    await expect(cycle(30, [device(9.5)])).resolves.toHaveLength(1);
    expect(lastSound()).toBe('stop');
  });

  test('a cycle with nothing open stops the sound without latching it silent', async () => {
    armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    await cycle(0, []);
    expect(lastSound()).toBe('stop');
    // Unlike the switch turned off, a cycle with nothing open leaves no latch, so this start is
    // heard.
    await startLocalAlarmSound();
    expect(lastSound()).toBe('play');
  });

  test('on without an open alarm sounds nothing', async () => {
    await setLocalAlarmSound(USER, true);
    await jest.advanceTimersByTimeAsync(0);
    expect(alarmPlayer.script.callsOf('play')).toHaveLength(0);
  });
});

describe('server alarm choice', () => {
  test('is stored beside the sound switch without touching rules, episodes, alarms, sound or latch', async () => {
    seed({
      soundEnabled: false,
      rules: [rule()],
      episodes: { 'A17|temp': EPISODE_HIGH },
      recent: [storedAlarm({})],
    });
    // Taken before the change, so the comparison below shows that the new member is the only
    // difference in the document.
    const before = stored();
    armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    alarmPlayer.script.calls.length = 0;

    await setServerAlarmNotices(USER, 'all');
    expect(stored()).toEqual({ ...before, serverAlarmNotices: 'all' });
    await expect(runMonitoredCycle(USER, [device(9.5)])).resolves.toMatchObject({
      serverAlarmNotices: 'all',
    });
    await setServerAlarmNotices(USER, 'critical');
    // "critical" is the default and is stored by leaving the member out, so the document returns
    // to the form it had before any choice was made.
    expect(stored()).not.toHaveProperty('serverAlarmNotices');
    await jest.advanceTimersByTimeAsync(0);
    // The only sound call is the cycle's own stop for a switched-off sound.
    expect(alarmPlayer.script.callsOf('play')).toHaveLength(0);
    expect(notifications.script.calls).toHaveLength(0);
  });

  test('a monitored cycle gives the open alarms and the default choice of a document without one', async () => {
    await saveLocalRule(USER, rule());
    const result = await runMonitoredCycle(USER, [device(9.5)]);
    expect(result.open).toEqual([expect.objectContaining({ direction: 'high', value: 9.5 })]);
    expect(result.serverAlarmNotices).toBe('critical');
  });
});

describe('the ringing alarm notification', () => {
  // The channel's sample comes before the device's own reading, so temperature is posted first as
  // notification-1 and humidity last as notification-2, the newer one.
  const twoAlarms = [{ ...device(9.5), humidity: 60 }];

  /** Two alarms opened in one cycle: the newer alerts with its sound, the other quiet beside it. */
  async function openTwo() {
    await saveLocalRule(USER, rule());
    await saveLocalRule(USER, rule({ channelUid: 'reading:humidity', max: 50 }));
    await cycle(0, twoAlarms);
    // Only the last of the two posts sounds, so opening several alarms in one cycle gives a single
    // alert.
    expect(alarmPosts().map((post) => post.sounded)).toEqual([false, true]);
    expect([...notifications.ringing]).toEqual(['notification-2']);
  }

  /** Lets the bell's check after the last queued operation run, with its spacing. */
  const bellChecked = () => settle(readLocalAlarms(USER));

  test.each<[string, () => Promise<unknown>, 'quiet' | 'gone']>([
    ['"Silenciar"', () => silenceLocalAlarms(USER), 'quiet'],
    ['the sound switch turned off', () => setLocalAlarmSound(USER, false), 'quiet'],
    ['the user signing out', () => quietLocalAlarmNotifications(USER), 'quiet'],
    ['the values back in range', () => cycle(30, [{ ...device(7), humidity: 40 }]), 'gone'],
  ])('%s ends the repeat of every open alarm', async (_path, silence, after) => {
    // Each case starts with notification-2 ringing and notification-1 quiet, so a path that
    // handled only the ringing one would leave the other behind.
    await openTwo();
    await settle(silence());
    await bellChecked();
    expect(notifications.ringing.size).toBe(0);
    if (after === 'quiet') {
      // Still in the shade, posted again in place without sound; the alarms stay open.
      expect(shownAlarms().map((shown) => shown.channelId)).toEqual([SILENT_CHANNEL, SILENT_CHANNEL]);
      // Going quiet changes the channel of what is shown but adds no entry to the recorded posts,
      // so the count stays at the two openings.
      expect(alarmPosts()).toHaveLength(2);
      // Silencing is not resolving: the values are still out of range, and the records must say
      // so.
      expect(stored().recent.every((alarm) => alarm.resolvedAt === null)).toBe(true);
    } else {
      expect(notifications.shown.size).toBe(0);
    }
  });

  test.each<[string, () => Promise<unknown>]>([
    ['deleted', () => deleteLocalRule(USER, 'A17', 'temp')],
    ['changed', () => saveLocalRule(USER, rule({ max: 9 }))],
  ])(
    'a rule %s withdraws its alarm; the other holds the sound or takes it again',
    async (_change, change) => {
      // The withdrawn alarm is the quiet notification-1, so the sound need not change hands.
      await openTwo();
      await settle(change());
      await bellChecked();
      // The temperature alarm went: the humidity one still rings, with no second alert.
      expect([...notifications.ringing]).toEqual(['notification-2']);
      expect(alarmPosts()).toHaveLength(2);
    },
  );

  test('the ringing alarm back in range gives the sound to the other open alarm, posted again', async () => {
    await openTwo();
    // Humidity falls to 40, under its limit of 50, and notification-2 goes. Temperature is still
    // at 9.5, so the remaining alarm must not fall silent with it.
    await settle(cycle(30, [{ ...device(9.5), humidity: 40 }]));
    await bellChecked();
    expect([...notifications.ringing]).toEqual(['notification-1']);
    // The third entry reuses the id notification-1: the alarm is posted again in place with sound,
    // not added as a second notification.
    expect(alarmPosts().map((post) => [post.id, post.sounded])).toEqual([
      ['notification-1', false],
      ['notification-2', true],
      ['notification-1', true],
    ]);
  });

  test('"Silenciar" latches the sound at once, before its queued turn', async () => {
    await openTwo();
    await jest.advanceTimersByTimeAsync(0);
    // Not awaited on purpose: the next line looks at the player before any promise has run, so the
    // stop must happen within the call itself.
    const silencing = silenceLocalAlarms(USER);
    expect(lastSound()).toBe('stop');
    await settle(silencing);
    // The latch outlasts the queued part of the silencing, so a plain start stays without effect.
    await startLocalAlarmSound();
    expect(lastSound()).toBe('stop');
  });

  test('an alarm that opens after "Silenciar" rings again', async () => {
    await saveLocalRule(USER, rule());
    await saveLocalRule(USER, rule({ channelUid: 'reading:humidity', max: 50 }));
    await cycle(0, [device(9.5)]);
    await settle(silenceLocalAlarms(USER));
    // Humidity newly crosses here while temperature was already silenced; only the new alarm,
    // notification-2, may ring.
    await settle(cycle(30, twoAlarms));
    expect([...notifications.ringing]).toEqual(['notification-2']);
  });
});

test.each([
  ['readLocalAlarms', () => readLocalAlarms('  ')],
  ['saveLocalRule', () => saveLocalRule('', rule())],
  ['deleteLocalRule', () => deleteLocalRule(' ', 'A17', 'temp')],
  ['setLocalAlarmSound', () => setLocalAlarmSound('\t', true)],
  ['runLocalAlarmCycle', () => runLocalAlarmCycle('', [device(9.5)])],
])('%s for a blank user fails before touching storage, and the queue goes on', async (_name, call) => {
  await expect(call()).rejects.toThrow(new Error('La configuración local requiere un usuario.'));
  // The blank name is refused before a key is built, so no document is ever read or written under
  // an empty user.
  expect(keyValueStore.script.calls).toHaveLength(0);
  // An operation for a real user still gets its turn, so the refusal has not blocked the ones
  // behind it.
  await expect(readLocalAlarms(USER)).resolves.toMatchObject({ version: 4 });
});

test('readLocalAlarms gives the migrated document and writes nothing', async () => {
  keyValueStore.entries.set(
    KEY,
    JSON.stringify({ version: 1, soundEnabled: false, rules: [rule()], episodes: { x: { phase: 'low' } } }),
  );
  // The switch and the rules survive the migration, while the version-1 episodes are dropped and
  // the history starts empty.
  await expect(readLocalAlarms(USER)).resolves.toEqual({
    version: 4,
    soundEnabled: false,
    rules: [rule()],
    episodes: {},
    recent: [],
  });
  // Migration happens in memory on a read; the version-1 text stays in storage until some
  // operation writes.
  expect(keyValueStore.script.callsOf('setItem')).toHaveLength(0);
});

test('a failing read fails only its own operation', async () => {
  keyValueStore.script.failNext('getItem', new Error('almacenamiento no disponible'));
  const failing = readLocalAlarms(USER);
  // Queued before the first one has failed, so it really waits behind a failing task.
  const next = setLocalAlarmSound(USER, false);
  await expect(failing).rejects.toThrow('almacenamiento no disponible');
  await expect(next).resolves.toBeUndefined();
  expect(stored().soundEnabled).toBe(false);
});

describe('document size', () => {
  // Ids as long as a real account's, one temperature rule per device.
  const deviceIdOf = (index: number) => `CAM-${String(index).padStart(5, '0')}`;
  // Limits and a wait on each rule make them long, as a size test needs; most of these tests never
  // send a value for their devices.
  const manyRules = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      rule({ deviceId: deviceIdOf(index), min: 2, dwellMinutes: 5 }),
    );

  // Opens the alarm through a real cycle, so the document holds a true episode and record, and
  // returns the stored text for comparing later.
  async function withOpenAlarmAmong(count: number) {
    seed({ rules: [rule(), ...manyRules(count)] });
    await cycle(0, [device(9.5)]);
    return keyValueStore.entries.get(KEY);
  }

  test.each([
    ['a new channel', rule({ deviceId: 'B1' })],
    ['a changed rule of the open channel', rule({ max: 9 })],
  ])(
    'saving %s that would let cycles grow the document past the readable size fails and changes nothing',
    async (_, candidate) => {
      // About 370 kB as stored: far from the limit now, but cycles would add an episode to every rule.
      const before = await withOpenAlarmAmong(4000);
      // Counted after the set-up cycle, which has already written once.
      const writes = keyValueStore.script.callsOf('setItem').length;
      await expect(saveLocalRule(USER, candidate)).rejects.toThrow(new Error(RULE_TOO_LARGE_MESSAGE));
      expect(keyValueStore.entries.get(KEY)).toBe(before);
      expect(keyValueStore.script.callsOf('setItem')).toHaveLength(writes);
      // Changing the rule of the open channel would normally withdraw its alarm; the size has to
      // be checked first, or a refused save would still take the notification away.
      expect(notifications.shown.size).toBe(1);
    },
  );

  test.each([
    ['exactly at the limit is saved', 0, [rule(), rule({ deviceId: 'B1' })]],
    ['one byte past it is refused', -1, [rule()]],
  ])('a rule whose grown document is %s', async (_, slack, rules) => {
    seed({ rules: [rule()] });
    // The measure is the document as cycles may grow it, not as it is stored now, for exactly the
    // two rules the save would leave. A slack of 0 must pass and of -1 must not.
    keyValueStore.maxValueBytes =
      grownDocumentBytes({ ...emptyState(), rules: [rule(), rule({ deviceId: 'B1' })] }) + slack;
    // The refusal is swallowed here because the stored rules below show the outcome in both cases.
    await saveLocalRule(USER, rule({ deviceId: 'B1' })).catch(() => undefined);
    expect(stored().rules).toEqual(rules);
  });

  test.each([
    ['with the history full, room for the episodes is enough', 30, {}, 2000, true],
    ['with no history, room for the alarms cycles may add is needed too', 0, {}, 2000, false],
    [
      'with less room than the episodes take, an episode left from a deleted rule counted',
      30,
      { 'Z9|temp': { phase: 'high', notificationId: 'n'.repeat(2000), outOfRangeSince: null } },
      100,
      false,
    ],
  ])('a rule saved with a few bytes to spare: %s', async (_, count, episodes, slack, saves) => {
    // Thirty entries fill the history, so further alarms replace old ones and add little; with
    // none, the room for up to thirty still has to be reserved, and 2000 is too little for that.
    const history = Array.from({ length: count }, (_, index) =>
      storedAlarm({ id: `old-${index}`, resolvedAt: at(-60) }),
    );
    seed({ rules: [rule()], episodes, recent: history });
    // The limit sits just above the present size, so the answer depends on what the save reserves
    // for episodes and alarms yet to come.
    keyValueStore.maxValueBytes = (keyValueStore.entries.get(KEY) ?? '').length + slack;
    await saveLocalRule(USER, rule({ deviceId: 'B1' })).catch(() => undefined);
    expect(stored().rules).toHaveLength(saves ? 2 : 1);
  });

  test('thousands of rules fit, and cycles that open and time every channel keep the document readable', async () => {
    await withOpenAlarmAmong(3000);
    await saveLocalRule(USER, rule({ deviceId: 'B1' }));
    // The value 1 is under the minimum 2, so the cycle at 30 starts a low wait on each of these
    // channels; 9.5 at 60 then turns each into a high wait.
    const devices = Array.from({ length: 3000 }, (_, index) => device(1, deviceIdOf(index)));
    await cycle(30, devices);
    await cycle(
      60,
      devices.map((each) => device(9.5, each.deviceId)),
    );
    const text = keyValueStore.entries.get(KEY) ?? '';
    // The 3000 listed channels plus the alarm of A17, which is absent from these lists and keeps
    // its episode. The rule for B1 adds none, since no value came for it.
    expect(Object.keys(stored().episodes)).toHaveLength(3001);
    // Measured in UTF-8 bytes, not characters: accented letters and the degree sign take two bytes
    // each.
    expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(keyValueStore.maxValueBytes);
  });

  test('a cycle that would outgrow the store leaves out resolved alarms before anything else', async () => {
    const history = Array.from({ length: 29 }, (_, index) =>
      storedAlarm({ id: `old-${index}`, resolvedAt: at(-60) }),
    );
    seed({ rules: [rule()], recent: history });
    // Too small for twenty-nine old records, but enough for the rule, one episode and one alarm,
    // so the cycle has to choose what to drop.
    keyValueStore.maxValueBytes = 1000;
    await expect(cycle(0, [device(9.5)])).resolves.toEqual([storedAlarm({})]);
    expect(stored().recent).toEqual([storedAlarm({})]);
    expect(stored().rules).toEqual([rule()]);
  });

  test('a document stored beyond the limit before still lets its user delete rules, not add them', async () => {
    seed({ rules: [rule(), rule({ channelUid: 'hum' })] });
    // Far below what is already stored. Deleting has to work all the same, since it is the only
    // way for the user to get back under the limit.
    keyValueStore.maxValueBytes = 100;
    await expect(saveLocalRule(USER, rule({ deviceId: 'B1' }))).rejects.toThrow(
      new Error(
        'No se pudo guardar la regla: la configuración local llegaría al tamaño máximo que este teléfono puede guardar. Borrá reglas que ya no uses y volvé a intentar.',
      ),
    );
    await deleteLocalRule(USER, 'A17', 'hum');
    expect(stored().rules).toEqual([rule()]);
  });

  test('a cycle whose document cannot fit even without history fails and keeps the stored one', async () => {
    seed({ rules: [rule()] });
    const before = keyValueStore.entries.get(KEY);
    // Not even the rule, its episode and the one open alarm fit in 200 bytes, so dropping history
    // cannot help and the cycle has to fail instead of losing a rule.
    keyValueStore.maxValueBytes = 200;
    await expect(cycle(0, [device(9.5)])).rejects.toThrow(
      new Error(
        'La configuración local llegó al tamaño máximo que este teléfono puede guardar. Borrá reglas que ya no uses.',
      ),
    );
    expect(keyValueStore.entries.get(KEY)).toBe(before);
  });
});

describe('a night when many channels cross at once', () => {
  // Zero-padded names in order: `ids(20, 180)` gives C180 to C199, which are the last evaluated
  // and so the newest of 200.
  const ids = (count: number, from = 0) =>
    Array.from({ length: count }, (_, index) => `C${String(from + index).padStart(3, '0')}`);
  /** One rule per cold room, each device named after its id. */
  const seedRooms = (rooms: readonly string[]) =>
    seed({ rules: rooms.map((deviceId) => rule({ deviceId })) });
  const reading = (rooms: readonly string[], value: (room: string) => number) =>
    rooms.map((room) => device(value(room), room));
  // Counts alerts actually heard, whereas `notifications.ringing` tells which notification holds
  // the sound now.
  const soundedAlarmPosts = () => alarmPosts().filter((post) => post.sounded);
  const summary = () => notifications.shown.get('qa-local-alarms-summary');
  /** The shown alarm notifications by their device, in the order they were posted. */
  const shownDevices = () => shownAlarms().map((shown) => shown.data.deviceId);
  const episodesOf = () =>
    stored().episodes as Record<string, { phase: string; notificationId: string | null }>;

  /** Settles `work` without any time passing: it waited for no timer of its own. */
  async function withoutTimePassing<T>(work: Promise<T>): Promise<T> {
    const before = Date.now();
    let isDone = false;
    void work.finally(() => {
      isDone = true;
    });
    // Only promise callbacks run in this loop. Work that waited for a timer could not finish,
    // because the fake clock stands still, and the bound on turns makes that a failed expectation
    // instead of an endless loop.
    for (let turn = 0; !isDone && turn < 100000; turn += 1) await Promise.resolve();
    expect(isDone).toBe(true);
    expect(Date.now()).toBe(before);
    return work;
  }

  beforeEach(() => {
    notifications.permission = 'granted';
  });

  /** Every notification shown for an alarm is the one its episode stores, and only shown ones are. */
  function expectStoredIdsMatchTheShade() {
    const stored = Object.values(episodesOf()).flatMap((episode) =>
      episode.notificationId === null ? [] : [episode.notificationId],
    );
    const shownIds = [...notifications.shown].filter(([, shown]) => shown.data.source === 'local-alarm');
    // Both lists are sorted because only the set of ids matters. An id too many in the document
    // would point to a notification that is gone; one too few would leave a notification that no
    // cycle could withdraw.
    expect(stored.sort()).toEqual(shownIds.map(([id]) => id).sort());
  }

  test('200 alarms in one cycle: one sounding post, the newest, the queue free at once, 20 shown under a summary', async () => {
    const rooms = ids(200);
    seedRooms(rooms);
    const open = await withoutTimePassing(
      cycle(
        0,
        reading(rooms, () => 9.5),
      ),
    );
    // The result follows the history, which holds 30 records, although 200 channels are out of
    // range.
    expect(open).toHaveLength(30);
    // The queue is free again without waiting out any spacing of the sound.
    await withoutTimePassing(readLocalAlarms(USER));
    expect(soundedAlarmPosts().map((post) => post.content.data.deviceId)).toEqual(['C199']);
    expect([...notifications.ringing]).toEqual([soundedAlarmPosts()[0]?.id]);
    // The newest 20, well within the 50 notifications Android shows of an app.
    expect(shownDevices()).toEqual(ids(20, 180));
    expect(notifications.dropped).toEqual([]);
    // The title counts all 200 open channels, not the 30 in the history nor the 20 in the shade.
    expect(summary()).toMatchObject({
      title: '200 alarmas locales abiertas',
      body: 'La más reciente: Cámara (C199), Temperatura.',
      group: { id: 'qa-local-alarms', isSummary: true },
      data: expect.objectContaining({ tab: 'alarms' }),
    });
    expectStoredIdsMatchTheShade();
    // The episodes of alarms that fell out of the history or were not shown stay high all the
    // same, so they do not open again in the next cycle.
    expect(Object.values(episodesOf()).every((episode) => episode.phase === 'high')).toBe(true);
    // Later slots ring nothing more.
    await jest.advanceTimersByTimeAsync(10 * 1250);
    await readLocalAlarms(USER);
    expect(soundedAlarmPosts()).toHaveLength(1);
  });

  // The two holds cover both sides of the evaluation: in the first no alarm has been opened yet,
  // in the second the posts have begun.
  test.each<[string, () => { reached: Promise<void>; release(): void }]>([
    ['before its channels are evaluated', () => keyValueStore.script.holdNext('getItem')],
    ['while it posts', () => notifications.script.holdNext('present')],
  ])(
    '"Silenciar" pressed while a cycle opens 200 alarms (%s) quiets at once, and nothing of that cycle sounds again',
    async (_when, hold) => {
      const rooms = ids(200);
      seedRooms(rooms);
      // One alarm already rings when the others cross.
      await cycle(
        0,
        reading(rooms, (room) => (room === 'C000' ? 9.5 : 7)),
      );
      await jest.advanceTimersByTimeAsync(0);
      expect(notifications.ringing.size).toBe(1);
      expect(lastSound()).toBe('play');

      const held = hold();
      const crossing = cycle(
        30,
        reading(rooms, () => 9.5),
      );
      await held.reached;
      // Called while the cycle still holds the queue, so its queued part cannot run yet; whatever
      // stops now is stopped outside the queue.
      const silencing = silenceLocalAlarms(USER);
      // At once, while the cycle still posts: the sound and the ringing notification stop.
      expect(lastSound()).toBe('stop');
      // Gives the dismissal of the sound a few promise turns while the held step stays held.
      await withoutTimePassing(Promise.resolve());
      expect(notifications.ringing.size).toBe(0);
      held.release();
      await withoutTimePassing(Promise.all([crossing, silencing]));

      // Nothing of that cycle armed the sound or rang, nor does any slot later.
      await jest.advanceTimersByTimeAsync(10 * 1250);
      await readLocalAlarms(USER);
      expect(lastSound()).toBe('stop');
      expect(notifications.ringing.size).toBe(0);
      // The one sounding post is that of C000 from the first cycle; the other 199 crossings add
      // none.
      expect(soundedAlarmPosts()).toHaveLength(1);
      // Every alarm in the shade is quiet, the one from before included; each stored with its id.
      expect(new Set(shownAlarms().map((shown) => shown.channelId))).toEqual(new Set([SILENT_CHANNEL]));
      expect(shownAlarms()).toHaveLength(20);
      expectStoredIdsMatchTheShade();

      // The same alarms staying open in the next cycle stay quiet.
      await cycle(
        60,
        reading(rooms, () => 9.6),
      );
      // Alarms that merely stay open must not undo the silence; only a newly opened one may ring.
      await jest.advanceTimersByTimeAsync(2 * 1250);
      expect(lastSound()).toBe('stop');
      expect(notifications.ringing.size).toBe(0);
    },
  );

  test('more than 20 open alarms: the newest 20 shown, the rest folded; closing alarms brings them back in order', async () => {
    const rooms = ids(25);
    seedRooms(rooms);
    await cycle(
      0,
      reading(rooms, () => 9.5),
    );
    // Of C000 to C024 the newest twenty are C005 to C024; the five older ones are open but not
    // shown.
    expect(shownDevices()).toEqual(ids(20, 5));
    expect(summary()?.title).toBe('25 alarmas locales abiertas');
    // A folded alarm is stored with a null id, the same mark as an alarm that could not be
    // presented, so a later cycle can bring it up.
    expect(episodesOf()['C004|temp']?.notificationId).toBeNull();

    // Three of the shown ones close: the three newest folded ones come back, newest first in the shade.
    const closing = new Set(['C010', 'C011', 'C012']);
    await cycle(
      30,
      reading(rooms, (room) => (closing.has(room) ? 7 : 9.5)),
    );
    // Closing three leaves 17 of the 20 shown, so three places are free. C004, C003 and C002 take
    // them, and C000 and C001 stay folded.
    expect(new Set(shownDevices())).toEqual(
      new Set([...ids(20, 5).filter((room) => !closing.has(room)), 'C002', 'C003', 'C004']),
    );
    expect(shownAlarms()).toHaveLength(20);
    // Posted from older to newer, so that C004 ends up on top of the three.
    expect(
      alarmPosts()
        .slice(-3)
        .map((post) => post.content.data.deviceId),
    ).toEqual(['C002', 'C003', 'C004']);
    expect(summary()?.title).toBe('22 alarmas locales abiertas');
    // Shown again, they take no sound from the newest, which still rings.
    expect(soundedAlarmPosts()).toHaveLength(1);
    expectStoredIdsMatchTheShade();
  });

  test('the summary stays while any alarm is shown, since Android withdraws the children with it', async () => {
    const rooms = ids(2);
    seedRooms(rooms);
    await cycle(
      0,
      reading(rooms, () => 9.5),
    );
    expect(summary()?.title).toBe('2 alarmas locales abiertas');
    await cycle(
      30,
      reading(rooms, (room) => (room === 'C001' ? 7 : 9.5)),
    );
    // With one alarm left the summary is posted again with the singular text, naming the alarm
    // that remains.
    expect(summary()).toMatchObject({
      title: '1 alarma local abierta',
      body: 'La más reciente: Cámara (C000), Temperatura.',
    });
    expect(shownDevices()).toEqual(['C000']);
    await cycle(
      60,
      reading(rooms, () => 7),
    );
    expect(notifications.shown.size).toBe(0);
    // A single alarm gets no summary of its own.
    await cycle(
      90,
      reading(rooms, (room) => (room === 'C000' ? 9.5 : 7)),
    );
    // A summary appears from the second open alarm on; the one kept above stayed only because its
    // group had already been made.
    expect(summary()).toBeUndefined();
  });
});
