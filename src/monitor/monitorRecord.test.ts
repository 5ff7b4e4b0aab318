/*
 * Checks how finished monitoring passes become the stored record, and when that record raises or
 * withdraws the stalled-monitor notification. A real monitor and a real record keeper, joined by
 * the local alarm queue, run over the faked platform, while scripted calls stand in for the
 * server. Tests move a fake clock, run passes through the background task, the service's loop or
 * the keeper directly, then read back the key-value store and the notifications. The keeper stamps
 * times from that clock, so it must be set before the pass it is meant to date.
 */
import { enqueue } from '@/alarms/queue';
import { createAppNotices, createLocalNotifications } from '@/alerts';
import { FakeScript } from '@/platform/fakeScript';
import { ApiStatusError, type Device, SessionExpiredError, TOKEN_KEY } from '@/server';

import { fakePlatform } from '../../test/platform';
import { screenOffFor } from '../../test/screenOff';
import { createAlarmMonitor, PASS_FAILURE_TEXT } from './alarmMonitor';
import {
  createMonitorRecordKeeper,
  isMonitorStalled,
  isServerOutOfReach,
  MONITOR_RECORD_KEY,
  type MonitorRecord,
  type MonitorRecordKeeper,
  nextMonitorRecord,
  parseMonitorRecord,
} from './monitorRecord';

const { keyValueStore, secureStore, notifications, foregroundService, backgroundTasks } = fakePlatform;

/**
 * The calls a test can make fail by name. The first two decide whether a pass reached the server,
 * the third whether its cycle completed.
 */
type ServerOp = 'fetchCurrentUser' | 'fetchDevices' | 'runLocalAlarmCycle';

const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const MINUTE = 60 * 1000;
/**
 * Minutes after T0 in the record's own format, so at(15) is '2026-03-01T10:15:00.000Z'.
 */
const at = (minutes: number) => new Date(T0 + minutes * MINUTE).toISOString();

let server: FakeScript<ServerOp>;
let keeper: MonitorRecordKeeper;
let runPass: () => Promise<unknown>;
let monitor: ReturnType<typeof createAlarmMonitor>;

function stored(): MonitorRecord | undefined {
  // Reads through the real parser, so a missing key and an unreadable text both give undefined,
  // and absent fields come back as null.
  return parseMonitorRecord(keyValueStore.entries.get(MONITOR_RECORD_KEY));
}

beforeEach(() => {
  // The clock starts exactly at T0, so a pass recorded before any clock change is stamped at(0).
  jest.useFakeTimers({ now: T0 });
  backgroundTasks.definitions.clear();
  // The keeper writes nothing without a session, so each test starts with a token.
  secureStore.entries.set(TOKEN_KEY, 'tok');
  notifications.permission = 'granted';
  server = new FakeScript<ServerOp>();
  const local = createLocalNotifications(notifications);
  keeper = createMonitorRecordKeeper({
    keyValueStore,
    // Looks the token up on every call, so a test that deletes it signs the user out for the next
    // recorded pass.
    hasSession: async () => Boolean(await secureStore.getItem(TOKEN_KEY)),
    enqueue,
    presentNotice: createAppNotices(notifications, local).presentAppNotice,
    dismissNotice: local.dismissLocalAlarmNotification,
    // The brackets show in an expected title that the time went through this formatter.
    formatTime: (time) => `[${time}]`,
  });
  monitor = createAlarmMonitor({
    foregroundService,
    backgroundTasks,
    // The last argument gives the normal answer; a failure scripted with failNext or failAlways
    // takes its place.
    fetchCurrentUser: () => server.run('fetchCurrentUser', [], () => ({ username: 'ana' })),
    fetchDevices: () => server.run('fetchDevices', [], (): Device[] => []),
    runLocalAlarmCycle: () => server.run('runLocalAlarmCycle', [], () => []),
    stopAlarmSound: () => undefined,
    recordPass: keeper.recordMonitorPass,
    clearRecord: keeper.clearMonitorRecord,
  });
  // Registering defines the background task that runPass runs, so it comes after the old
  // definitions are cleared.
  monitor.register();
  runPass = () => backgroundTasks.runTask('qa-local-alarm-monitor');
});

afterEach(async () => {
  // Stops a loop the test may have started while the fake timers it waits on are still installed.
  await monitor.stopAlarmMonitor();
  jest.useRealTimers();
});

describe('the record of each driver', () => {
  test.each<[MonitorRecord['driver'], () => Promise<unknown>]>([
    // Starting shows the service notification, whose runner makes the first pass at once.
    ['foreground', () => monitor.startAlarmMonitor()],
    ['background', () => runPass()],
    ['dashboard', () => keeper.recordMonitorPass('dashboard', { reachedServer: true, completedCycle: true })],
  ])('a pass of the %s driver that reached the server and completed its cycle', async (driver, pass) => {
    // A finish time other than the setup's T0 shows that the stamp is taken when the pass runs.
    jest.setSystemTime(T0 + 1234);
    await pass();
    await jest.advanceTimersByTimeAsync(0);
    // Compares the raw JSON, not the parsed record: the parser would fill in missing fields with
    // null and hide a field that was never written.
    expect(JSON.parse(keyValueStore.entries.get(MONITOR_RECORD_KEY) ?? 'null')).toEqual({
      finishedAt: '2026-03-01T10:00:01.234Z',
      driver,
      reachedServer: true,
      failure: null,
      lastReachedAt: '2026-03-01T10:00:01.234Z',
      failingSince: null,
      stallNotificationId: null,
      lastCompletedAt: '2026-03-01T10:00:01.234Z',
      lastCompletedBy: driver,
      skippedAt: null,
      skippedBy: null,
    });
  });

  // Each row gives the call that fails, its error, and the reachedServer and failure expected.
  // Failing at the device list counts as not reaching the server, even though the user was
  // fetched.
  test.each<[string, ServerOp, unknown, boolean, string]>([
    ['the server cannot be reached', 'fetchCurrentUser', new Error('Sin conexión'), false, 'Sin conexión'],
    [
      'the device list fails',
      'fetchDevices',
      new ApiStatusError(502, 'Error del servidor (502)'),
      false,
      'Error del servidor (502)',
    ],
    [
      'the cycle fails after the server answered',
      'runLocalAlarmCycle',
      new Error('Almacén lleno'),
      true,
      'Almacén lleno',
    ],
    ['a failure without a message', 'fetchDevices', 'caído', false, PASS_FAILURE_TEXT],
  ])(
    'a failed pass (%s) keeps its message and the last time the server was reached',
    async (_name, op, error, reachedServer, failure) => {
      // A success at T0 gives the failed pass something to keep: without it lastReachedAt and
      // lastCompletedAt would be null in the rows that miss the server.
      await runPass();
      jest.setSystemTime(T0 + MINUTE);
      server.failNext(op, error);
      await expect(runPass()).resolves.toBe('failed');
      expect(stored()).toEqual({
        finishedAt: at(1),
        driver: 'background',
        reachedServer,
        failure,
        lastReachedAt: reachedServer ? at(1) : at(0),
        failingSince: reachedServer ? null : at(1),
        stallNotificationId: null,
        // The last completed pass stays the first one, though it no longer covers anything.
        lastCompletedAt: at(0),
        lastCompletedBy: 'background',
        skippedAt: null,
        skippedBy: null,
      });
    },
  );

  test('a pass that meets session expiry forgets the record; one without a stored session writes nothing', async () => {
    await runPass();
    expect(keyValueStore.entries.has(MONITOR_RECORD_KEY)).toBe(true);
    server.failNext('fetchCurrentUser', new SessionExpiredError());
    await runPass();
    await jest.advanceTimersByTimeAsync(0);
    expect(keyValueStore.entries.has(MONITOR_RECORD_KEY)).toBe(false);

    // Covers both ways in: a run of the background task and a direct call to the keeper, which
    // checks the session itself.
    secureStore.entries.delete(TOKEN_KEY);
    await runPass();
    await keeper.recordMonitorPass('dashboard', { reachedServer: true });
    expect(keyValueStore.entries.has(MONITOR_RECORD_KEY)).toBe(false);
  });

  test('two passes recorded at once go through the queue: neither loses what the other wrote', async () => {
    const held = keyValueStore.script.holdNext('getItem');
    const success = keeper.recordMonitorPass('background', { reachedServer: true });
    // By the time the read is reached the first pass has taken its time, at(0), so moving the
    // clock now dates only the second.
    await held.reached;
    jest.setSystemTime(T0 + MINUTE);
    const failure = keeper.recordMonitorPass('dashboard', { reachedServer: false, failure: 'Sin red' });
    held.release();
    await Promise.all([success, failure]);
    // Without the queue the second pass would read the empty store, and the first, once released,
    // would write over its result. In turn, the second inherits at(0) from the first.
    expect(stored()).toMatchObject({ driver: 'dashboard', failure: 'Sin red', lastReachedAt: at(0) });
  });

  test.each([
    ['not JSON', '{nope'],
    ['an array', '[]'],
    ['a driver of its own', JSON.stringify({ finishedAt: at(0), driver: 'cron', reachedServer: true })],
    ['no finish time', JSON.stringify({ driver: 'dashboard', reachedServer: true })],
  ])('a stored record that is %s counts as none and is replaced', async (_name, text) => {
    keyValueStore.entries.set(MONITOR_RECORD_KEY, text);
    await expect(keeper.readMonitorRecord()).resolves.toBeUndefined();
    await keeper.recordMonitorPass('dashboard', { reachedServer: false, failure: 'x' });
    // Nothing of the unreadable text carries over: the failure starts its own count at at(0).
    expect(stored()).toMatchObject({ lastReachedAt: null, failingSince: at(0) });
  });
});

describe('the stall rule', () => {
  // The base is a first pass that failed at T0: lastReachedAt is null and failingSince is at(0),
  // unless a row overrides them.
  const failingFrom = (record: Partial<MonitorRecord>): MonitorRecord => ({
    ...nextMonitorRecord(undefined, 'background', { reachedServer: false, failure: 'x' }, at(0)),
    ...record,
  });

  test.each([
    [14, false],
    [14.99, false],
    [15, true],
    [40, true],
  ])('%s minutes without reaching the server: stalled %s', (minutes, stalled) => {
    // The last success counts before the first failure: measured from failingSince, 15 minutes
    // would be only 14 and not yet a stall.
    const record = failingFrom({ lastReachedAt: at(0), failingSince: at(1) });
    expect(isMonitorStalled(record, T0 + minutes * MINUTE)).toBe(stalled);
  });

  // This limit is exclusive, unlike the stall's: exactly 5 minutes does not warn, while 5.01
  // minutes, 300,600 ms against 300,000, does.
  test.each([
    [5, false],
    [5.01, true],
  ])('the dashboard warns after more than five minutes: at %s, %s', (minutes, warns) => {
    // With no success ever, the first failure is the time since which the server is out of reach.
    expect(isServerOutOfReach(failingFrom({}), T0 + minutes * MINUTE)).toBe(warns);
  });
});

describe('the stalled-monitor notification', () => {
  // Counts every notice ever presented, withdrawn ones included; the shown map holds only those
  // still on display.
  const stallNotices = () =>
    notifications.presented.filter(({ content }) => content.data.source === 'monitor-stall');

  async function backgroundPassAt(minutes: number, fails: boolean): Promise<void> {
    // Minutes count from T0, not from the previous pass, and setting the system time fires no
    // timers by itself.
    jest.setSystemTime(T0 + minutes * MINUTE);
    if (fails) server.failNext('fetchCurrentUser', new Error('Sin conexión'));
    await runPass();
  }

  test('once per stall on the warning channel, heard once, withdrawn by the next pass that reaches the server', async () => {
    await backgroundPassAt(0, false);
    await backgroundPassAt(14, true);
    expect(stallNotices()).toHaveLength(0);

    // The server was last reached at minute 0, so minute 15 meets the limit; the title names that
    // success, not the first failure at 14.
    await backgroundPassAt(15, true);
    expect(stallNotices()).toEqual([
      {
        id: 'notification-1',
        content: {
          channelId: 'qa-monitor-warnings',
          title: `Sin revisión de alarmas desde [${at(0)}]`,
          body: 'El teléfono no pudo consultar el servidor. Abrí la app para revisar la conexión.',
          sound: 'default',
          priority: 'high',
          vibrationPattern: [0, 400, 120, 400, 120, 700],
          // A tap opens the dashboard.
          data: { source: 'monitor-stall', tab: 'devices' },
        },
        sounded: true,
      },
    ]);
    // The identifier kept in the record stops a second notice, whichever driver fails next.
    await backgroundPassAt(30, true);
    await keeper.recordMonitorPass('dashboard', { reachedServer: false, failure: 'Sin red' });
    expect(stallNotices()).toHaveLength(1);
    expect(notifications.shown.has('notification-1')).toBe(true);

    // Any driver's success ends the stall.
    await keeper.recordMonitorPass('dashboard', { reachedServer: true });
    expect(notifications.shown.size).toBe(0);
    expect(stored()?.stallNotificationId).toBeNull();

    // The dashboard's success was stamped at minute 30, so at 60 the gap is 30 minutes and this
    // single failure already opens a new stall.
    await backgroundPassAt(60, true);
    expect(stallNotices()).toHaveLength(2);
  });

  test("the service's loop without a network raises it too, once, and the first pass that reaches the server withdraws it", async () => {
    server.failAlways('fetchCurrentUser', new Error('No se pudo conectar con el servidor de producción.'));
    await monitor.startAlarmMonitor();
    // No pass has ever succeeded, so the stall is counted from the first failure at T0 and begins
    // at exactly 15 minutes; one millisecond earlier nothing may show.
    await jest.advanceTimersByTimeAsync(15 * MINUTE - 1);
    expect(stallNotices()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(stallNotices()).toHaveLength(1);
    expect(stored()?.driver).toBe('foreground');
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(stallNotices()).toHaveLength(1);

    server.restore('fetchCurrentUser');
    await jest.advanceTimersByTimeAsync(30 * 1000);
    expect(notifications.shown.size).toBe(0);
  });

  test('a run that finds the stall without permission shows nothing and asks nothing', async () => {
    notifications.permission = 'undetermined';
    await backgroundPassAt(0, true);
    // The stall is 20 minutes old, but the presenter returns no identifier, so the id stays null
    // and the title goes into unpostedNotice instead.
    await backgroundPassAt(20, true);
    expect(notifications.presented).toHaveLength(0);
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
    expect(stored()?.stallNotificationId).toBeNull();
    // The pass is recorded as any other; the record keeps the notice it could not post, and when.
    expect(stored()).toMatchObject({
      finishedAt: at(20),
      failure: 'Sin conexión',
      unpostedNotice: { title: `Sin revisión de alarmas desde [${at(0)}]`, at: at(20) },
    });

    // Permission granted later: the next run of the same stall presents it.
    notifications.permission = 'granted';
    // With the id still null the stall counts as unannounced, so the next failing pass tries
    // again.
    await backgroundPassAt(35, true);
    expect(stallNotices()).toHaveLength(1);
  });

  test('a notice that could not be posted elsewhere is kept in an existing record, never in a new one', async () => {
    // With no record to extend, the call returns without writing.
    await keeper.recordUnpostedNotice('Monitoreo detenido. Tocá para reanudarlo.');
    expect(keyValueStore.entries.has(MONITOR_RECORD_KEY)).toBe(false);
    await backgroundPassAt(0, false);
    await keeper.recordUnpostedNotice('Monitoreo detenido. Tocá para reanudarlo.');
    expect(stored()?.unpostedNotice).toEqual({
      title: 'Monitoreo detenido. Tocá para reanudarlo.',
      at: at(0),
    });
    // A later pass keeps it: it tells what was missed.
    await backgroundPassAt(1, false);
    // The pass moves finishedAt on to at(1) but copies the notice with its original time.
    expect(stored()).toMatchObject({ finishedAt: at(1), unpostedNotice: { at: at(0) } });
  });

  test('clearing the record withdraws its notification and forgets the key', async () => {
    await backgroundPassAt(0, true);
    await backgroundPassAt(15, true);
    expect(notifications.shown.size).toBe(1);
    // The identifier lives only in the record, so the notification must be withdrawn before the
    // key is removed.
    await keeper.clearMonitorRecord();
    expect(notifications.shown.size).toBe(0);
    expect(keyValueStore.entries.has(MONITOR_RECORD_KEY)).toBe(false);
  });

  test.each(['running', 'paused'] as const)(
    "20 minutes without a network and the screen off, JavaScript timers %s: the service's loop tells the user",
    async (javaScriptTimers) => {
      await monitor.startAlarmMonitor();
      // Lets the first pass finish while the server still answers, so the stall is measured from a
      // success at T0.
      await jest.advanceTimersByTimeAsync(0);
      backgroundTasks.hasNetwork = false;
      server.failAlways('fetchCurrentUser', new Error('Sin conexión'));
      await screenOffFor(15 * MINUTE, { javaScriptTimers });
      // The background task waits for a network: only the loop can tell the user.
      await expect(backgroundTasks.scheduledRun('qa-local-alarm-monitor')).resolves.toBeUndefined();
      await screenOffFor(5 * MINUTE, { javaScriptTimers });
      // The 20 minutes pass the 15-minute limit, and later failing passes of the loop must not add
      // a second notice.
      expect(stallNotices()).toHaveLength(1);
    },
  );
});
