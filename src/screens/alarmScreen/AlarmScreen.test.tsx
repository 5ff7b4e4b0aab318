/*
 * Renders the alarm screen on a fake platform and a fake server, then checks what it shows and
 * what a press leads to. A case that needs an alarm posts notification content first and passes
 * what posted() returns as the screen's only prop. Presses start asynchronous work, so settle()
 * runs before the host, the shown notifications or the recorded requests are checked. The fakes
 * are shared by all cases, which is why the hooks set the date, the permission, the token and the
 * server again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { takeNotificationTargets } from '@/alerts';
import { APP_NOTIFICATION_CHANNELS, localAlarmNotificationContent } from '@/alerts/notificationContent';
import { serverAlarmNotificationContent } from '@/alerts/serverAlarmContent';
import { type LocalNotificationContent } from '@/platform/notifications';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { deferred, FakeServer, jsonReply } from '../../../test/fakeFetch';
import { doorNotice } from '../../../test/localAlarmNotice';
import { fakeDateOnly } from '../../../test/fakeDate';
import { fakePlatform } from '../../../test/platform';
import { AlarmScreen } from './AlarmScreen';

// The alarm screen as the alarm activity renders it: the posted notification as its initial props.
const { alarmScreenHost: host, notifications, secureStore } = fakePlatform;
const server = new FakeServer(API_BASE_URL);
/**
 * Id 41 must agree with the acknowledge path the tests register, and device C1 with the target the
 * last press offers.
 */
const critical = {
  id: 41,
  deviceId: 'C1',
  severity: 'critical',
  message: 'Puerta abierta',
  startedAt: '2026-03-01T09:00:00Z',
};

/** Posts `content` as the app would, on its channels, and gives what Android hands the alarm screen. */
async function posted(content: LocalNotificationContent) {
  // The silent channel too: a quieted alarm is posted again there, and without it would keep a sound.
  for (const channel of APP_NOTIFICATION_CHANNELS) notifications.channels.set(channel.id, channel);
  // Presenting comes first because the fake assigns the id, and the screen refuses a notification
  // without one.
  const id = await notifications.present(content);
  return { id, title: content.title, body: content.body, data: content.data };
}

/**
 * setImmediate fires after the promise callbacks already queued, and act() applies the state
 * updates they cause. It needs real timers, which hold here because only the date is faked.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// A press is answered once for a while, and the fake gives each test the same notification ids: each
// test happens hours after the last (only the clock's date is faked).
let testHour = 0;

beforeEach(() => {
  testHour += 1;
  // The first test runs at 01:00 UTC, the second at 02:00, and so on, one hour (3600000 ms) apart.
  fakeDateOnly(Date.parse('2026-03-01T00:00:00Z') + testHour * 3600000);
  notifications.permission = 'granted';
  secureStore.entries.set(TOKEN_KEY, 'tok-1');
  server.reset().install();
});

afterEach(() => {
  server.uninstall();
  // Gives the real date back, so that the faked one doesn't outlast the test.
  jest.useRealTimers();
});

test('a local alarm: device, channel, value and time, and "Silenciar" quiets it and closes the screen', async () => {
  const notification = await posted(
    localAlarmNotificationContent({ ...doorNotice, detectedAt: '2026-03-01T10:05:00.000Z' }, true, 'ana'),
  );
  // Proves the alarm rings to begin with; without this, the check after the press could pass on an
  // alarm that never rang.
  expect(notifications.ringing.has(notification.id)).toBe(true);
  render(<AlarmScreen notification={notification} />);
  expect(screen.getByRole('header', { name: 'Alarma de Brovanta-Iot' })).toBeTruthy();
  for (const text of ['Puerta (B3)', 'Nivel', '0.25, bajo el mínimo 1'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Sin fecha')).toBeNull();
  // Acknowledging belongs to server alarms, so a local one must not offer it.
  expect(screen.queryByRole('button', { name: 'Reconocer la alarma' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Silenciar la alarma' }));
  await settle();

  expect(notifications.ringing.has(notification.id)).toBe(false);
  expect(host.isClosed).toBe(true);
});

test('"Reconocer" acknowledges the server alarm and closes the screen; a failure stays on it, said', async () => {
  const notification = await posted(serverAlarmNotificationContent(critical, true));
  // The refusal is what makes answer() resolve with a text instead of undefined.
  server.on('POST', '/api/alarms/41/acknowledge', () => jsonReply(403, { detail: 'Prohibido' }));
  render(<AlarmScreen notification={notification} />);
  expect(screen.getByText('Puerta abierta')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Silenciar la alarma' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Reconocer la alarma' }));
  await settle();

  // The same sentence is expected twice: on the screen, and as the body of the notification, which
  // stays posted so the failure can still be read there.
  const failure =
    'No se pudo reconocer: No tenés permiso para reconocer alarmas. Abrí la app para reintentar.';
  expect(screen.getByText(failure)).toBeTruthy();
  expect(host.isClosed).toBe(false);
  expect(notifications.shown.get(notification.id)?.body).toBe(failure);
  // After a failure the screen drops this button, in line with the text that sends the user to the
  // app to retry.
  expect(screen.queryByRole('button', { name: 'Reconocer la alarma' })).toBeNull();
});

test('"Reconocer" that succeeds withdraws the notification and closes the screen', async () => {
  const notification = await posted(serverAlarmNotificationContent(critical, true));
  server.on('POST', '/api/alarms/41/acknowledge', () =>
    jsonReply(200, { id: 41, acknowledged_at: '2026-03-01T09:05:00Z' }),
  );
  render(<AlarmScreen notification={notification} />);
  fireEvent.press(screen.getByRole('button', { name: 'Reconocer la alarma' }));
  await settle();
  // Success removes the notification altogether, whereas the refused acknowledgement above leaves
  // it posted with a new body.
  expect(notifications.shown.has(notification.id)).toBe(false);
  expect(host.isClosed).toBe(true);
});

test.each([
  ['"Silenciar" a local alarm', 'local', 'Silenciar la alarma'],
  ['"Reconocer" a server alarm', 'server', 'Reconocer la alarma'],
] as const)(
  'while %s is on its way, its buttons are disabled and a second press closes nothing early',
  async (_case, source, name) => {
    // Keeps the server's reply open until the test resolves it, so the state in between can be
    // looked at. The local case registers the route too, and the last check shows it was not
    // called.
    const reply = deferred<Response>();
    server.on('POST', '/api/alarms/41/acknowledge', () => reply.promise);
    const notification = await posted(
      source === 'local'
        ? localAlarmNotificationContent({ ...doorNotice, detectedAt: '2026-03-01T10:05:00.000Z' }, true, 'ana')
        : serverAlarmNotificationContent(critical, true),
    );
    // The local alarm's silence waits on the store's read.
    const held = source === 'local' ? fakePlatform.keyValueStore.script.holdNext('getItem') : undefined;
    render(<AlarmScreen notification={notification} />);
    const button = screen.getByRole('button', { name });
    // Both presses share one act(), so no render comes between them and the buttons are not
    // disabled yet. Only the ref inside the screen can turn the second one down.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Waits until the silence has reached the held read. In the server case there is nothing held
    // and this goes straight on.
    await held?.reached;
    // A third press, now after the render that disabled the button. The lookup still works because
    // the name comes from the accessibility label, not from the visible text.
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ver dispositivo' })).toBeDisabled();
    expect(host.isClosed).toBe(false);

    // Lets go of whichever step was holding the answer back; the other of these two calls has no
    // effect on the case.
    held?.release();
    reply.resolve(jsonReply(200, { id: 41, acknowledged_at: '2026-03-01T09:05:00Z' }));
    await settle();
    expect(host.isClosed).toBe(true);
    // Three presses on the server alarm must add up to one request, and silencing a local alarm
    // sends none.
    expect(server.requestsTo('POST', '/api/alarms/41/acknowledge')).toHaveLength(source === 'server' ? 1 : 0);
  },
);

test('"Ver dispositivo" opens the app on the alarm\'s device', async () => {
  // With false the content offers no acknowledgement, so the screen finds no alarm id in its data
  // and leaves the button out.
  const notification = await posted(serverAlarmNotificationContent(critical, false));
  render(<AlarmScreen notification={notification} />);
  expect(screen.queryByRole('button', { name: 'Reconocer la alarma' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Ver dispositivo' }));
  await settle();
  expect(host.appOpened).toBe(1);
  const targets: unknown[] = [];
  // The target was offered before anyone listened, so it has to be handed over during this call;
  // the listener is removed right after.
  const stop = takeNotificationTargets((target) => targets.push(target));
  stop();
  expect(targets).toEqual([{ kind: 'device', deviceId: 'C1' }]);
});

// The second row has a source but no id, and the third an id but a foreign source: either lack is
// enough for the screen to refuse.
test.each([
  ['nothing', undefined],
  ['no id', { title: 'x', data: { source: 'local-alarm' } }],
  ['a notification of another kind', { id: 'n-1', title: 'x', data: { source: 'monitor-stall' } }],
])('%s to show: says so and closes', async (_label, notification) => {
  render(<AlarmScreen notification={notification} />);
  expect(screen.getByText('No hay una alarma para mostrar.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(host.isClosed).toBe(true);
});
