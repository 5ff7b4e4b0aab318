/*
 * Drives a server alarm watch through successive reads and checks which notifications are posted,
 * withdrawn or folded, which keys are kept, and what listeners hear. A test sets `listed` to what
 * the server should answer, calls `read`, which moves the fake clock on a minute and runs one
 * check, and then looks at the shade, the posts or the stored list. The setup's opening read, with
 * nothing active, has to come first: without a kept list, the next read would mark the alarms as
 * seen and notify none. That read also counts as a request, so fetch counts start at one.
 */
import {
  readLocalAlarms,
  type ServerAlarmNotices,
  serverAlarmNoticesOf,
  setServerAlarmNotices,
} from '@/alarms';
import { enqueue, stepOr, withinStepLimit } from '@/alarms/queue';
import { createAppNotices, createLocalNotifications } from '@/alerts';
import { createAlarmSummary } from '@/alerts/alarmSummary';
import { serverAlarmSummaryContent } from '@/alerts/serverAlarmContent';
import { FakeScript } from '@/platform/fakeScript';
import { parseAlarm, type ServerAlarm } from '@/server/records';

import { fakePlatform } from '../../test/platform';
import {
  createServerAlarmWatch,
  MAX_SEEN_SERVER_ALARMS,
  SERVER_ALARM_READ_SPACING_MS,
  type ServerAlarmWatch,
  type ServerAlarmWatchDeps,
} from './serverAlarmWatch';

// The watch over the in-memory key-value store and notifications; the server's list is scripted.
const { keyValueStore, notifications } = fakePlatform;
/**
 * Spelled out here instead of built with the watch's own key function, so a change of the stored
 * key's format shows up as failing tests.
 */
const SEEN_KEY = 'iot_server_alarm_notices:ana';
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * Builds a record through the real parser, so severities and fields take the form the watch gets
 * from server replies. `extra` is spread last and wins over the defaults. Without an id the device
 * would be D0, so tests with several such alarms pass their own `device_id` to keep them apart.
 */
const alarm = (
  id: number | undefined,
  severity: string,
  extra: Record<string, unknown> = {},
): ServerAlarm => {
  const parsed = parseAlarm({
    id,
    device_id: `D${id ?? 0}`,
    name: 'Cámara',
    alarm_type: 'power_failure',
    severity,
    message: `Alarma ${id ?? 'sin id'}`,
    started_at: '2026-03-01T09:00:00Z',
    ...extra,
  });
  if (!parsed) throw new Error('not an alarm');
  return parsed;
};
const CRITICAL = alarm(1, 'critical');
/**
 * The severity spellings vary across these tests ("warn", "warning", "Info", "Crítica"), and the
 * expected titles and choices hold only if each one maps to its tone.
 */
const WARNING = alarm(2, 'warn');
const INFO = alarm(3, 'Info');
/**
 * Returns a copy, so the shared constants stay unacknowledged. The watch only looks at whether
 * `acknowledgedAt` is set, not at the time in it.
 */
const acknowledged = (record: ServerAlarm): ServerAlarm => ({
  ...record,
  acknowledgedAt: '2026-03-01T10:01:00Z',
});

let server: FakeScript<'fetchActiveAlarms'>;
/**
 * Read at the time of each fetch, so assigning a new array changes what the next read brings,
 * without building a new watch.
 */
let listed: ServerAlarm[];
/**
 * What the monitoring record answers as the last read of any pass; undefined leaves only the
 * watch's own memory to space the reads.
 */
let recordedReadAt: string | undefined;

/**
 * A new watch starts without memory of an earlier read but shares the store, the notifications and
 * the scripted server, which is how the tests stand in for a restarted or second process. `extra`
 * is spread first, so it can add optional dependencies such as `showSummary` but cannot replace
 * those set below.
 */
function makeWatch(extra: Partial<ServerAlarmWatchDeps> = {}): ServerAlarmWatch {
  notifications.channels.clear();
  const notices = createAppNotices(notifications, createLocalNotifications(notifications));
  const local = createLocalNotifications(notifications);
  return createServerAlarmWatch({
    ...extra,
    keyValueStore,
    enqueue,
    storageStep: (call) =>
      withinStepLimit(call, () => new Error('El almacenamiento del teléfono no respondió.')),
    fetchActiveAlarms: () => server.run('fetchActiveAlarms', [], () => listed),
    readChoice: async (username) => serverAlarmNoticesOf(await readLocalAlarms(username)),
    lastReadAt: async () => recordedReadAt,
    // The watch relies on this call never failing: an undefined identifier is how it learns that a
    // notice was not presented and must stay unmarked.
    presentNotice: (content) => stepOr(notices.presentAppNotice(content), undefined),
    dismissNotice: (id) => local.dismissLocalAlarmNotification(id),
  });
}

let watch: ServerAlarmWatch;

/** One read a minute after the previous one, well past the spacing. */
let minute = 0;
/**
 * The default for `onWatch` is evaluated at each call, so it picks up the watch that the setup
 * assigned last, including one replaced by a nested setup.
 */
async function read(choice: ServerAlarmNotices = 'critical', onWatch = watch) {
  minute += 1;
  jest.setSystemTime(T0 + minute * 60000);
  return onWatch.checkServerAlarms('ana', choice);
}

/**
 * What is on show now; `notifications.presented` also keeps the posts that were withdrawn since,
 * so the two can differ.
 */
const shownTitles = () => [...notifications.shown.values()].map((content) => content.title);
const seenKeys = () =>
  (JSON.parse(keyValueStore.entries.get(SEEN_KEY) ?? '{"seen":[]}') as { seen: { key: string }[] }).seen.map(
    (entry) => entry.key,
  );

beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  minute = 0;
  notifications.permission = 'granted';
  server = new FakeScript();
  recordedReadAt = undefined;
  listed = [];
  watch = makeWatch();
  // The first read after sign-in, with nothing active: from now on new alarms are notified.
  await read();
  // Only the notification calls are cleared. The server's script still holds the opening read's
  // request, which the fetch counts below include.
  notifications.script.calls.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('which alarms a choice notifies', () => {
  test.each<[ServerAlarmNotices, string[]]>([
    ['critical', ['Crítica · Cámara (D1)']],
    ['criticalAndWarning', ['Crítica · Cámara (D1)', 'Advertencia · Cámara (D2)']],
    ['all', ['Crítica · Cámara (D1)', 'Advertencia · Cámara (D2)', 'Info · Cámara (D3)']],
    ['none', []],
  ])('%s', async (choice, titles) => {
    listed = [CRITICAL, WARNING, INFO];
    await read(choice);
    expect(shownTitles()).toEqual(titles);
    // With "none" the check returns before fetching, so the one request is the setup's; any other
    // choice adds a second.
    expect(server.callsOf('fetchActiveAlarms')).toHaveLength(choice === 'none' ? 1 : 2);
  });

  test('critical ones ring on the alarm channel, the others arrive on the silent one', async () => {
    listed = [CRITICAL, WARNING, alarm(4, 'warning', { message: null, alarm_type: 'battery_low' })];
    await read('all');
    expect(notifications.presented.map(({ content }) => content)).toEqual([
      expect.objectContaining({
        channelId: 'qa-local-alarms-v3',
        sound: 'alarm',
        priority: 'max',
        body: 'Alarma 1',
        // The tap's device, and what the alarm screen shows of the alarm.
        data: {
          source: 'server-alarm',
          key: 'id:1',
          deviceId: 'D1',
          device: 'Cámara (D1)',
          what: 'Power failure',
          at: '2026-03-01T09:00:00Z',
        },
        isFullScreen: true,
      }),
      expect.objectContaining({ channelId: 'qa-local-alarms-v3-silent', priority: 'high', body: 'Alarma 2' }),
      // Without a message, the alarm's type as the cards write it.
      expect.objectContaining({ title: 'Advertencia · Cámara (D4)', body: 'Batería baja' }),
    ]);
    expect(notifications.presented.filter(({ content }) => content.sound !== undefined)).toHaveLength(1);
    // Only the critical one rings until looked at; withdrawn, it stops.
    expect([...notifications.ringing]).toEqual([notifications.presented[0]?.id]);
    listed = [acknowledged(CRITICAL), WARNING];
    await read('all');
    expect(notifications.ringing.size).toBe(0);
  });

  test('an acknowledged alarm is never notified, and widening the choice later notifies what it now includes', async () => {
    listed = [acknowledged(CRITICAL), WARNING];
    // The warning is outside this choice, so it is passed over without being marked as seen. That
    // is why the wider choice below still finds it new.
    await read('critical');
    expect(shownTitles()).toEqual([]);
    await read('criticalAndWarning');
    expect(shownTitles()).toEqual(['Advertencia · Cámara (D2)']);
  });
});

test.each<[string, () => Promise<void> | void, string[]]>([
  [
    'the stored one',
    () => setServerAlarmNotices('ana', 'criticalAndWarning'),
    ['Crítica · Cámara (D1)', 'Advertencia · Cámara (D2)'],
  ],
  [
    'the default when it cannot be read',
    () => keyValueStore.script.failNext('getItem'),
    ['Crítica · Cámara (D1)'],
  ],
])('a pass whose cycle gave no choice takes %s', async (_label, arrange, titles) => {
  await arrange();
  listed = [CRITICAL, WARNING, INFO];
  minute += 1;
  jest.setSystemTime(T0 + minute * 60000);
  // Called directly because `read` would fill in "critical" where no choice is given.
  await watch.checkServerAlarms('ana');
  expect(shownTitles()).toEqual(titles);
});

describe('each alarm once', () => {
  test('a later read, and a restart of the process, notify nothing again', async () => {
    listed = [CRITICAL];
    await read();
    await read();
    // This watch remembers nothing itself, so only the stored key can keep the alarm from being
    // notified again.
    await read('critical', makeWatch());
    expect(notifications.presented).toHaveLength(1);
  });

  test('an alarm without an id is known by its device and type, whatever its message or start say', async () => {
    const first = alarm(undefined, 'critical', { device_id: 'X1' });
    const second = alarm(undefined, 'critical', { device_id: 'X2' });
    listed = [first];
    await read();
    // A server that stamps the start anew, or counts in the message, on every reply.
    listed = [
      { ...first, startedAt: '2026-03-01T09:59:00Z', message: 'Sin comunicación hace 61 min' },
      second,
    ];
    await read();
    expect(notifications.presented.map(({ content }) => content.data.deviceId)).toEqual(['X1', 'X2']);
    // Gone and back, it cannot be told from a new alarm: it is notified again.
    listed = [second];
    // With X1 not listed, its entry is dropped from the kept list, since its key does not come
    // from an id.
    await read();
    listed = [first, second];
    await read();
    expect(notifications.presented.map(({ content }) => content.data.deviceId)).toEqual(['X1', 'X2', 'X1']);
  });

  test('an alarm that could not be presented (no permission) is presented once the permission is granted', async () => {
    notifications.permission = 'denied';
    listed = [CRITICAL];
    // The new entry gets no identifier and is left out of the stored list, so the read after the
    // grant treats the alarm as new; the third read finds it marked.
    await read();
    expect(notifications.presented).toHaveLength(0);
    notifications.permission = 'granted';
    await read();
    await read();
    expect(notifications.presented).toHaveLength(1);
  });

  test('the kept list stays within its bound, dropping the oldest alarms the server no longer lists', async () => {
    // 320 alarms, ids 100 to 419. The first read keeps 100 to 399; the second lists 100 and 400 to
    // 419, which makes 320 keys, 20 too many. The oldest unlisted ones, 101 to 120, go, leaving
    // 100 and 121 to 419.
    const many = Array.from({ length: MAX_SEEN_SERVER_ALARMS + 20 }, (_, index) =>
      alarm(100 + index, 'Info'),
    );
    listed = many.slice(0, MAX_SEEN_SERVER_ALARMS);
    await read('all');
    listed = [many[0] as ServerAlarm, ...many.slice(MAX_SEEN_SERVER_ALARMS)];
    await read('all');
    const kept = seenKeys();
    expect(kept).toHaveLength(MAX_SEEN_SERVER_ALARMS);
    // The oldest key is still listed, so it stays; the next oldest unlisted ones made room.
    expect(kept[0]).toBe('id:100');
    expect(kept).not.toContain('id:101');
    expect(kept.at(-1)).toBe(`id:${100 + MAX_SEEN_SERVER_ALARMS + 19}`);
    // Nothing is notified again: the shade keeps its own, the rest stay folded.
    const posts = notifications.presented.length;
    await read('all');
    expect(notifications.presented).toHaveLength(posts);
  });

  test('a kept list that cannot be read counts as empty: active alarms are notified, not skipped', async () => {
    // Broken JSON is parsed to an empty list. Were it taken as undefined, this would be a first
    // read and the alarm would be marked without a notice.
    keyValueStore.entries.set(SEEN_KEY, '{"seen":');
    listed = [CRITICAL];
    await read();
    expect(notifications.presented).toHaveLength(1);
  });
});

describe('withdrawal', () => {
  test.each([
    ['acknowledged', () => [acknowledged(CRITICAL)]],
    ['no longer active', () => []],
  ])('an alarm %s has its notification withdrawn and is not notified again', async (_label, next) => {
    listed = [CRITICAL];
    await read();
    expect(shownTitles()).toEqual(['Crítica · Cámara (D1)']);
    listed = next();
    await read();
    expect(shownTitles()).toEqual([]);
    // The entry kept its key and lost only its notification, so the returning alarm is known and
    // is passed over.
    listed = [CRITICAL];
    await read();
    expect(notifications.presented).toHaveLength(1);
  });
});

test('notices withdrawn at sign-out are forgotten as shown: the next read withdraws nothing again', async () => {
  listed = [CRITICAL, alarm(4, 'critical')];
  await read();
  expect(shownTitles()).toHaveLength(2);
  await watch.withdrawServerAlarmNotices('ana');
  expect(shownTitles()).toEqual([]);
  const withdrawals = notifications.script.callsOf('dismiss').length;
  expect(withdrawals).toBe(2);
  listed = [];
  await read();
  expect(notifications.script.callsOf('dismiss')).toHaveLength(withdrawals);
});

test('the first read for a user notifies nothing already active, and then the new ones', async () => {
  // Removes what the setup's read stored, so that the next read is a first one again.
  keyValueStore.entries.delete(SEEN_KEY);
  listed = [CRITICAL, acknowledged(WARNING)];
  await read('all');
  expect(notifications.script.callsOf('present')).toHaveLength(0);
  listed = [CRITICAL, acknowledged(WARNING), alarm(9, 'critical')];
  await read('all');
  expect(shownTitles()).toEqual(['Crítica · Cámara (D9)']);
});

describe('reads are spared', () => {
  test('for a session that names no user', async () => {
    // An hour on, the spacing no longer holds a read back, so only the blank name can explain the
    // missing request.
    jest.setSystemTime(T0 + 3600000);
    await expect(watch.checkServerAlarms('  ', 'all')).resolves.toEqual({});
    expect(server.callsOf('fetchActiveAlarms')).toHaveLength(1);
  });

  test('no second read less than 20 s after one of this process or one in the record', async () => {
    jest.setSystemTime(T0 + 3600000);
    await watch.checkServerAlarms('ana', 'critical');
    // One millisecond short of the spacing is still too recent; at exactly the spacing, below, the
    // read goes ahead.
    jest.setSystemTime(T0 + 3600000 + SERVER_ALARM_READ_SPACING_MS - 1);
    await expect(watch.checkServerAlarms('ana', 'critical')).resolves.toEqual({});
    jest.setSystemTime(T0 + 3600000 + SERVER_ALARM_READ_SPACING_MS);
    await expect(watch.checkServerAlarms('ana', 'critical')).resolves.toEqual({
      alarmsReadAt: new Date(T0 + 3600000 + SERVER_ALARM_READ_SPACING_MS).toISOString(),
    });

    // Another process (the background task) read them 5 s ago, as the monitoring record says.
    const other = makeWatch();
    recordedReadAt = new Date(Date.now() - 5000).toISOString();
    await expect(other.checkServerAlarms('ana', 'critical')).resolves.toEqual({});
    expect(server.callsOf('fetchActiveAlarms')).toHaveLength(3);
  });

  test('two reads at once make one request', async () => {
    const held = server.holdNext('fetchActiveAlarms');
    jest.setSystemTime(T0 + 3600000);
    const first = watch.checkServerAlarms('ana', 'critical');
    // Waits until the first check is inside its fetch, with the reading flag taken; the second
    // then returns at once instead of queueing behind it.
    await held.reached;
    await expect(watch.checkServerAlarms('ana', 'critical')).resolves.toEqual({});
    held.release();
    await expect(first).resolves.toHaveProperty('alarmsReadAt');
    expect(server.callsOf('fetchActiveAlarms')).toHaveLength(2);
  });
});

test('a failed read is given for the record, changes nothing, and the next pass reads again', async () => {
  listed = [CRITICAL];
  server.failNext('fetchActiveAlarms', new Error('No se pudo conectar con el servidor de producción.'));
  await expect(read()).resolves.toEqual({ failure: 'No se pudo conectar con el servidor de producción.' });
  expect(notifications.script.calls).toHaveLength(0);
  await read();
  expect(shownTitles()).toEqual(['Crítica · Cámara (D1)']);
});

test('a kept list that cannot be stored is given for the record; the next pass notifies again rather than never', async () => {
  listed = [CRITICAL];
  // The write comes after the notice is presented, so the first read posts and then loses the
  // mark. The second posts again and stores it, and the third stays quiet: two posts in all.
  keyValueStore.script.failNext('setItem', new Error('almacenamiento lleno'));
  await expect(read()).resolves.toEqual({ failure: 'almacenamiento lleno' });
  await read();
  await read();
  expect(notifications.presented).toHaveLength(2);
});

describe('the reads told to the screens', () => {
  function follow(onWatch = watch) {
    const reads: { username: string; newCritical: (number | undefined)[]; standing: string[] }[] = [];
    const stop = onWatch.onServerAlarmRead(({ username, newCritical, standingKeys }) =>
      reads.push({
        username,
        newCritical: newCritical.map((entry) => entry.id),
        standing: [...standingKeys],
      }),
    );
    return { reads, stop };
  }

  test('each read tells the new critical alarms it notified and the alarms still standing', async () => {
    const { reads } = follow();
    listed = [WARNING, CRITICAL, alarm(5, 'critical')];
    await read('criticalAndWarning');
    // Alarm 5 is a new object with the same id, hence a known key, so only 6 counts as new.
    listed = [acknowledged(CRITICAL), alarm(5, 'critical'), alarm(6, 'Crítica')];
    await read('criticalAndWarning');
    expect(reads).toEqual([
      { username: 'ana', newCritical: [1, 5], standing: ['id:2', 'id:1', 'id:5'] },
      { username: 'ana', newCritical: [6], standing: ['id:5', 'id:6'] },
    ]);
  });

  test('a critical alarm the choice leaves out is not told; one whose notification failed is, again', async () => {
    const { reads } = follow();
    listed = [CRITICAL];
    await read('none');
    expect(reads).toEqual([]);
    notifications.permission = 'denied';
    // The alarm is told before anyone knows whether its notice was shown, and since it stays
    // unmarked, the next read tells it again.
    await read('critical');
    await read('critical');
    expect(reads.map((entry) => entry.newCritical)).toEqual([[1], [1]]);
  });

  test("a user's first read tells nothing new; a failing listener stops nothing; a stopped one hears nothing", async () => {
    const stopThrowing = watch.onServerAlarmRead(() => {
      throw new Error('pantalla rota');
    });
    const { reads, stop } = follow();
    listed = [CRITICAL];
    minute += 1;
    jest.setSystemTime(T0 + minute * 60000);
    // Kept lists are per user, so this is bruno's first read while ana already has a list. The
    // time of the last read is shared by both, hence the clock is moved on before this call too.
    await watch.checkServerAlarms('bruno', 'critical');
    await read();
    expect(reads).toEqual([
      { username: 'bruno', newCritical: [], standing: ['id:1'] },
      { username: 'ana', newCritical: [1], standing: ['id:1'] },
    ]);
    expect(shownTitles()).toEqual(['Crítica · Cámara (D1)']);
    stop();
    stopThrowing();
    listed = [CRITICAL, alarm(7, 'critical')];
    await read();
    expect(reads).toHaveLength(2);
  });
});

describe("the shade's limit", () => {
  const SUMMARY = 'qa-server-alarms-summary';
  const criticals = Array.from({ length: 25 }, (_, index) => alarm(100 + index, 'critical'));
  const warnings = Array.from({ length: 5 }, (_, index) => alarm(200 + index, 'warn'));
  const shownKeys = () =>
    [...notifications.shown.values()]
      .filter((shown) => shown.data.source === 'server-alarm')
      .map((shown) => shown.data.key);
  const keysOf = (alarms: readonly ServerAlarm[]) => alarms.map((each) => `id:${each.id}`);

  beforeEach(async () => {
    const summary = createAlarmSummary(notifications, SUMMARY);
    watch = makeWatch({
      // With no alarms `first` is undefined, so the summary gets no content and is taken away.
      showSummary: (count, first) => summary.update(count, first && serverAlarmSummaryContent(count, first)),
    });
    await read();
  });

  test('at most 20 shown, critical ones first, the rest folded under the summary; withdrawn ones make room in order', async () => {
    listed = [...warnings, ...criticals];
    await read('criticalAndWarning');
    // The warnings are listed first but sort behind the critical ones: ids 100 to 119 are shown,
    // while 120 to 124 and the five warnings are folded.
    expect(shownKeys()).toEqual(keysOf(criticals.slice(0, 20)));
    expect(notifications.presented.filter((post) => post.sounded)).toHaveLength(1);
    expect(notifications.shown.get(SUMMARY)).toMatchObject({
      title: '30 alarmas del servidor',
      body: 'La primera: Crítica · Cámara (D100).',
      data: expect.objectContaining({ tab: 'alarms' }),
    });
    // The 20 alarms plus the summary, which does not count towards the limit.
    expect(notifications.shown.size).toBe(21);

    // Three shown ones acknowledged: the next three come out of the summary, critical ones first.
    listed = [...warnings, ...criticals.slice(0, 3).map(acknowledged), ...criticals.slice(3)];
    await read('criticalAndWarning');
    // Ids 103 to 119 stay as they were and 120 to 122 are posted from the fold. The 7 still folded
    // and the 20 shown make the summary's 27.
    expect(shownKeys()).toEqual(keysOf(criticals.slice(3, 23)));
    expect(notifications.shown.get(SUMMARY)?.title).toBe('27 alarmas del servidor');
    const posts = notifications.presented.length;
    await read('criticalAndWarning');
    expect(notifications.presented).toHaveLength(posts);

    // None left standing: the summary goes too.
    listed = [];
    await read('criticalAndWarning');
    expect(notifications.shown.size).toBe(0);
  });
});
