/*
 * Renders the device detail screen on its own and checks what the user sees and which requests go
 * out, with the server, the dialogs, the token store and the file export replaced by fakes. Before
 * a test runs, the server gets default routes for the recent readings and the active alarms; a
 * test overrides a route with `answer`, or with `held` when it must choose the moment or order of
 * the replies. `renderDetail` mounts the screen and waits until both sections have loaded, while
 * tests about the loading state call `render` directly. Effects that take time are awaited with
 * `until`, and things that must not happen are checked after `settle`. The held replies form one
 * list shared by the file, emptied after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakePlatform } from '../../../test/platform';
import { deferred, FakeServer, jsonReply, type FakeRoute } from '../../../test/fakeFetch';
import { styleAroundText, styleOfText, textsWithin } from '../../../test/rendered';
import { formatTimestamp } from '@/format/times';
import {
  API_BASE_URL,
  ApiStatusError,
  SessionExpiredError,
  TOKEN_KEY,
  type Device,
  type ServerAlarm,
} from '@/server';

import { DeviceDetail, type DeviceDetailProps } from './DeviceDetail';
import { EXPORT_FAILED_TITLE } from './ExportCsvButton';
import { SHARE_FAILED_TEXT, WRITE_FAILED_TEXT } from '@/platform/fileExport/shareFromCache';

/**
 * These fakes record what the screen asked of them: dialogs shown, files written, share sheets
 * opened. Tests read those records and also script answers or failures through them.
 */
const { dialogs, fileExport, secureStore } = fakePlatform;
const server = new FakeServer(API_BASE_URL);

/**
 * Has no `customFieldLabel`; the tests that need a custom column spread this record and add one.
 */
const DEVICE: Device = {
  deviceId: 'D1',
  name: 'Cámara 1',
  status: 'online',
  location: 'Depósito',
  channels: [],
};

/**
 * The longer ranges are asked for in hours, so "30 días" is 30 × 24 = 720. The recent readings are
 * limited by count instead of time.
 */
const PATHS = {
  recent: '/api/devices/D1/readings?limit=40',
  '1h': '/api/devices/D1/readings?range_hours=1',
  '24h': '/api/devices/D1/readings?range_hours=24',
  '30d': '/api/devices/D1/readings?range_hours=720',
} as const;
/**
 * The path names no device: the reply may hold alarms of other devices, and the screen has to pick
 * out its own.
 */
const ALARMS = '/api/alarms/active';

type RawReading = Record<string, unknown>;
/**
 * The minute doubles as the id and as the time, so `reading(3, 4.25)` has id 3 and timestamp
 * 2024-03-05T17:03:00.000Z (months count from 0, so 2 is March). `extra` is spread last and can
 * add or replace a field.
 */
const reading = (minute: number, temperature: number, extra: RawReading = {}): RawReading => ({
  id: minute,
  timestamp: new Date(Date.UTC(2024, 2, 5, 17, minute)).toISOString(),
  temperature,
  ...extra,
});

/**
 * Carries no id unless `fields` gives one. A test that wants an alarm to be acknowledgeable must
 * therefore pass an id, and leaving it out makes an alarm that cannot be.
 */
const rawAlarm = (fields: RawReading): RawReading => ({
  device_id: 'D1',
  alarm_type: 'temperature_high',
  severity: 'critical',
  message: 'Temperatura sobre el máximo',
  started_at: '2024-03-05T17:07:00Z',
  ...fields,
});

/** Routes that answer at once, unless a test replaces them. */
function answer(path: string, body: unknown): void {
  // The reply is built inside the route, once per request, because the body of a `Response` can be
  // read only once and a reload asks the same path again.
  server.on('GET', path, () => jsonReply(200, body));
}

// Every held reply of the test: those it never released fail once it is over, so that no request's
// 20 s time limit outlives it (and keeps Jest's worker from exiting).
const heldReplies: ReturnType<typeof deferred<Response>>[] = [];

/** A route whose replies the test releases one by one, in any order. */
function held(path: string): { replies: ReturnType<typeof deferred<Response>>[] } {
  // Fills in the order the requests arrive and starts empty. Tests wait for the expected length
  // before releasing, since `replies[0]?.resolve(...)` on an empty list would silently do nothing.
  const replies: ReturnType<typeof deferred<Response>>[] = [];
  const route: FakeRoute = () => {
    const reply = deferred<Response>();
    replies.push(reply);
    // The same deferred goes into both lists: the test releases it through its own, and the
    // clean-up after the test finds it through the shared one.
    heldReplies.push(reply);
    return reply.promise;
  };
  // Replaces the route set for this path before. Called after the first load, it collects only
  // later requests, so index 0 is then the first reload and not the load on mount.
  server.on('GET', path, route);
  return { replies };
}

/**
 * Builds new mocks on each call, so calls counted in one test do not carry over to another. A test
 * that checks a callback either passes its own or reads it back from the `props` that
 * `renderDetail` returns.
 */
function props(overrides: Partial<DeviceDetailProps> = {}): DeviceDetailProps {
  return {
    device: DEVICE,
    busy: false,
    canAcknowledge: true,
    onAcknowledge: jest.fn(),
    onBack: jest.fn(),
    onSessionExpired: jest.fn(),
    ...overrides,
  };
}

/** Lets a few turns of the event loop pass, for checks that something did not happen. */
async function settle(turns = 5): Promise<void> {
  // Each turn is a zero-delay timer awaited inside `act`, so the state updates it sets off are
  // rendered before the next turn. One turn is not enough where a reply leads to a render that in
  // turn starts a request.
  for (let turn = 0; turn < turns; turn++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Waits for both loading texts to go, so it cannot be used while the recent readings or the alarms
 * are held: it would give up after 100 turns. A failed load also ends the loading text, which is
 * why failure tests can use it. The props come back with the view so that a test can rerender with
 * one of them changed.
 */
async function renderDetail(overrides: Partial<DeviceDetailProps> = {}) {
  const all = props(overrides);
  const view = render(<DeviceDetail {...all} />);
  await until(
    () => !screen.queryByText('Cargando lecturas...') && !screen.queryByText('Cargando alarmas...'),
  );
  // The list lays out its rows a turn later.
  await settle(2);
  return { ...view, props: all };
}

/**
 * Lets pending replies and renders run, a turn of the event loop at a time, until `condition` holds.
 * A plain check rather than a retried assertion: a failing matcher prints the whole tree each try.
 */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before the first turn, so one that already holds returns at once
  // without letting anything run. To show that something stays as it is, use `settle` instead.
  for (let turn = 0; !condition(); turn++) {
    // Printing the function's source tells which wait gave up, as a plain boolean carries no
    // message.
    if (turn >= 100) throw new Error(`Still not so after 100 turns: ${condition.toString()}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * Looks the button up afresh on each call, so its selected state is read from the latest render.
 * `getByRole` throws when there is no such button or more than one.
 */
const rangeButton = (label: string) => screen.getByRole('button', { name: label });

// Runs before each test's own set-up, so a test can replace these defaults before it renders.
beforeEach(() => {
  server.reset().install();
  secureStore.entries.set(TOKEN_KEY, 'tok');
  // Newest first. The first value, 4.25, appears on screen as "4.3 °C", the text many tests use as
  // the sign that these readings are still shown.
  answer(PATHS.recent, [reading(3, 4.25), reading(2, 4.1)]);
  answer(ALARMS, []);
});

afterEach(() => {
  // The screen is unmounted by now: nothing shows what these failures do.
  for (const reply of heldReplies.splice(0)) reply.reject(new TypeError('Network request failed'));
  server.uninstall();
});

describe('first show and ranges', () => {
  test('the first frame shows both sections loading, then the device and its latest readings', async () => {
    const readings = held(PATHS.recent);
    const alarms = held(ALARMS);
    render(<DeviceDetail {...props()} />);
    // An exact match: while the first alarm load runs the title carries no count, whereas the
    // readings title below already says (0).
    expect(screen.getByText('Central de alarmas')).toBeOnTheScreen();
    expect(screen.getByText('Cargando alarmas...')).toBeOnTheScreen();
    expect(screen.getByText('Últimas lecturas (0)')).toBeOnTheScreen();
    expect(screen.getByText('Cargando lecturas...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Actualizar historial' })).toBeDisabled();

    // The request is not necessarily out when `render` returns; the reply can be released only
    // once it has arrived.
    await until(() => readings.replies.length === 1);
    await act(async () => readings.replies[0]?.resolve(jsonReply(200, [reading(3, 4.25)])));
    await act(async () => alarms.replies[0]?.resolve(jsonReply(200, [])));
    expect(screen.getByText('Cámara 1')).toBeOnTheScreen();
    expect(screen.getByText('Identificador: D1')).toBeOnTheScreen();
    expect(screen.getByText('En línea')).toBeOnTheScreen();
    expect(screen.getByText('Ubicación: Depósito')).toBeOnTheScreen();
    expect(screen.getByText('Últimas lecturas (1)')).toBeOnTheScreen();
    expect(screen.getByText('4.3 °C')).toBeOnTheScreen();
    expect(screen.getByText('Central de alarmas (0)')).toBeOnTheScreen();
    expect(screen.getByText('Sin alarmas activas en este dispositivo.')).toBeOnTheScreen();
    expect(rangeButton('Recientes')).toBeSelected();
  });

  test('a device without name has the identifier as its title and no second identifier line', async () => {
    // With no name the identifier becomes the title. The exact count of one shows that the line
    // below the title is then left out.
    await renderDetail({ device: { deviceId: 'D1', channels: [] } });
    expect(screen.getAllByText('Identificador: D1')).toHaveLength(1);
  });

  test('the ranges are offered in their order, the recent readings first', async () => {
    await renderDetail();
    const labels = ['Recientes', '1 h', '24 h', '30 días'];
    // The query returns the buttons in tree order, and the filter drops the others, such as those
    // of the toolbar, without disturbing that order.
    const offered = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => labels.includes(label));
    expect(offered).toEqual(labels);
  });

  test('choosing "24 h" empties the list and loads; choosing it again does nothing', async () => {
    const day = held(PATHS['24h']);
    await renderDetail();
    fireEvent.press(rangeButton('24 h'));
    // Checked right after the press, with the reply still held: the old readings go immediately,
    // so they never appear under the title of the new period.
    expect(screen.getByText('Lecturas del período (0)')).toBeOnTheScreen();
    expect(screen.getByText('Cargando lecturas...')).toBeOnTheScreen();
    expect(screen.queryByText('4.3 °C')).toBeNull();
    expect(rangeButton('24 h')).toBeSelected();
    expect(rangeButton('Recientes')).not.toBeSelected();

    // This second press comes while the range is loading, the one below after it has loaded. The
    // single request counted at the end covers both cases.
    fireEvent.press(rangeButton('24 h'));
    await until(() => day.replies.length === 1);
    await act(async () => day.replies[0]?.resolve(jsonReply(200, [reading(30, -18.04)])));
    expect(screen.getByText('Lecturas del período (1)')).toBeOnTheScreen();
    expect(screen.getByText('-18.0 °C')).toBeOnTheScreen();
    fireEvent.press(rangeButton('24 h'));
    await settle();
    expect(server.requestsTo('GET', PATHS['24h'])).toHaveLength(1);
    // The one alarm request is that of the first show; changing the range loads readings only.
    expect(server.requestsTo('GET', ALARMS)).toHaveLength(1);
  });

  // In the second case the reply for the range already left arrives last, and would overwrite the
  // 30-day readings if the screen took whatever came most recently.
  test.each([
    ['in the order asked', [0, 1]],
    ['in reverse order', [1, 0]],
  ])(
    'after "1 h" then "30 días", replies arriving %s show only the 30-day readings',
    async (_case, order) => {
      const hour = held(PATHS['1h']);
      const month = held(PATHS['30d']);
      await renderDetail();
      fireEvent.press(rangeButton('1 h'));
      fireEvent.press(rangeButton('30 días'));
      await until(() => month.replies.length === 1);
      const releases = [
        () => hour.replies[0]?.resolve(jsonReply(200, [reading(50, 11)])),
        () => month.replies[0]?.resolve(jsonReply(200, [reading(40, 22), reading(39, 21)])),
      ];
      // Each release gets its own `act`, so the first reply is fully processed and rendered before
      // the second arrives.
      for (const index of order) await act(async () => releases[index]?.());
      expect(screen.getByText('Lecturas del período (2)')).toBeOnTheScreen();
      expect(screen.getByText('22.0 °C')).toBeOnTheScreen();
      expect(screen.queryByText('11.0 °C')).toBeNull();
      expect(screen.queryByText('Cargando lecturas...')).toBeNull();
      expect(rangeButton('30 días')).toBeSelected();
    },
  );

  test.each([
    ['recent', 'Recientes', 'No hay lecturas recientes.'],
    ['1h', '1 h', 'No hay lecturas en este período.'],
  ] as const)('an empty reply for %s says so', async (range, label, text) => {
    answer(PATHS[range], []);
    await renderDetail();
    // The recent range is already selected when the screen opens, and pressing a selected range
    // does nothing, so only the other case needs the press.
    if (range !== 'recent') fireEvent.press(rangeButton(label));
    await until(() => screen.queryByText(text) !== null);
  });
});

describe('reloads and failures', () => {
  test('a failed refresh keeps the readings with the error above the title; the next one clears it', async () => {
    await renderDetail();
    // The reply carries a `detail`, which is the text shown. A reply with an empty body gives the
    // general text with the status number instead, as in the failed first load below.
    server.on('GET', PATHS.recent, () => jsonReply(503, { detail: 'Servidor en mantenimiento' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar historial' }));
    await until(() => screen.queryByText('Servidor en mantenimiento') !== null);
    expect(screen.getByText('4.3 °C')).toBeOnTheScreen();
    // The texts come in tree order, so comparing their positions checks which stands above which.
    // `indexOf` gives -1 for an absent text, and the wait above has made sure that the error is
    // there.
    const texts = textsWithin(screen.root);
    const at = (text: string) => texts.indexOf(text);
    expect(at('Central de alarmas (0)')).toBeLessThan(at('Servidor en mantenimiento'));
    expect(at('Servidor en mantenimiento')).toBeLessThan(at('Últimas lecturas (2)'));
    // Two requests: the first show and the refresh. The refresh button reloads the alarms along
    // with the readings, even when the readings fail.
    expect(server.requestsTo('GET', ALARMS)).toHaveLength(2);

    answer(PATHS.recent, [reading(5, 6)]);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar historial' }));
    await until(() => screen.queryByText('6.0 °C') !== null);
    expect(screen.queryByText('Servidor en mantenimiento')).toBeNull();
  });

  test('pulling during the first load: its indicator shows, and only the newer load clears the flags', async () => {
    const readings = held(PATHS.recent);
    render(<DeviceDetail {...props()} />);
    await until(() => readings.replies.length === 1);
    // Finds the control anew at each use, because its props change with the render. Its
    // `onRefresh` is called directly in place of the pull gesture.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await until(() => readings.replies.length === 2);
    // Answers the older load first. Its reading must not appear, and it must not end the loading
    // text or the pull indicator, which now belong to the second load.
    await act(async () => readings.replies[0]?.resolve(jsonReply(200, [reading(1, 1)])));
    expect(screen.getByText('Cargando lecturas...')).toBeOnTheScreen();
    expect(pull().props.refreshing).toBe(true);
    await act(async () => readings.replies[1]?.resolve(jsonReply(200, [reading(2, 2)])));
    expect(screen.getByText('2.0 °C')).toBeOnTheScreen();
    expect(screen.queryByText('1.0 °C')).toBeNull();
    expect(pull().props.refreshing).toBe(false);
    expect(server.requestsTo('GET', ALARMS)).toHaveLength(2);
  });

  test('a failed first load shows the message and "Reintentar", which reloads only the readings', async () => {
    server.on('GET', PATHS.recent, () => jsonReply(500, {}));
    await renderDetail();
    expect(screen.getByText('Error del servidor (500)')).toBeOnTheScreen();
    // Set before the press so that the retry succeeds. The counts below then show two reading
    // requests and still one for the alarms, unlike the refresh button, which reloads both.
    answer(PATHS.recent, [reading(1, 2)]);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await until(() => screen.queryByText('2.0 °C') !== null);
    expect(server.requestsTo('GET', PATHS.recent)).toHaveLength(2);
    expect(server.requestsTo('GET', ALARMS)).toHaveLength(1);
    // The list reports its first rows on an animation frame; let that land before the screen goes.
    await settle();
  });

  test('"Actualizar" without readings loads them afresh, with the loading text; with readings it refreshes', async () => {
    server.on('GET', PATHS.recent, () => jsonReply(500, {}));
    await renderDetail();
    expect(screen.getByText('Error del servidor (500)')).toBeOnTheScreen();
    // Replaces the failing route after the first load is over, so `replies[0]` belongs to the
    // press that follows.
    const readings = held(PATHS.recent);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar historial' }));
    await until(() => readings.replies.length === 1);
    expect(screen.getByText('Cargando lecturas...')).toBeOnTheScreen();
    // With nothing to keep on screen, the press counts as a fresh load: the loading text shows and
    // the pull indicator stays off. Further down, with a reading shown, the same button does the
    // reverse.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await act(async () => readings.replies[0]?.resolve(jsonReply(200, [reading(1, 2)])));
    await until(() => screen.queryByText('2.0 °C') !== null);

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar historial' }));
    await until(() => readings.replies.length === 2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('2.0 °C')).toBeOnTheScreen();
    await act(async () => readings.replies[1]?.resolve(jsonReply(200, [reading(1, 2)])));
  });

  test('a failed alarm load shows its text under the title and keeps the alarms; an expired session shows none', async () => {
    answer(ALARMS, [rawAlarm({ id: 1 })]);
    const onSessionExpired = jest.fn();
    await renderDetail({ onSessionExpired });
    // The first load has put one alarm on screen; from here on the alarm route fails, while the
    // readings still answer normally.
    server.on('GET', ALARMS, () => jsonReply(503, { detail: 'Servidor en mantenimiento' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar historial' }));
    await until(() => screen.queryByText('Servidor en mantenimiento') !== null);
    expect(screen.getByText('Central de alarmas (1)')).toBeOnTheScreen();
    expect(screen.getByText('Temperatura sobre el máximo')).toBeOnTheScreen();
    const texts = textsWithin(screen.root);
    expect(texts.indexOf('Central de alarmas (1)')).toBeLessThan(texts.indexOf('Servidor en mantenimiento'));

    // A 401 is handed to `onSessionExpired` instead of being shown. The error of the previous
    // failure must go as well, so neither text may remain.
    server.on('GET', ALARMS, () => jsonReply(401, { detail: 'Token vencido.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar historial' }));
    await until(() => onSessionExpired.mock.calls.length === 1);
    await settle();
    expect(screen.queryByText('Token vencido.')).toBeNull();
    expect(screen.queryByText('Servidor en mantenimiento')).toBeNull();
  });

  test('of two alarm loads only the newer one shows, whatever order the replies come in', async () => {
    await renderDetail();
    const alarms = held(ALARMS);
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull().props.onRefresh());
    await act(async () => pull().props.onRefresh());
    await until(() => alarms.replies.length === 2);
    // Answers the second reload first, then the first one. The late older reply must not replace
    // the newer alarms already shown.
    await act(async () =>
      alarms.replies[1]?.resolve(jsonReply(200, [rawAlarm({ id: 2, message: 'La nueva' })])),
    );
    await act(async () =>
      alarms.replies[0]?.resolve(jsonReply(200, [rawAlarm({ id: 1, message: 'La vieja' })])),
    );
    await settle();
    expect(screen.getByText('La nueva')).toBeOnTheScreen();
    expect(screen.queryByText('La vieja')).toBeNull();
  });

  test('reloading the alarms while some are shown keeps them, without the loading text', async () => {
    answer(ALARMS, [rawAlarm({ id: 1 })]);
    await renderDetail();
    expect(screen.getByText('Central de alarmas (1)')).toBeOnTheScreen();
    const alarms = held(ALARMS);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar historial' }));
    await until(() => alarms.replies.length === 1);
    // The loading text is for the section with nothing to show yet; here the reload is under way
    // and the earlier alarm stays until its reply comes.
    expect(screen.queryByText('Cargando alarmas...')).toBeNull();
    expect(screen.getByText('Central de alarmas (1)')).toBeOnTheScreen();
    expect(screen.getByText('Temperatura sobre el máximo')).toBeOnTheScreen();
    await act(async () => alarms.replies[0]?.resolve(jsonReply(200, [])));
    await until(() => screen.queryByText('Central de alarmas (0)') !== null);
  });

  test('session expiry calls the action current when the load ends and shows no error', async () => {
    const readings = held(PATHS.recent);
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<DeviceDetail {...props({ onSessionExpired: first })} />);
    // Swaps the callback while the load is still waiting. The expiry must reach `latest`, so the
    // callback has to be read when the reply arrives and not captured when the request starts.
    view.rerender(<DeviceDetail {...props({ onSessionExpired: latest })} />);
    await until(() => readings.replies.length === 1);
    await act(async () => readings.replies[0]?.resolve(jsonReply(401, { detail: 'La sesión expiró.' })));
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // The readings section has nothing loaded, so it shows its general text; the reply's own
    // detail is not what is expected here.
    expect(screen.getByText('No se pudo cargar el historial.')).toBeOnTheScreen();
  });

  test('a new record of the same device changes the header only; another device id reloads both', async () => {
    const view = await renderDetail();
    // A new object with the same `deviceId`, as a poll of the list would hand over. Loading must
    // depend on the id, since depending on the object would reload on every poll.
    const polled: Device = { ...DEVICE, name: 'Cámara uno', status: 'offline' };
    view.rerender(<DeviceDetail {...view.props} device={polled} />);
    expect(screen.getByText('Cámara uno')).toBeOnTheScreen();
    expect(screen.getByText('Sin comunicación')).toBeOnTheScreen();
    expect(
      screen.getByText('Sin comunicación. Los datos que se muestran pueden estar desactualizados.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('4.3 °C')).toBeOnTheScreen();
    await settle();
    // Two requests in total, readings and alarms of the first show. The turns let pass beforehand
    // would have let an unwanted reload show up.
    expect(server.requests).toHaveLength(2);

    // The new device needs its own readings route, while the alarm path is shared. Two requests
    // for D1 and two for D2 make the four waited for.
    answer('/api/devices/D2/readings?limit=40', []);
    view.rerender(<DeviceDetail {...view.props} device={{ deviceId: 'D2', channels: [] }} />);
    await until(() => server.requests.length === 4);
  });

  test('leaving the screen before replies arrive writes nothing and calls nothing', async () => {
    const readings = held(PATHS.recent);
    const onSessionExpired = jest.fn();
    const view = render(<DeviceDetail {...props({ onSessionExpired })} />);
    await until(() => readings.replies.length === 1);
    view.unmount();
    // A 401 would call `onSessionExpired` on a mounted screen, so its silence here shows that the
    // reply was dropped after unmounting.
    await act(async () => readings.replies[0]?.resolve(jsonReply(401, {})));
    expect(onSessionExpired).not.toHaveBeenCalled();
  });
});

describe('readings and the chart', () => {
  test('a reading without time, one without values, and a custom value under the device label', async () => {
    // Three partial readings: a value without a time, a time without values, and one with a custom
    // value, which is listed under the label the device gives it.
    answer(PATHS.recent, [
      { id: 1, temperature: 3 },
      { id: 2, timestamp: '2024-03-05T17:07:00Z' },
      reading(1, 5, { custom_value: 0.93 }),
    ]);
    await renderDetail({ device: { ...DEVICE, customFieldLabel: 'Nivel' } });
    expect(screen.getByText('Sin fecha')).toBeOnTheScreen();
    expect(screen.getByText(formatTimestamp('2024-03-05T17:07:00Z') ?? '')).toBeOnTheScreen();
    expect(screen.getByText('Sin valores en esta lectura.')).toBeOnTheScreen();
    expect(screen.getByText('Nivel')).toBeOnTheScreen();
    expect(screen.getByText('0.93')).toBeOnTheScreen();
  });

  test('the chart sums up its series, range, minimum and maximum, and switches series', async () => {
    // The reply is newest first, and only two of the three readings carry humidity. The
    // temperature summary spans all three, from minute 1 to minute 3.
    answer(PATHS.recent, [
      reading(3, 4.25, { humidity: 61 }),
      reading(2, -1.04, { humidity: 58.5 }),
      reading(1, 2),
    ]);
    await renderDetail();
    const from = formatTimestamp(new Date(Date.UTC(2024, 2, 5, 17, 1)).toISOString());
    const to = formatTimestamp(new Date(Date.UTC(2024, 2, 5, 17, 3)).toISOString());
    // The label reads from oldest to newest, the reverse of the reply. The extremes are rounded to
    // one decimal like the rows: -1.04 becomes -1.0 and 4.25 becomes 4.3.
    expect(
      screen.getByLabelText(
        `Gráfico de temperatura, Recientes: mínimo -1.0 °C, máximo 4.3 °C, del ${from} al ${to}.`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Graficar temperatura' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Graficar humedad' }));
    expect(
      screen.getByLabelText(/^Gráfico de humedad, Recientes: mínimo 58.5 %, máximo 61.0 %/),
    ).toBeOnTheScreen();
  });

  // A chart needs two timestamped values of one series. In the first case the second temperature
  // has no time; in the second there are two times, but one temperature and one humidity.
  test.each([
    ['one timestamped value', [reading(1, 3), { id: 2, temperature: 4 }]],
    [
      'values of different series only once each',
      [reading(1, 3), { id: 2, timestamp: '2024-03-05T17:09:00Z', humidity: 40 }],
    ],
  ])('no chart with %s', async (_case, readings) => {
    answer(PATHS.recent, readings);
    await renderDetail();
    expect(screen.queryByLabelText(/^Gráfico de/)).toBeNull();
  });
});

describe('exporting the readings', () => {
  // A disabled export button carries its reason in its accessible name. Asking without a reason
  // matches only the plain name, so it also checks that no reason is given.
  const exportButton = (reason?: string) =>
    screen.getByRole('button', { name: reason === undefined ? 'Exportar CSV' : `Exportar CSV: ${reason}` });

  /** Only the date is faked: replies and renders still run on the real timers. */
  const onDay = (date: Date) =>
    jest.useFakeTimers({
      now: date,
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'nextTick',
        'queueMicrotask',
      ],
    });

  // Puts the real `Date` back, so the day set by one test does not reach the tests after it.
  afterEach(() => {
    jest.useRealTimers();
  });

  test('the range on screen goes to the cache folder as CSV, oldest first, and to the share sheet', async () => {
    // Noon in local time, so the day in the file name is 5 March in whatever time zone the tests
    // run.
    onDay(new Date(2024, 2, 5, 12));
    answer(PATHS['24h'], [reading(30, -18.04, { custom_value: 0.931 }), reading(20, -17.5)]);
    await renderDetail({ device: { ...DEVICE, customFieldLabel: 'Nivel' } });
    fireEvent.press(rangeButton('24 h'));
    await until(() => screen.queryByText('Lecturas del período (2)') !== null);
    fireEvent.press(exportButton());
    await until(() => fileExport.shareSheets.length === 1);

    // The name joins the device name, the range and the day. It keeps its accent and space in the
    // folder, while the address given to the share sheet has them encoded.
    const name = 'Cámara 1-24h-2024-03-05.csv';
    expect([...fileExport.cacheFolder.keys()]).toEqual([name]);
    expect(fileExport.shareSheets).toEqual([
      { uri: `file:///data/user/0/com.brovanta.iot/cache/${encodeURIComponent(name)}`, mimeType: 'text/csv' },
    ]);
    const text = fileExport.cacheFolder.get(name) ?? '';
    // Takes off the leading byte order mark and the final line break, which would otherwise leave
    // the mark in the header and an empty last row.
    const [header, ...rows] = text
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(header).toBe('"Fecha y hora","Temperatura (°C)","Nivel"');
    // The file keeps the values as received, -18.04 and not the -18.0 of the screen, and leaves
    // the cell empty where a reading has no custom value.
    expect(rows.map((row) => row.split(','))).toEqual([
      [expect.any(String), '-17.5', ''],
      [expect.any(String), '-18.04', '0.931'],
    ]);
    // Reads the times back as instants, so the check does not depend on how the cell writes them.
    // 17:20 comes before 17:30 although the server sent the later one first.
    expect(rows.map((row) => Date.parse(row.split(',')[0] ?? ''))).toEqual([
      Date.UTC(2024, 2, 5, 17, 20),
      Date.UTC(2024, 2, 5, 17, 30),
    ]);
    expect(exportButton()).toBeEnabled();
  });

  test('disabled, with the reason read out, while loading, after a failed load and for an empty range', async () => {
    const first = held(PATHS.recent);
    render(<DeviceDetail {...props()} />);
    expect(exportButton('esperá a que carguen las lecturas')).toBeDisabled();
    await until(() => first.replies.length === 1);
    await act(async () => first.replies[0]?.resolve(jsonReply(500, {})));
    expect(exportButton('no se pudieron cargar las lecturas')).toBeDisabled();

    answer(PATHS['1h'], []);
    fireEvent.press(rangeButton('1 h'));
    await until(() => screen.queryByText('No hay lecturas en este período.') !== null);
    expect(exportButton('no hay lecturas para exportar')).toBeDisabled();
    // Presses the disabled button anyway; the empty call list shows that not even the file was
    // written.
    fireEvent.press(exportButton('no hay lecturas para exportar'));
    await settle();
    expect(fileExport.script.calls).toHaveLength(0);
  });

  test('while the share sheet is open the button waits; a second press exports nothing more', async () => {
    await renderDetail();
    // Stops the export at the share sheet, after the file is written. Awaiting `reached` makes
    // sure it has got that far before the button is checked.
    const sheet = fileExport.script.holdNext('openShareSheet');
    fireEvent.press(exportButton());
    await act(async () => sheet.reached);
    expect(exportButton()).toBeDisabled();
    fireEvent.press(exportButton());
    await act(async () => sheet.release());
    await until(() => fileExport.shareSheets.length === 1);
    expect(exportButton()).toBeEnabled();
    // A second export would have written the file again, so a single write shows that the press
    // made in the meantime was ignored.
    expect(fileExport.script.callsOf('writeCacheFile')).toHaveLength(1);
    expect(dialogs.infos).toEqual([]);
  });

  // The last value is the number of files left in the cache: none when writing fails, one when
  // only the share sheet does, as the file was already written by then.
  test.each([
    ['written', 'writeCacheFile', WRITE_FAILED_TEXT, 0],
    ['shared', 'openShareSheet', SHARE_FAILED_TEXT, 1],
  ] as const)(
    'a file that cannot be %s is told in Spanish and nothing else changes',
    async (_case, step, message, writtenFiles) => {
      await renderDetail();
      fileExport.script.failNext(step, new Error('ENOSPC'));
      fireEvent.press(exportButton());
      await until(() => dialogs.infos.length === 1);
      // The dialog shows the text for the step that failed, and not the error's own "ENOSPC".
      expect(dialogs.infos).toEqual([{ title: EXPORT_FAILED_TITLE, message }]);
      expect(fileExport.cacheFolder.size).toBe(writtenFiles);
      expect(fileExport.shareSheets).toEqual([]);
      expect(screen.getByText('Últimas lecturas (2)')).toBeOnTheScreen();
      expect(screen.getByText('4.3 °C')).toBeOnTheScreen();
      expect(rangeButton('Recientes')).toBeSelected();
      expect(exportButton()).toBeEnabled();
      expect(server.requests).toHaveLength(2);
    },
  );
});

describe('the device alarms', () => {
  // One alarm for each case: acknowledgeable, a longer id that starts with D1, the same id in
  // lower case, already acknowledged, and without an id. Three belong to the device, and only the
  // first of them can be acknowledged.
  const ALARM_LIST = [
    rawAlarm({ id: 1 }),
    rawAlarm({ id: 2, device_id: 'D10', message: 'De otro equipo' }),
    rawAlarm({ id: 3, device_id: 'd1', message: 'Otra mayúscula' }),
    rawAlarm({
      id: 4,
      alarm_type: 'battery_low',
      severity: 'warning',
      acknowledged_at: '2024-03-05T17:10:00Z',
      acknowledged_by: 'jperez',
    }),
    rawAlarm({ alarm_type: 'humidity_high', severity: 'info' }),
  ];

  test('only alarms of this exact device id, each with its button only when it can be acknowledged', async () => {
    answer(ALARMS, ALARM_LIST);
    await renderDetail();
    expect(screen.getByText('Central de alarmas (3)')).toBeOnTheScreen();
    expect(screen.queryByText('De otro equipo')).toBeNull();
    expect(screen.queryByText('Otra mayúscula')).toBeNull();
    expect(screen.getByText('Crítica')).toBeOnTheScreen();
    expect(screen.getByText(/^Reconocida por jperez · /)).toBeOnTheScreen();
    expect(
      screen.getAllByRole('button', { name: /^Reconocer alarma/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Reconocer alarma Temperatura alta']);
  });

  // "aviso" stands for a severity the app does not know: its own text serves as the label and the
  // card takes a neutral tone.
  test.each([
    ['critical', 'Crítica', '#E15B64', '#2A1520', '#FFD0D0'],
    ['warning', 'Advertencia', '#E0B15A', '#2A2416', '#FFE3A3'],
    ['aviso', 'aviso', '#263852', '#141F32', '#D5E2F2'],
  ])(
    'a %s alarm card takes its tone, with a left edge four times as wide',
    async (severity, label, border, background, text) => {
      answer(ALARMS, [rawAlarm({ id: 1, severity })]);
      await renderDetail();
      expect(styleOfText(label).color).toBe(text);
      expect(styleAroundText(label)).toMatchObject({
        borderColor: border,
        backgroundColor: background,
        borderWidth: 1,
        borderLeftWidth: 4,
      });
    },
  );

  // Uses a disabled device, because an online one has no such notice. The status label itself
  // stays white and does not take the notice's colour.
  test('the notice of stale data reads in amber, the status as plain text', async () => {
    await renderDetail({ device: { ...DEVICE, status: 'disabled' } });
    expect(
      styleOfText('Dispositivo deshabilitado. Los datos que se muestran pueden estar desactualizados.').color,
    ).toBe('#F3D7A1');
    expect(styleOfText('Deshabilitado').color).toBe('#FFFFFF');
  });

  test('a role that may not acknowledge sees no button', async () => {
    answer(ALARMS, ALARM_LIST);
    // The list holds an alarm that gets a button in the test above, so the role is the only thing
    // that can have removed it.
    await renderDetail({ canAcknowledge: false });
    expect(screen.queryByRole('button', { name: /^Reconocer alarma/ })).toBeNull();
  });

  test('an acknowledgement started elsewhere disables every button and marks its own', async () => {
    answer(ALARMS, [rawAlarm({ id: 1 }), rawAlarm({ id: 5, alarm_type: 'humidity_low' })]);
    // `acknowledgingId` comes from outside the screen, with no button pressed here. Both buttons
    // lock, but only that of alarm 5 loses its text, while its accessible name stays and still
    // finds it.
    await renderDetail({ acknowledgingId: 5 });
    const [first, second] = screen.getAllByRole('button', { name: /^Reconocer alarma/ });
    expect(first).toBeDisabled();
    expect(second).toBeDisabled();
    expect(within(first!).getByText('Reconocer')).toBeOnTheScreen();
    expect(within(second!).queryByText('Reconocer')).toBeNull();
    fireEvent.press(first!);
    expect(dialogs.confirms).toHaveLength(0);
  });

  test('confirmed acknowledgement marks the card at once, then reloads the alarms', async () => {
    answer(ALARMS, [rawAlarm({ id: 1 })]);
    // Left pending so that the test decides when the acknowledgement succeeds, after it has
    // checked the dialog and the call.
    const result = deferred<ServerAlarm>();
    const onAcknowledge = jest.fn(() => result.promise);
    await renderDetail({ onAcknowledge });
    fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }));
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'Reconocer alarma',
      message: '¿Confirmás reconocer la alarma «Temperatura alta»?',
      confirmLabel: 'Reconocer',
      cancelLabel: 'Cancelar',
    });
    await act(async () => dialogs.answerConfirm(true));
    expect(onAcknowledge).toHaveBeenCalledWith(1);

    // Held before the acknowledgement resolves. If the reload could answer right away, its alarms
    // might replace the card before the test sees it marked from the reply alone.
    const reload = held(ALARMS);
    await act(async () =>
      result.resolve({
        id: 1,
        deviceId: 'D1',
        acknowledgedAt: '2024-03-05T18:00:00Z',
        acknowledgedBy: 'ana',
      }),
    );
    expect(screen.getByText(/^Reconocida por ana · /)).toBeOnTheScreen();
    expect(screen.getByText('Temperatura sobre el máximo')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Reconocer alarma/ })).toBeNull();
    await until(() => reload.replies.length === 1);
    // The server no longer lists the alarm, so the reload removes the card that had just been
    // marked.
    await act(async () => reload.replies[0]?.resolve(jsonReply(200, [])));
    expect(screen.getByText('Sin alarmas activas en este dispositivo.')).toBeOnTheScreen();
  });

  test('a reply without id marks the acknowledged alarm only, not the alarms that have none', async () => {
    // The second alarm has no id, and neither has the reply. Matching by the reply's id would
    // compare undefined with undefined and mark the wrong card, so the match must use the id that
    // was sent.
    answer(ALARMS, [rawAlarm({ id: 1 }), rawAlarm({ alarm_type: 'humidity_high', severity: 'info' })]);
    dialogs.autoConfirm = true;
    const onAcknowledge = jest.fn(() =>
      Promise.resolve<ServerAlarm>({ deviceId: 'D1', acknowledgedAt: '2024-03-05T18:00:00Z' }),
    );
    await renderDetail({ onAcknowledge });
    // Keeps the reload from answering, so the cards below show only the mark made on the spot. The
    // clean-up after the test fails this reply.
    held(ALARMS);
    fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }));
    await until(() => screen.queryByRole('button', { name: /^Reconocer alarma/ }) === null);
    // Exactly one card is marked. Its text has no "por" part because the reply names nobody.
    expect(screen.getAllByText(/^Reconocida · /)).toHaveLength(1);
  });

  test('cancelling the confirmation does not acknowledge', async () => {
    answer(ALARMS, [rawAlarm({ id: 1 })]);
    const onAcknowledge = jest.fn();
    await renderDetail({ onAcknowledge });
    fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }));
    await act(async () => dialogs.answerConfirm(false));
    expect(onAcknowledge).not.toHaveBeenCalled();
  });

  // The last value counts the alarm requests including the first show, so 2 means one reload and 1
  // means none. A 409 says the alarm was already acknowledged, which makes the list on screen out
  // of date.
  test.each([
    ['409 reloads the alarms', new ApiStatusError(409, 'La alarma ya fue reconocida.'), 2],
    ['403 leaves them', new ApiStatusError(403, 'Prohibido'), 1],
    ['session expiry leaves them', new SessionExpiredError(), 1],
  ])('a failed acknowledgement: %s', async (_case, error, alarmLoads) => {
    answer(ALARMS, [rawAlarm({ id: 1 })]);
    dialogs.autoConfirm = true;
    const onAcknowledge = jest.fn(() => Promise.reject(error));
    await renderDetail({ onAcknowledge });
    fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }));
    // Needed before the count is checked: where one request is expected, that condition already
    // holds before the acknowledgement has been tried.
    await until(() => onAcknowledge.mock.calls.length > 0);
    await until(() => server.requestsTo('GET', ALARMS).length === alarmLoads);
    await settle();
    expect(server.requestsTo('GET', ALARMS)).toHaveLength(alarmLoads);
    // The button is back in all three cases. After the 409 that is because the route still answers
    // with the alarm unacknowledged.
    expect(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' })).toBeOnTheScreen();
  });
});

describe('toolbar', () => {
  test('"Volver" calls back and is disabled while busy, like "Actualizar"', async () => {
    const view = await renderDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Volver a dispositivos' }));
    expect(view.props.onBack).toHaveBeenCalledTimes(1);
    // Spreads the props of the first render, so `busy` is the only change and both buttons being
    // disabled can come from nothing else.
    view.rerender(<DeviceDetail {...view.props} busy />);
    expect(screen.getByRole('button', { name: 'Volver a dispositivos' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Actualizar historial' })).toBeDisabled();
  });
});
