/*
 * Presses the buttons of alarm notifications and checks what follows: sound, ringing, the texts
 * left in the shade and the requests sent. A monitor or dashboard pass first posts the alarms from
 * the fake server's answers; a press then runs through the process-wide listener to the silence or
 * acknowledge answer. A server alarm is posted only if it appears after a first read, and a
 * further read needs the spacing to have gone by, so the order of passes matters. The last group
 * builds its own actions from stubs to control when each answer ends.
 */
import { saveLocalRule } from '@/alarms';
import { notificationTarget, stopLocalAlarmSound } from '@/alerts';
import { LOCAL_ALARM_SOURCE, SILENCE_ACTION } from '@/alerts/notificationContent';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { coldRoomAccount, coldRoomRule } from '../../test/coldRoom';
import { FakeServer, jsonReply } from '../../test/fakeFetch';
import { fakePlatform } from '../../test/platform';
import { settle } from '../../test/settle';
import { ANSWER_WAKE_LOCK_MS, createAlarmActions } from './alarmActions';
import { alarmActions, monitorOnce, reportDashboardPass } from './index';
import { SERVER_ALARM_READ_SPACING_MS } from './serverAlarmWatch';

// The notification buttons answered by the process-wide listener that loading the monitor sets, with
// the app warm: the alarms were posted by this process's passes, over the real store and server access.
const { alarmPlayer: audio, http, notifications, secureStore } = fakePlatform;
const server = new FakeServer(API_BASE_URL);
const DOOR_ALARM = {
  id: 77,
  device_id: 'A17',
  name: 'Cámara',
  alarm_type: 'door_open',
  severity: 'critical',
  message: 'Puerta abierta',
  started_at: '2026-03-01T09:00:00Z',
};

/**
 * The request handlers look at role and activeAlarms when a request arrives, so a test can change
 * either between passes without registering a handler again.
 */
let role: string | undefined;
let activeAlarms: unknown[];
// The watch remembers its last read for the life of the process: each test starts hours after the last.
let testHour = 0;

const acknowledgements = () => server.requestsTo('POST', '/api/alarms/77/acknowledge');
const serverAlarmNotice = () => [...notifications.shown].find(([, c]) => c.data.source === 'server-alarm');
const localAlarmNotices = () => [...notifications.shown].filter(([, c]) => c.data.source === 'local-alarm');

/** A pass after the spacing, so that it reads the server's alarms again. */
async function laterPass(): Promise<void> {
  await jest.advanceTimersByTimeAsync(SERVER_ALARM_READ_SPACING_MS);
  await monitorOnce();
}

beforeEach(async () => {
  testHour += 1;
  // testHour is raised first, so the first test starts at 01:00 on the fake clock, the second at
  // 02:00, and so on.
  jest.useFakeTimers({ now: Date.parse('2026-03-01T00:00:00Z') + testHour * 3600000 });
  role = 'operator';
  activeAlarms = [];
  await coldRoomAccount(server, () => 9.5);
  server.on('GET', '/api/auth/me', () => jsonReply(200, { username: 'ana', role }));
  server.on('GET', '/api/alarms/active', () => jsonReply(200, activeAlarms));
});

// The sound belongs to the process and would play on into the next test, so it is stopped here.
afterEach(() => {
  stopLocalAlarmSound();
  server.uninstall();
  jest.useRealTimers();
});

describe('"Silenciar" on a ringing local alarm', () => {
  beforeEach(async () => {
    // Two channels of the cold room out of their limits: two open alarms, each ringing.
    server.on('GET', '/api/devices', () =>
      jsonReply(200, [
        {
          device_id: 'A17',
          channels: [
            { channel_uid: 'temp', variable_type: 'temperature', numeric_value: 9.5 },
            { channel_uid: 'hum', variable_type: 'humidity', numeric_value: 95 },
          ],
        },
      ]),
    );
    // This rule covers humidity alone, where 95 is over the maximum of 80; the temperature alarm
    // rests on the rule that coldRoomAccount has set up.
    await saveLocalRule('ana', coldRoomRule({ channelUid: 'hum', max: 80 }));
    // Both alert, a little more than a second apart; the second holds the one sound.
    await settle(monitorOnce());
    await jest.advanceTimersByTimeAsync(0);
  });

  test('silences the sound and quiets every open alarm of the user, which stay in the shade', async () => {
    const [[pressed] = [], [other] = []] = localAlarmNotices();
    // The press goes to the notification that is not ringing, so the test also proves that
    // silencing reaches the user's other alarms and not just the pressed one.
    expect(notifications.ringing).toEqual(new Set([other]));
    expect(audio.isPlaying).toBe(true);

    await notifications.press(pressed ?? '', 'silence');

    expect(audio.isPlaying).toBe(false);
    expect(notifications.ringing.size).toBe(0);
    const quiet = localAlarmNotices();
    expect(quiet).toHaveLength(2);
    for (const [, content] of quiet) {
      expect(content).toMatchObject({ channelId: 'qa-local-alarms-v3-silent', data: { deviceId: 'A17' } });
      // With the button gone, a quieted notification offers nothing more to press.
      expect(content.actions).toBeUndefined();
    }
    // Latched: the same alarms, still open at the next pass, do not sound again.
    await monitorOnce();
    await jest.advanceTimersByTimeAsync(0);
    expect(audio.isPlaying).toBe(false);
    expect(notifications.ringing.size).toBe(0);
  });

  test('a press delivered twice is answered once', async () => {
    // The content is taken before the press, so the second delivery below carries the title, body
    // and data the notification had while it still showed its button.
    const [[pressed = '', content] = []] = localAlarmNotices();
    const replacements = () => notifications.script.callsOf('replace').length;
    await notifications.press(pressed, 'silence');
    // The first answer does replace notifications, so the repeat is measured against this count
    // and not against zero.
    const once = replacements();
    expect(notifications.ringing.size).toBe(0);
    // Delivered again by Android after the notification lost its button.
    await alarmActions.answer({
      actionId: 'silence',
      notificationId: pressed,
      title: content?.title ?? '',
      body: content?.body ?? '',
      data: content?.data ?? {},
    });
    expect(replacements()).toBe(once);
  });

  test('a document that cannot be read still quiets the pressed alarm and the ringing one, and latches the sound', async () => {
    const [[pressed] = []] = localAlarmNotices();
    // Armed only now, after the setup has saved its rule and posted both alarms with a working
    // store; the failure therefore falls on the press.
    fakePlatform.keyValueStore.script.failNext('getItem');
    await notifications.press(pressed ?? '', 'silence');
    expect(audio.isPlaying).toBe(false);
    // The alarms this process rang are quieted without the document.
    expect(notifications.ringing.size).toBe(0);
    expect(notifications.shown.get(pressed ?? '')?.channelId).toBe('qa-local-alarms-v3-silent');
  });
});

describe('"Reconocer" on a server alarm', () => {
  beforeEach(async () => {
    // The first read marks what is listed as seen; the alarm comes after it.
    await monitorOnce();
    activeAlarms = [DOOR_ALARM];
    // A bare monitorOnce would come too soon after the read above and would not see the alarm.
    await laterPass();
  });

  test('sends the acknowledgement with the stored session and withdraws the notification', async () => {
    const [id = '', content] = serverAlarmNotice() ?? [];
    expect(content?.actions).toEqual([{ id: 'acknowledge', title: 'Reconocer' }]);
    expect(notifications.ringing.has(id)).toBe(true);
    // The handler has to be in place before the press, which sends its request at once.
    server.on('POST', '/api/alarms/77/acknowledge', () =>
      jsonReply(200, { ...DOOR_ALARM, acknowledged_at: '2026-03-01T09:05:00Z', acknowledged_by: 'ana' }),
    );

    await notifications.press(id, 'acknowledge');

    expect(acknowledgements()).toHaveLength(1);
    expect(acknowledgements()[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(notifications.shown.has(id)).toBe(false);
    expect(notifications.ringing.has(id)).toBe(false);
    // The next read lists it acknowledged: nothing is posted again.
    activeAlarms = [{ ...DOOR_ALARM, acknowledged_at: '2026-03-01T09:05:00Z' }];
    // Counts the record of everything presented, not what is in the shade now, so a notification
    // posted again and then withdrawn would still be noticed.
    const serverPosts = () =>
      notifications.presented.filter(({ content }) => content.data.source === 'server-alarm');
    const posted = serverPosts().length;
    await settle(laterPass());
    expect(serverPosts()).toHaveLength(posted);
    // The local alarm it had taken the sound from, still open, rings again.
    expect([...notifications.ringing]).toEqual(localAlarmNotices().map(([localId]) => localId));
  });

  // Never settles, so only the time limit of the request can end the press.
  const hangs = () => new Promise<Response>(() => undefined);
  // Each row breaks one thing and gives the full body expected: a fixed opening, the reason, then
  // the advice to open the app. The reason is the app's own text: a 401 reads the same as a
  // missing session, and the server's "Token vencido" or "Prohibido" does not appear.
  test.each<[string, () => void, string]>([
    [
      'no session stored',
      () => secureStore.entries.delete(TOKEN_KEY),
      'No se pudo reconocer: La sesión expiró. Volvé a iniciar sesión. Abrí la app para reintentar.',
    ],
    [
      'a 401',
      () =>
        server.on('POST', '/api/alarms/77/acknowledge', () => jsonReply(401, { detail: 'Token vencido' })),
      'No se pudo reconocer: La sesión expiró. Volvé a iniciar sesión. Abrí la app para reintentar.',
    ],
    [
      'a 403',
      () => server.on('POST', '/api/alarms/77/acknowledge', () => jsonReply(403, { detail: 'Prohibido' })),
      'No se pudo reconocer: No tenés permiso para reconocer alarmas. Abrí la app para reintentar.',
    ],
    [
      'no network',
      () => http.script.failNext('send', new TypeError('Network request failed')),
      'No se pudo reconocer: No se pudo conectar con el servidor de producción. Abrí la app para reintentar.',
    ],
    [
      'a server that never answers',
      () => server.on('POST', '/api/alarms/77/acknowledge', hangs),
      'No se pudo reconocer: La consulta tardó demasiado. Revisá la conexión con el servidor de producción. ' +
        'Abrí la app para reintentar.',
    ],
  ])(
    '%s: the notification stays, quiet, says what failed, and a tap opens the device',
    async (_label, fault, body) => {
      const [id = ''] = serverAlarmNotice() ?? [];
      // The fault comes after the alarm was posted, so the passes before it ran with a good
      // session and network, and the press must meet the fault itself.
      fault();
      // Not awaited yet: with the server that never answers, the press cannot finish until the
      // clocks below have moved, and waiting here would block the test.
      const pressing = notifications.press(id, 'acknowledge');
      // Only the request that never answers needs the clocks to move; for the others this changes nothing.
      await jest.advanceTimersByTimeAsync(0);
      // The HTTP fake keeps a native clock apart from Jest's timers, so both move by 20 seconds.
      // The step of zero before them lets the press get as far as its request.
      http.passNativeTime(20000);
      await jest.advanceTimersByTimeAsync(20000);
      await pressing;

      const content = notifications.shown.get(id);
      expect(content).toMatchObject({
        channelId: 'qa-local-alarms-v3-silent',
        title: 'Crítica · Cámara (A17)',
        body,
      });
      expect(content?.actions).toBeUndefined();
      expect(notifications.ringing.has(id)).toBe(false);
      // Only the data is handed over, so this shows that the replacement kept what a tap needs to
      // find the device.
      expect(content && notificationTarget({ data: content.data })).toEqual({
        kind: 'device',
        deviceId: 'A17',
      });
    },
  );

  test('a press delivered twice sends one acknowledgement', async () => {
    const [id = ''] = serverAlarmNotice() ?? [];
    server.on('POST', '/api/alarms/77/acknowledge', () =>
      jsonReply(200, { ...DOOR_ALARM, acknowledged_at: '2026-03-01T09:05:00Z' }),
    );
    // Both presses start before either has ended, so the second must be turned away while the
    // first request is still under way, not merely after the notification is gone.
    await Promise.all([notifications.press(id, 'acknowledge'), notifications.press(id, 'acknowledge')]);
    expect(acknowledgements()).toHaveLength(1);
    expect(notifications.shown.has(id)).toBe(false);
  });
});

// Two separate reasons for no button. "viewer" is neither "admin" nor "operator"; the second row
// uses "admin" so that the role cannot be the cause, and its undefined id is left out when the
// alarm is written as JSON.
test.each([
  ['a viewer', 'viewer', DOOR_ALARM],
  ['an alarm the server gave no id', 'admin', { ...DOOR_ALARM, id: undefined }],
])('%s gets no "Reconocer"', async (_label, userRole, alarm) => {
  role = userRole;
  await monitorOnce();
  activeAlarms = [alarm];
  await laterPass();
  const [, content] = serverAlarmNotice() ?? [];
  expect(content?.title).toBe('Crítica · Cámara (A17)');
  expect(content?.actions).toBeUndefined();
  expect(content?.data.alarmId).toBeUndefined();
});

test.each([
  ['may acknowledge', true, [{ id: 'acknowledge', title: 'Reconocer' }]],
  ['may not', false, undefined],
])(
  'a dashboard pass for a user who %s posts the buttons to match',
  async (_label, canAcknowledge, actions) => {
    await monitorOnce();
    activeAlarms = [DOOR_ALARM];
    // The clock moves without laterPass, whose own monitor pass would read and post the alarm
    // before the dashboard pass could.
    await jest.advanceTimersByTimeAsync(SERVER_ALARM_READ_SPACING_MS);
    // The role stays "operator" in both rows, so the row without a button shows that the flag
    // passed in decides, not the role the server reports.
    await reportDashboardPass({
      reachedServer: true,
      serverAlarms: { username: 'ana', choice: 'critical', canAcknowledge },
    });
    const [, content] = serverAlarmNotice() ?? [];
    expect(content?.title).toBe('Crítica · Cámara (A17)');
    expect(content?.actions).toEqual(actions);
  },
);

describe("the answers' wake lock", () => {
  test('presses answered together keep the CPU awake until the last answer is done', async () => {
    const { wakeLock } = fakePlatform;
    const silences = new Map<string, () => void>();
    const actions = createAlarmActions({
      notifications,
      silenceLocalAlarms: (user) =>
        new Promise<void>((resolve) => {
          // Keeps the resolver under its user, so the test chooses when each answer ends.
          silences.set(user, resolve);
        }),
      silenceAlarmSound: () => undefined,
      acknowledgeAlarm: async () => undefined,
      acknowledgeErrorMessage: () => 'error',
      wakeLock,
    });
    // Each user gets a different notification id, so the two presses do not count as one press
    // delivered twice.
    const press = (user: string) =>
      actions.answer({
        actionId: SILENCE_ACTION.id,
        notificationId: `n-${user}`,
        title: 'Alarma',
        body: 'A17',
        data: { source: LOCAL_ALARM_SOURCE, user },
      });
    const first = press('ana');
    const second = press('beto');
    // Lets both answers reach silenceLocalAlarms. Without it a resolver might not be stored yet,
    // the optional call below would do nothing and awaiting the press would hang.
    await jest.advanceTimersByTimeAsync(0);
    expect(wakeLock.isHeld()).toBe(true);
    silences.get('ana')?.();
    await first;
    // The answer for "beto" is still pending, so the end of the first must not release the lock.
    expect(wakeLock.isHeld()).toBe(true);
    silences.get('beto')?.();
    await second;
    expect(wakeLock.isHeld()).toBe(false);
    // Bounded: a lock is never asked for longer than an answer can take.
    expect(wakeLock.holds.map(({ ms }) => ms)).toEqual([ANSWER_WAKE_LOCK_MS, ANSWER_WAKE_LOCK_MS]);
  });
});
