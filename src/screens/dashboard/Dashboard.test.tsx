/*
 * Renders the whole dashboard over a fake server, fake platform services and a fake clock, and
 * checks what a person sees and which requests went out. A test registers the server's replies
 * first, then renders, lets promises settle and moves the clock by poll intervals. Replies can be
 * held and released later, which is how loads are made to overtake one another or to arrive after
 * unmounting. Probes in place of hosted screens keep the props they last got, so a test can call
 * their callbacks itself. The token, the stored alarm document and the faked timers have to be in
 * place before rendering, as start-up already uses them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import type * as ReactNative from 'react-native';
import { ScrollView } from 'react-native';

import { fakePlatform } from '../../../test/platform';
import { saveLocalRule, setLocalAlarmSound, setServerAlarmNotices } from '@/alarms';
import * as alerts from '@/alerts';
import { ALERT_SPACING_MS, stopLocalAlarmSound, startLocalAlarmSound } from '@/alerts';
import { formatTimestamp } from '@/format/times';
import { serverAlarmWatch } from '@/monitor';
import { API_BASE_URL, TOKEN_KEY } from '@/server';
import { type DeviceDetail } from '@/screens/deviceDetail/DeviceDetail';
import { ALARM_VOLUME_MUTED_TEXT, SOUND_SETTINGS_LABEL } from '@/screens/monitor/AlarmMonitorNotice';
import { type LocalAlarmBanner } from '@/screens/limits/LocalAlarmBanner';
import { type LocalLimitsScreen } from '@/screens/limits/LocalLimitsScreen';

import { deferred, FakeServer, jsonReply, type FakeRoute } from '../../../test/fakeFetch';
import { textsWithin } from '../../../test/rendered';
import { settle as settleOnFakeClock } from '../../../test/settle';
import { tapNotification } from '../../../test/tapNotification';
import { Dashboard, type DashboardProps } from './Dashboard';
import { POLL_INTERVAL_MS } from './useDashboard';

// The hosted screens are other screens' business; these stand-ins record what the dashboard hands them.
const mockProbe: {
  /**
   * Each field keeps the props of the latest render and is not cleared when that screen closes.
   * Whether a screen is open must therefore be checked on the rendered text, not on its probe.
   */
  detail?: ComponentProps<typeof DeviceDetail>;
  limits?: ComponentProps<typeof LocalLimitsScreen>;
  banner?: ComponentProps<typeof LocalAlarmBanner>;
} = {};

// Jest lifts jest.mock calls above the imports, so the factory fetches react-native itself instead
// of using an imported name. It may refer to mockProbe because Jest lets a factory use outer
// variables whose names start with "mock"; renaming the probe without that prefix breaks the
// module's loading.
jest.mock('@/screens/deviceDetail/DeviceDetail', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    DeviceDetail: (props: ComponentProps<typeof DeviceDetail>) => {
      mockProbe.detail = props;
      // Id and name are drawn as separate texts, so a test can tell which device is open and, on
      // its own, whether the record behind it is the newest one.
      return (
        <>
          <Text>{`Detalle de ${props.device.deviceId}`}</Text>
          <Text>{`Nombre: ${props.device.name ?? ''}`}</Text>
        </>
      );
    },
  };
});
jest.mock('@/screens/limits/LocalLimitsScreen', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    LocalLimitsScreen: (props: ComponentProps<typeof LocalLimitsScreen>) => {
      // Written during rendering, so after any act() the probe holds callbacks and values of the
      // latest frame. Read mockProbe.limits again after each step; a copy kept from before would
      // call an outdated closure.
      mockProbe.limits = props;
      return <Text>Editor de límites</Text>;
    },
  };
});
// The real banner, drawn where the dashboard puts it; the probe only records what it was handed.
jest.mock('@/screens/limits/LocalAlarmBanner', () => {
  // requireActual goes round this very mock. A plain require of the same path would lead back to
  // the replacement being built here, not to the real banner.
  const actual = jest.requireActual<{ LocalAlarmBanner: typeof LocalAlarmBanner }>(
    '@/screens/limits/LocalAlarmBanner',
  );
  return {
    LocalAlarmBanner: (props: ComponentProps<typeof LocalAlarmBanner>) => {
      // The props are recorded and then passed on untouched, so tests can work either way: press
      // the real banner's buttons, or call onDismiss through the probe.
      mockProbe.banner = props;
      return <actual.LocalAlarmBanner {...props} />;
    },
  };
});

/**
 * These references are taken once, when the module loads. They stay right as long as fakePlatform
 * keeps the same objects from test to test and changes only their content.
 */
const { dialogs, keyValueStore, alarmPlayer } = fakePlatform;
/**
 * One server object serves all the tests: beforeEach resets and installs it, afterEach uninstalls
 * it. Routes are therefore registered inside each test, before the request that needs them.
 */
const server = new FakeServer(API_BASE_URL);

/**
 * A device as the server sends it, in snake_case. Its 9 °C lies above the maximum of 5 in
 * HIGH_RULE, so with that rule stored a load opens a local alarm, and without it the same reply
 * opens none.
 */
const CAMERA = {
  device_id: 'D1',
  name: 'Cámara 1',
  status: 'online',
  channels: [
    {
      channel_uid: 'c-temp',
      display_name: 'Temperatura',
      variable_type: 'temperature',
      unit: '°C',
      numeric_value: 9,
      enabled: true,
    },
  ],
};
/**
 * The second list row. It has no channels, so a rule on c-temp never finds a reading here; it
 * serves to show that marks, filters and taps pick the right device and not simply the first or
 * the only one.
 */
const DOOR = { device_id: 'D2', name: 'Puerta de carga', status: 'offline' };

/**
 * Belongs to D1, the device CAMERA describes, so when CAMERA is in the list its link can open the
 * device without a request.
 */
const ALARM_HIGH = {
  id: 41,
  device_id: 'D1',
  name: 'Cámara 1',
  alarm_type: 'temperature_high',
  severity: 'critical',
  message: 'Temperatura alta',
  started_at: '2024-03-05T17:07:00Z',
};
/**
 * Belongs to D9, which no device list in these tests contains, so opening it needs a request for
 * that single device. It also carries device_name where ALARM_HIGH carries name; the links show
 * the device's name in both cases.
 */
const ALARM_FAR = {
  id: 42,
  device_id: 'D9',
  device_name: 'Equipo lejano',
  alarm_type: 'battery_low',
  severity: 'warning',
  message: 'Batería baja',
  started_at: '2024-03-05T17:00:00Z',
};

/**
 * Returns a function, not a finished reply, so each request gets a Response of its own. A Response
 * body can be read once, and the last route of a sequence may answer many polls.
 */
function devicesReply(...devices: unknown[]): FakeRoute {
  return () => jsonReply(200, { value: devices, count: devices.length });
}

/** Answers `GET path` with each route in turn; the last one answers from then on. */
function serveInTurn(path: string, routes: FakeRoute[]): void {
  // The counter belongs to this one registration, so device and alarm requests advance
  // independently. With three routes, requests 1 to 5 get routes 0, 1, 2, 2, 2.
  let call = 0;
  server.on('GET', path, (request) => {
    const route = routes[Math.min(call, routes.length - 1)];
    call += 1;
    // Reached when the route list is empty: the index is then Math.min(0, -1), which is -1, and
    // finds nothing. Failing here names the path instead of leaving an undefined call to puzzle
    // over.
    if (!route) throw new Error(`no route for ${path}`);
    return route(request);
  });
}

/**
 * Shorthands for the two list endpoints. The order of the arguments is the order of requests, so a
 * test that adds a load, such as a refresh or a change of user, must count it among them.
 */
const serveDevices = (...routes: FakeRoute[]) => serveInTurn('/api/devices', routes);
const serveAlarms = (...routes: FakeRoute[]) => serveInTurn('/api/alarms/active', routes);

/**
 * A route whose reply waits until the test releases it. Requests that reach it share one promise
 * and so one Response, which is why a sequence places it where a single request is expected.
 */
function held(): { route: FakeRoute; release: (reply: Response) => Promise<void> } {
  const reply = deferred<Response>();
  return {
    route: () => reply.promise,
    release: async (response) => {
      // Resolving inside act() lets React apply the updates that the reply sets off. Longer
      // chains, such as the local alarm cycle after a load, still need a settle() afterwards.
      await act(async () => reply.resolve(response));
    },
  };
}

/**
 * Totals for the running test, not differences: the load at start-up counts as 1, so the first
 * poll brings the number to 2.
 */
const deviceRequests = () => server.requestsTo('GET', '/api/devices').length;
const alarmRequests = () => server.requestsTo('GET', '/api/alarms/active').length;

/**
 * Mounts the dashboard with a complete set of props, any of which the caller can replace. The
 * returned props are meant for rerender, where spreading them and changing one value shows the
 * effect of that value alone. The returned onSessionExpired is the spy made here, even after a
 * rerender has put another handler in its place; tests use that to prove the old one stays
 * uncalled.
 */
function renderDashboard(props: Partial<DashboardProps> = {}) {
  const onSessionExpired = jest.fn();
  const all: DashboardProps = {
    username: 'ana',
    fullName: 'Ana Pérez',
    role: 'operator',
    busy: false,
    onLogout: () => undefined,
    onSessionExpired,
    ...props,
  };
  const view = render(<Dashboard {...all} />);
  return { ...view, onSessionExpired, props: all };
}

/** Lets replies and the local alarm cycle settle without moving the clock. */
async function settle(): Promise<void> {
  // The asynchronous variant matters: it lets promise callbacks run around the timers that are due
  // now, whereas the plain one would leave replies and storage reads pending. As the clock stands
  // still, the poll stays exactly one interval after the render, and later sums of milliseconds
  // remain valid.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

// waitFor would move the faked clock while it waits, so the tests settle and then look.
async function shown(text: string | RegExp) {
  // getByText throws when nothing matches and also when several elements do, so a bare "await
  // shown(...)" is an assertion in itself, not just a wait.
  await settle();
  return screen.getByText(text);
}

/**
 * The same for elements found by role and accessible name, needed chiefly for alarm links, which
 * exist once the alarm load has been applied.
 */
async function shownRole(role: 'button' | 'checkbox', options: { name: string }) {
  await settle();
  return screen.getByRole(role, options);
}

/**
 * Timers that fall due within the span run in order, with promise callbacks between them, so a
 * poll, its reply and its cycle can complete inside one call. A timer due exactly at the end of
 * the span runs too.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Faked timers come first so that the poll timer, set while rendering, is a fake one. The stored
// document is overwritten for user "ana"; a test that wants notices or the sound off changes it
// after this and before it renders.
beforeEach(() => {
  jest.useFakeTimers();
  server.reset().install();
  // Requests need this token: with the entry deleted, a load sends nothing and reports the session
  // as expired, as the tapped-notice test further down shows.
  fakePlatform.secureStore.entries.set(TOKEN_KEY, 'tok');
  // The polls read no server alarms for notifications, so every alarm request is the alarm tab's own,
  // except where a test chooses otherwise.
  keyValueStore.entries.set('iot_local_alarms:ana', '{"version":4,"serverAlarmNotices":"none"}');
  // The keys are deleted one by one because the mock factories hold on to this very object.
  // Without it a test could read the props of a screen that the test before it had rendered.
  for (const key of Object.keys(mockProbe) as (keyof typeof mockProbe)[]) delete mockProbe[key];
});

// Spies are restored first, so stopLocalAlarmSound is the real function. The sound lives in module
// functions and not in the component, so unmounting is not relied on to end it; it is stopped
// while the clock is still faked, before real timers return.
afterEach(() => {
  jest.restoreAllMocks();
  stopLocalAlarmSound();
  jest.useRealTimers();
  server.uninstall();
});

describe('start-up and the device poll', () => {
  // The loading text is checked straight after render with no settle in between, which is what
  // makes it a statement about the first frame. The device reply stays held until that has been
  // seen.
  test('the first frame already shows the loading state, then the cards of the list', async () => {
    const reply = held();
    serveDevices(reply.route);
    // The notification set-up is started, not waited for, and its failure changes nothing.
    const prepare = jest
      .spyOn(alerts, 'prepareLocalNotifications')
      .mockRejectedValueOnce(new Error('sin canales'));
    // The notification set-up rejects during this render. Were the rejection to stop the load, the
    // two cards expected below would never appear.
    renderDashboard();
    expect(screen.getByText('Cargando dispositivos...')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Dispositivos' })).toBeSelected();
    await reply.release(jsonReply(200, { value: [CAMERA, DOOR] }));
    expect(await shown('Dispositivos (2)')).toBeOnTheScreen();
    expect(screen.getByText('Cámara 1')).toBeOnTheScreen();
    expect(screen.getByText('Puerta de carga')).toBeOnTheScreen();
    expect(screen.queryByText('Cargando dispositivos...')).toBeNull();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  // Three requests in order: a list, a 503 and a held reply. Holding the third keeps that poll in
  // flight, so the screen can be checked during a poll and not just after one.
  test('polls every 30 s on one timer; a failed poll keeps the list and the next poll clears the error', async () => {
    const next = held();
    serveDevices(
      devicesReply(CAMERA),
      () => jsonReply(503, { detail: 'Servidor en mantenimiento.' }),
      next.route,
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    // One millisecond short of the interval there is still the single start-up request; the next
    // millisecond brings the second. The pair of checks pins the interval from both sides.
    await advance(POLL_INTERVAL_MS - 1);
    expect(deviceRequests()).toBe(1);
    await advance(1);
    expect(deviceRequests()).toBe(2);
    expect(await shown('Servidor en mantenimiento.')).toBeOnTheScreen();
    expect(screen.getByText('Cámara 1')).toBeOnTheScreen();
    // The poll is silent: no loading state, the refresh button stays as it was.
    await advance(POLL_INTERVAL_MS);
    expect(deviceRequests()).toBe(3);
    // The third reply is still held here, so the error goes when the new poll starts and not when
    // it succeeds. The refresh button stays enabled at the same moment, since a poll does not
    // count as a refresh.
    expect(screen.queryByText('Servidor en mantenimiento.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Actualizar Dispositivos (1)' })).toBeEnabled();
    await next.release(jsonReply(200, { value: [CAMERA, DOOR] }));
    expect(await shown('Dispositivos (2)')).toBeOnTheScreen();
  });

  // With a 30 s interval the refresh leaves at 25 s and is held, and the poll at 30 s is answered
  // at once with two devices. The newest request decides what is shown, so the older reply must
  // neither replace the list nor leave the button disabled.
  test('a refresh overtaken by a poll drops its result, and the poll clears both flags', async () => {
    const refresh = held();
    serveDevices(devicesReply(CAMERA), refresh.route, devicesReply(CAMERA, DOOR));
    renderDashboard();
    await shown('Dispositivos (1)');
    await advance(POLL_INTERVAL_MS - 5000);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Dispositivos (1)' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Actualizar Dispositivos (1)' })).toBeDisabled();
    await advance(5000);
    expect(await shown('Dispositivos (2)')).toBeOnTheScreen();
    // The late reply is an empty list on purpose: had it been applied, the title would read
    // "Dispositivos (0)" instead of staying at 2.
    await refresh.release(jsonReply(200, { value: [] }));
    await settle();
    expect(screen.getByText('Dispositivos (2)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Actualizar Dispositivos (2)' })).toBeEnabled();
  });

  // Timeline: load 1 at 0 s, the user changes at 10 s and brings load 2, nothing happens at 30 s,
  // and load 3 comes at 40 s. If the first timer had survived, the count would already be 3 at 30
  // s. Three further intervals after unmounting add nothing.
  test('a new user name loads again and replaces the poll timer; going away stops it', async () => {
    serveDevices(devicesReply(CAMERA));
    const prepare = jest.spyOn(alerts, 'prepareLocalNotifications');
    const view = renderDashboard();
    await shown('Dispositivos (1)');
    await advance(10000);
    view.rerender(<Dashboard {...view.props} username="beto" />);
    await settle();
    expect(deviceRequests()).toBe(2);
    expect(prepare).toHaveBeenCalledTimes(2);
    // The old timer would tick at 30 s from the start; the new one ticks 30 s after the change.
    await advance(POLL_INTERVAL_MS - 10000);
    expect(deviceRequests()).toBe(2);
    await advance(10000);
    expect(deviceRequests()).toBe(3);
    view.unmount();
    await advance(3 * POLL_INTERVAL_MS);
    expect(deviceRequests()).toBe(3);
  });

  // The handler is swapped while the load is in flight. The user name stays the same, so the
  // rerender starts no second load, and the one held reply has to find the new handler and not the
  // one it started with.
  test('a session expiry goes to the action current when the reply arrives, and shows no error', async () => {
    const reply = held();
    serveDevices(reply.route);
    const view = renderDashboard();
    const later = jest.fn();
    view.rerender(<Dashboard {...view.props} onSessionExpired={later} />);
    await reply.release(jsonReply(401, { detail: 'La sesión expiró.' }));
    await settle();
    expect(later).toHaveBeenCalledTimes(1);
    expect(view.onSessionExpired).not.toHaveBeenCalled();
    // No list was ever loaded, so the empty state stands where the cards would be. It shows
    // general wording, not the server's text about the session.
    expect(screen.getByText('No se pudieron cargar los dispositivos')).toBeOnTheScreen();
    expect(screen.getByText('Intentá actualizar nuevamente.')).toBeOnTheScreen();
  });

  // A 401 is used because it is the reply with a visible effect outside the screen: handling it
  // would call onSessionExpired, which the parent may no longer expect.
  test('a result that arrives after the screen went away writes nothing and runs no cycle', async () => {
    const reply = held();
    serveDevices(reply.route);
    const view = renderDashboard();
    await settle();
    view.unmount();
    // Counted after unmounting, so reads from start-up are already included. An alarm cycle reads
    // the stored document, so an unchanged number shows that none ran for the late reply.
    const readsBefore = keyValueStore.script.callsOf('getItem').length;
    await reply.release(jsonReply(401, { detail: 'La sesión expiró.' }));
    await settle();
    expect(view.onSessionExpired).not.toHaveBeenCalled();
    expect(keyValueStore.script.callsOf('getItem').length).toBe(readsBefore);
  });
});

/** What each focus move of the screen reader went to, by its element's label. */
function focusedLabels(focus: jest.SpyInstance): unknown[][] {
  // Turns the spy's raw calls into pairs such as ['Ver dispositivo Cámara 1 (D1)', 'focus']. A
  // call with a null element gives undefined as its label instead of throwing, so a failing test
  // shows what was focused.
  return focus.mock.calls.map(([element, kind]) => [
    (element as { props?: { accessibilityLabel?: string } } | null)?.props?.accessibilityLabel,
    kind,
  ]);
}

describe('the open device', () => {
  // The second of two cards is opened, so giving the focus to the first card would fail. The
  // card's label starts with the device name and a full stop, which the pattern relies on.
  test('back from a device gives the focus to the card that opened it, once', async () => {
    const { AccessibilityInfo } = jest.requireActual<typeof ReactNative>('react-native');
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    serveDevices(devicesReply(CAMERA, DOOR));
    renderDashboard();
    await shown('Dispositivos (2)');
    fireEvent.press(screen.getByRole('button', { name: /^Puerta de carga\./ }));
    expect(screen.getByText('Detalle de D2')).toBeOnTheScreen();
    // Forgets focus moves made while the device was opening, so that the calls counted from here
    // come from going back or from later polls.
    focus.mockClear();
    act(() => mockProbe.detail?.onBack());
    await settle();
    const focused = focusedLabels(focus);
    expect(focused).toEqual([[expect.stringMatching(/^Puerta de carga\./), 'focus']]);
    // A later poll redraws the cards without moving the focus again.
    await advance(POLL_INTERVAL_MS);
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  // The far alarm is listed first and the pressed one second, so the focus has to follow the alarm
  // that was used and not the top of the list.
  test('back from a device opened on the alarm tab gives the focus to the link of the alarm that led there', async () => {
    const { AccessibilityInfo } = jest.requireActual<typeof ReactNative>('react-native');
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    serveDevices(devicesReply(CAMERA, DOOR));
    serveAlarms(() => jsonReply(200, [ALARM_FAR, ALARM_HIGH]));
    renderDashboard();
    await shown('Dispositivos (2)');
    fireEvent.press(screen.getByRole('tab', { name: 'Central de alarmas' }));
    fireEvent.press(await shownRole('button', { name: 'Ver dispositivo Cámara 1 (D1)' }));
    expect(await shown('Detalle de D1')).toBeOnTheScreen();
    focus.mockClear();
    act(() => mockProbe.detail?.onBack());
    await settle();
    const focused = focusedLabels(focus);
    expect(focused).toEqual([['Ver dispositivo Cámara 1 (D1)', 'focus']]);
    focus.mockRestore();
  });

  // The three replies make three states of D1: listed, renamed, and gone while D2 remains. The
  // open device is matched by id at each poll, so the new name arrives, and the last known record
  // is kept once the id is missing.
  test('follows each poll; a device gone from the list stays with its last record; back returns to the tab', async () => {
    const renamed = { ...CAMERA, name: 'Cámara 1 renovada' };
    serveDevices(devicesReply(CAMERA, DOOR), devicesReply(renamed), devicesReply(DOOR));
    renderDashboard();
    await shown('Dispositivos (2)');
    // Visits another tab and returns before opening the device, so that Back has to lead to the
    // tab of the opening and not to an earlier one.
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Dispositivos' }));
    fireEvent.press(screen.getByText('Cámara 1'));
    expect(screen.getByText('Detalle de D1')).toBeOnTheScreen();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(mockProbe.detail).toMatchObject({ canAcknowledge: true, busy: false, acknowledgingId: undefined });
    await advance(POLL_INTERVAL_MS);
    expect(screen.getByText('Nombre: Cámara 1 renovada')).toBeOnTheScreen();
    await advance(POLL_INTERVAL_MS);
    // The list no longer holds the device: it stays open with its last record.
    expect(screen.getByText('Detalle de D1')).toBeOnTheScreen();
    expect(screen.getByText('Nombre: Cámara 1 renovada')).toBeOnTheScreen();
    expect(screen.queryByRole('tablist')).toBeNull();
    // Back shows the current list and not the one from when the device was opened: the third reply
    // held only the door, hence "Dispositivos (1)".
    act(() => mockProbe.detail?.onBack());
    expect(screen.getByRole('tab', { name: 'Dispositivos' })).toBeSelected();
    expect(screen.getByText('Dispositivos (1)')).toBeOnTheScreen();
  });
});

describe('"Volver" and the place in the list', () => {
  // Many rows, so that the list has somewhere to be scrolled to.
  const rooms = Array.from({ length: 30 }, (_, index) => ({ device_id: `R${index}`, name: `Sala ${index}` }));
  // One alarm for each room, with ids 100 to 129, so both tabs have thirty rows and the same
  // scroll test can run on either of them.
  const roomAlarms = rooms.map((room, index) => ({
    ...ALARM_HIGH,
    id: 100 + index,
    device_id: room.device_id,
    name: room.name,
  }));
  // The list's scroll view: the jest preset's stand-in records where it was told to scroll.
  const scrollTo = () => jest.mocked(ScrollView.prototype.scrollTo);

  // Finds the row of room 20 afresh at each call, because the element from before a redraw may no
  // longer be on the screen. On the alarm tab the opener is the alarm's link, on the device tab
  // the card's name.
  const opener = (tab: string) =>
    tab === 'Dispositivos'
      ? screen.getByText('Sala 20')
      : screen.getByRole('button', { name: 'Ver dispositivo Sala 20 (R20)' });

  /** The person scrolls the list around `row` down to `y`. */
  function scrollListTo(row: ReturnType<typeof screen.getByText>, y: number): void {
    // Climbs from the row to the nearest enclosing ScrollView, so the event reaches the list that
    // holds the row and not some other scroll view on the screen.
    let node = row.parent;
    while (node !== null && node.type !== ScrollView) node = node.parent;
    if (node === null) throw new Error('no list around the row');
    // The sizes make the position plausible: content of 6000 in a window of 800 can scroll as far
    // as 5200, so 1234 is well within it.
    fireEvent.scroll(node, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: 6000 },
        layoutMeasurement: { width: 412, height: 800 },
      },
    });
  }

  test.each([
    ['Dispositivos', 'Dispositivos (30)'],
    ['Central de alarmas', 'Central de alarmas (30)'],
  ])('from a device opened on "%s" it gives the list back where it was scrolled to', async (tab, title) => {
    serveDevices(devicesReply(...rooms));
    serveAlarms(() => jsonReply(200, roomAlarms));
    renderDashboard();
    await shown('Dispositivos (30)');
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await shown(title);
    await settle();
    scrollListTo(opener(tab), 1234);
    // Clears the calls made so far, so the last one checked below must stem from going back. The
    // expected call has animated: false, as the list should stand in its old place at once rather
    // than travel there.
    scrollTo().mockClear();
    fireEvent.press(opener(tab));
    expect(screen.getByText('Detalle de R20')).toBeOnTheScreen();

    act(() => mockProbe.detail?.onBack());
    await settle();
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(scrollTo()).toHaveBeenLastCalledWith({ x: 0, y: 1234, animated: false });
  });

  // The counterpart of the test above: the scroll position is kept for Back from a device, not for
  // a change of tab. The final check rules out the old offset and nothing else, so a scroll to the
  // top would be accepted.
  test('a tab pressed in the tab bar starts at the top', async () => {
    serveDevices(devicesReply(...rooms));
    renderDashboard();
    await shown('Dispositivos (30)');
    await settle();
    scrollListTo(opener('Dispositivos'), 1234);
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    scrollTo().mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'Dispositivos' }));
    await settle();
    expect(screen.getByText('Sala 0')).toBeOnTheScreen();
    expect(scrollTo()).not.toHaveBeenCalledWith(expect.objectContaining({ y: 1234 }));
  });
});

describe('the alarm tab', () => {
  // The first press on this tab starts the alarm load; settling lets an immediate reply be drawn.
  // With a held reply the tab is left in its loading state.
  async function openAlarmTab(): Promise<void> {
    fireEvent.press(screen.getByRole('tab', { name: 'Central de alarmas' }));
    await settle();
  }

  // Expected alarm requests: 1 when the tab opens, 2 for the held poll, 3 for the poll that fails.
  // The fourth route stands ready, so a further load would be answered and show up in the count at
  // the end.
  test('while the tab is shown the poll refreshes the list silently; a failure goes above the list', async () => {
    serveDevices(devicesReply(CAMERA));
    const polled = held();
    serveAlarms(
      () => jsonReply(200, [ALARM_HIGH]),
      polled.route,
      () => jsonReply(503, { detail: 'Servidor en mantenimiento.' }),
      () => jsonReply(200, [ALARM_HIGH]),
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    await advance(POLL_INTERVAL_MS);
    // A whole interval on the device tab brings no alarm request. This holds because the stored
    // document has serverAlarmNotices set to "none"; otherwise the polls would read the alarms for
    // notifications.
    expect(alarmRequests()).toBe(0);
    await openAlarmTab();
    await shown('Central de alarmas (1)');

    await advance(POLL_INTERVAL_MS);
    expect(alarmRequests()).toBe(2);
    expect(screen.getByRole('button', { name: 'Actualizar Central de alarmas (1)' })).toBeEnabled();
    expect(screen.queryByText('Cargando alarmas...')).toBeNull();
    await polled.release(jsonReply(200, [ALARM_FAR, ALARM_HIGH]));
    expect(await shown('Central de alarmas (2)')).toBeOnTheScreen();
    expect(screen.getByText('Batería baja')).toBeOnTheScreen();

    await advance(POLL_INTERVAL_MS);
    expect(await shown('Servidor en mantenimiento.')).toBeOnTheScreen();
    expect(screen.getByText('Central de alarmas (2)')).toBeOnTheScreen();

    // Not while another tab or a device is shown.
    fireEvent.press(screen.getByText('Dispositivos'));
    await advance(POLL_INTERVAL_MS);
    fireEvent.press(screen.getByRole('tab', { name: 'Central de alarmas' }));
    fireEvent.press(await shownRole('button', { name: 'Ver dispositivo Cámara 1 (D1)' }));
    await advance(POLL_INTERVAL_MS);
    // Still three: a poll on the device tab, the return to the already loaded alarm tab, and a
    // poll with a device open have all gone by without asking for alarms.
    expect(alarmRequests()).toBe(3);
  });

  // As with the device list, the handler is replaced while the reply is held, and the current one
  // has to be called. Neither the server's text nor the app's own session text may appear, because
  // the session's end is the parent's matter.
  test('an alarm load answered 401 ends the session through the current action and shows no error', async () => {
    serveDevices(devicesReply(CAMERA));
    const reply = held();
    serveAlarms(reply.route);
    const view = renderDashboard();
    await shown('Dispositivos (1)');
    await openAlarmTab();
    const later = jest.fn();
    view.rerender(<Dashboard {...view.props} onSessionExpired={later} />);
    await reply.release(jsonReply(401, { detail: 'Token vencido.' }));
    await settle();
    expect(later).toHaveBeenCalledTimes(1);
    expect(view.onSessionExpired).not.toHaveBeenCalled();
    expect(screen.queryByText('Token vencido.')).toBeNull();
    expect(screen.queryByText('La sesión expiró. Volvé a iniciar sesión.')).toBeNull();
    expect(screen.getByText('Intentá actualizar nuevamente.')).toBeOnTheScreen();
  });

  // The notification reads and the tab's list are kept apart. Request 1 comes with the first load,
  // request 2 with the poll, and opening the tab still makes request 3, which the last route
  // answers with both alarms again.
  test('the polls read the active alarms for notifications, but the tab still loads its list on its first press', async () => {
    await setServerAlarmNotices('ana', 'critical');
    fakePlatform.notifications.permission = 'granted';
    serveDevices(devicesReply(CAMERA));
    serveAlarms(
      () => jsonReply(200, [ALARM_FAR]),
      () => jsonReply(200, [ALARM_FAR, ALARM_HIGH]),
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    await advance(POLL_INTERVAL_MS);
    expect(alarmRequests()).toBe(2);
    // The first read after sign-in marks what is active as seen; the critical alarm raised later rings.
    expect(fakePlatform.notifications.presented.map((shownOne) => shownOne.content.title)).toEqual([
      'Crítica · Cámara 1 (D1)',
    ]);
    expect(screen.queryByText(/Central de alarmas \(/)).toBeNull();
    await openAlarmTab();
    expect(await shown('Central de alarmas (2)')).toBeOnTheScreen();
    expect(alarmRequests()).toBe(3);
  });

  // The first read finds no alarms, so ALARM_HIGH counts as new on the second. The write failure
  // is armed after the first load has settled; armed earlier, it would hit the start-up cycle and
  // the poll would run undisturbed.
  test('a poll whose local cycle fails still reads the alarms and notifies a new critical one', async () => {
    await setServerAlarmNotices('ana', 'critical');
    fakePlatform.notifications.permission = 'granted';
    serveDevices(devicesReply(CAMERA));
    serveAlarms(
      () => jsonReply(200, []),
      () => jsonReply(200, [ALARM_HIGH]),
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    // The poll's first write is its cycle's document.
    keyValueStore.script.failNext('setItem', new Error('almacenamiento lleno'));
    await advance(POLL_INTERVAL_MS);
    expect(fakePlatform.notifications.presented.map(({ content }) => content.title)).toEqual([
      'Crítica · Cámara 1 (D1)',
    ]);
  });

  // Alarm load 1 fills the list; load 2, which follows the acknowledgement, is held so the moment
  // between success and reload can be examined. The POST is answered with another message, "otro",
  // to make visible which of the two texts the merged card keeps.
  test('an acknowledgement: confirmation, success dialog, and every button disabled until the reload is in', async () => {
    serveDevices(devicesReply(CAMERA));
    const reload = held();
    serveAlarms(() => jsonReply(200, [ALARM_HIGH, ALARM_FAR]), reload.route);
    server.on('POST', '/api/alarms/41/acknowledge', () =>
      jsonReply(200, {
        ...ALARM_HIGH,
        message: 'otro',
        acknowledged_at: '2024-03-05T18:00:00Z',
        acknowledged_by: 'ana',
      }),
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    await openAlarmTab();
    await shown('Central de alarmas (2)');

    fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }));
    await settle();
    expect(dialogs.confirms).toEqual([
      {
        title: 'Reconocer alarma',
        message: '¿Confirmás reconocer la alarma «Temperatura alta»?',
        cancelLabel: 'Cancelar',
        confirmLabel: 'Reconocer',
      },
    ]);
    // Nothing may be sent while the question is open. The POST is counted again after the
    // confirmation, when there must be exactly one.
    expect(server.requestsTo('POST', '/api/alarms/41/acknowledge')).toHaveLength(0);
    await act(async () => dialogs.answerConfirm(true));
    await settle();

    expect(server.requestsTo('POST', '/api/alarms/41/acknowledge')).toHaveLength(1);
    expect(dialogs.infos).toEqual([
      { title: 'Alarma reconocida', message: 'El backend confirmó el reconocimiento.' },
    ]);
    expect(alarmRequests()).toBe(2);
    // The acknowledged record shows at once; its message stays the listed one.
    expect(screen.getByText(/^Reconocida por ana · /)).toBeOnTheScreen();
    expect(screen.getByText('Temperatura alta')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reconocer alarma Temperatura alta' })).toBeNull();
    // The other alarm is locked as well, not just the acknowledged one, and stays so until the
    // held reload has replaced the list.
    expect(screen.getByRole('button', { name: 'Reconocer alarma Batería baja' })).toBeDisabled();

    await reload.release(jsonReply(200, [ALARM_FAR]));
    expect(await shown('Central de alarmas (1)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reconocer alarma Batería baja' })).toBeEnabled();
  });

  test('a cancelled confirmation sends nothing', async () => {
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, [ALARM_HIGH]));
    renderDashboard();
    await openAlarmTab();
    await shown('Central de alarmas (1)');
    // Makes the fake dialog answer by itself with a refusal. The previous test leaves the question
    // open and answers it by hand, which allows checks in between.
    dialogs.autoConfirm = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }));
    await settle();
    expect(server.requestsTo('POST', '/api/alarms/41/acknowledge')).toHaveLength(0);
    expect(dialogs.infos).toEqual([]);
  });

  // Both statuses come with the same server text, which shows the difference in treatment. For 403
  // the app's own wording is displayed and the list is left alone, so one load. For 409 the
  // server's text is displayed and the list is read again, so two loads, since the alarm has
  // evidently changed elsewhere.
  test.each([
    [403, 'No tenés permiso para reconocer alarmas.', 1],
    [409, 'La alarma ya fue reconocida.', 2],
  ])('an acknowledgement answered %i shows "%s"; alarm loads: %i', async (status, text, loads) => {
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, [ALARM_HIGH]));
    server.on('POST', '/api/alarms/41/acknowledge', () =>
      jsonReply(status, { detail: 'La alarma ya fue reconocida.' }),
    );
    renderDashboard();
    await openAlarmTab();
    await shown('Central de alarmas (1)');
    dialogs.autoConfirm = true;
    fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' }));
    await settle();
    expect(dialogs.infos).toEqual([{ title: 'No se reconoció la alarma', message: text }]);
    expect(alarmRequests()).toBe(loads);
    // The list reply still contains the alarm without an acknowledgement, so its button must be
    // back and usable after either failure.
    expect(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' })).toBeEnabled();
  });

  // The acknowledgement's follow-up load is the one alarm request. It fills the tab's list
  // although the tab was never opened, so opening it finds a loaded list and asks for nothing
  // more. The promise yields the converted record, with acknowledgedAt in place of
  // acknowledged_at.
  test('an acknowledgement made in the device detail before the tab was opened: the tab does not load again', async () => {
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, [{ ...ALARM_HIGH, acknowledged_at: '2024-03-05T18:00:00Z' }]));
    server.on('POST', '/api/alarms/41/acknowledge', () =>
      jsonReply(200, { ...ALARM_HIGH, acknowledged_at: '2024-03-05T18:00:00Z' }),
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    fireEvent.press(screen.getByText('Cámara 1'));
    let result: unknown;
    await act(async () => {
      result = await mockProbe.detail?.onAcknowledge(41);
    });
    expect(result).toMatchObject({ id: 41, acknowledgedAt: '2024-03-05T18:00:00Z' });
    expect(alarmRequests()).toBe(1);
    act(() => mockProbe.detail?.onBack());
    await openAlarmTab();
    expect(alarmRequests()).toBe(1);
    expect(screen.getByText('Central de alarmas (1)')).toBeOnTheScreen();
  });

  // The tab is opened for the first time while a load it did not start is under way. It has to
  // show that load as its own; treating the missing list as a failure would put an error on the
  // screen for an answer still to come.
  test('"Alarmas" pressed while the follow-up load of an acknowledgement made in the detail runs shows it loading', async () => {
    serveDevices(devicesReply(CAMERA));
    const followUp = held();
    serveAlarms(followUp.route);
    server.on('POST', '/api/alarms/41/acknowledge', () =>
      jsonReply(200, { ...ALARM_HIGH, acknowledged_at: '2024-03-05T18:00:00Z' }),
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    fireEvent.press(screen.getByText('Cámara 1'));
    // The promise is stored and awaited after the held load is released. Awaiting it here could
    // block the test, as it may not finish before that load does.
    let acknowledged: Promise<unknown> | undefined;
    act(() => {
      acknowledged = mockProbe.detail?.onAcknowledge(41);
    });
    await settle();
    act(() => mockProbe.detail?.onBack());
    await openAlarmTab();
    expect(screen.getByText('Cargando alarmas...')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudieron cargar las alarmas')).toBeNull();
    await followUp.release(jsonReply(200, [ALARM_FAR]));
    await act(async () => {
      await acknowledged;
    });
    expect(await shown('Central de alarmas (1)')).toBeOnTheScreen();
  });

  // The detail screen gets the original error, status included, so it can decide what to show.
  // acknowledgingId must be cleared on this path too, or the alarm would remain marked as in
  // progress.
  test('a failed acknowledgement rejects with its error, for the device detail to look at', async () => {
    serveDevices(devicesReply(CAMERA));
    server.on('POST', '/api/alarms/41/acknowledge', () => jsonReply(403, { detail: 'Prohibido' }));
    renderDashboard();
    await shown('Dispositivos (1)');
    fireEvent.press(screen.getByText('Cámara 1'));
    let failure: unknown;
    await act(async () => {
      await mockProbe.detail?.onAcknowledge(41).catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toMatchObject({ status: 403 });
    expect(mockProbe.detail?.acknowledgingId).toBeUndefined();
  });

  test('an alarm whose device is in the list opens it without a server call', async () => {
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, [ALARM_HIGH]));
    renderDashboard();
    await shown('Dispositivos (1)');
    await openAlarmTab();
    fireEvent.press(await shownRole('button', { name: 'Ver dispositivo Cámara 1 (D1)' }));
    expect(screen.getByText('Detalle de D1')).toBeOnTheScreen();
    // The slash at the end of the prefix leaves the list endpoint out, so the filter finds
    // requests for single devices. None is needed because D1 is in the loaded list.
    expect(server.requests.filter((request) => request.path.startsWith('/api/devices/'))).toHaveLength(0);
    act(() => mockProbe.detail?.onBack());
    expect(screen.getByRole('tab', { name: 'Central de alarmas' })).toBeSelected();
  });

  // The refresh leaves one second before the poll and is request 2; the poll is request 3 and is
  // answered first. The refresh then fails, and its error must be dropped just as a late list
  // would be: by then the newest load has settled both the list and the button.
  test('an alarm refresh overtaken by the poll drops its result; the newest load alone clears the flags', async () => {
    serveDevices(devicesReply(CAMERA));
    const refresh = held();
    const poll = held();
    serveAlarms(() => jsonReply(200, [ALARM_HIGH]), refresh.route, poll.route);
    renderDashboard();
    await shown('Dispositivos (1)');
    await openAlarmTab();
    await shown('Central de alarmas (1)');
    await advance(POLL_INTERVAL_MS - 1000);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Central de alarmas (1)' }));
    await advance(1000);
    expect(alarmRequests()).toBe(3);
    await poll.release(jsonReply(200, [ALARM_HIGH, ALARM_FAR]));
    expect(await shown('Central de alarmas (2)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Actualizar Central de alarmas (2)' })).toBeEnabled();
    await refresh.release(jsonReply(503, { detail: 'Servidor en mantenimiento.' }));
    await settle();
    expect(screen.getByText('Central de alarmas (2)')).toBeOnTheScreen();
    expect(screen.queryByText('Servidor en mantenimiento.')).toBeNull();
  });

  // The alarm load is still held when the screen goes away. Its 401 would call onSessionExpired if
  // it were handled, so the untouched spy shows that the late reply is ignored.
  test('an alarm load or a device opening that ends after the screen went away writes and calls nothing', async () => {
    serveDevices(devicesReply(CAMERA));
    const alarmsReply = held();
    serveAlarms(alarmsReply.route);
    const view = renderDashboard();
    await shown('Dispositivos (1)');
    await openAlarmTab();
    view.unmount();
    await alarmsReply.release(jsonReply(401, { detail: 'Token vencido.' }));
    await settle();
    expect(view.onSessionExpired).not.toHaveBeenCalled();
  });

  // D9 is not in the device list, so the link needs a request, and that request meets the expired
  // session. The link must be enabled again afterwards, with no error left on the card.
  test('opening the device of an alarm answered 401 ends the session and shows no failure on the card', async () => {
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, [ALARM_FAR]));
    server.on('GET', '/api/devices/D9', () => jsonReply(401, { detail: 'Token vencido.' }));
    const view = renderDashboard();
    await shown('Dispositivos (1)');
    await openAlarmTab();
    fireEvent.press(await shownRole('button', { name: 'Ver dispositivo Equipo lejano (D9)' }));
    await settle();
    expect(view.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Token vencido.')).toBeNull();
    expect(screen.queryByText('La sesión expiró. Volvé a iniciar sesión.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ver dispositivo Equipo lejano (D9)' })).toBeEnabled();
  });

  // Runs through the states of fetching a device: waiting, failed, cleared by a refresh, failed
  // again, and opened. A single opening is allowed at a time, so the link of a device in the list
  // is held as well until the request has ended.
  test('an alarm of another device fetches it, holding every link meanwhile; a failure shows in the tab', async () => {
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, [ALARM_HIGH, ALARM_FAR]));
    const fetched = held();
    server.on('GET', '/api/devices/D9', fetched.route);
    renderDashboard();
    await shown('Dispositivos (1)');
    await openAlarmTab();
    fireEvent.press(await shownRole('button', { name: 'Ver dispositivo Equipo lejano (D9)' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Ver dispositivo Cámara 1 (D1)' })).toBeDisabled();
    // The pressed card says that its device is being opened; the others do not.
    const farCard = () => within(screen.getByLabelText(/^Advertencia\. Equipo lejano/));
    expect(farCard().getByText('Abriendo dispositivo...')).toBeOnTheScreen();
    expect(screen.getAllByText('Abriendo dispositivo...')).toHaveLength(1);
    await fetched.release(jsonReply(500, { detail: 'Error interno.' }));
    await settle();
    // The failure shows on the card that was pressed, where the person is looking.
    expect(farCard().getByText('Error interno.')).toBeOnTheScreen();
    expect(screen.getAllByText('Error interno.')).toHaveLength(1);
    expect(screen.queryByText('Abriendo dispositivo...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ver dispositivo Cámara 1 (D1)' })).toBeEnabled();
    // A reload of the list starts afresh: the failure goes with it.
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Central de alarmas (2)' }));
    await settle();
    expect(screen.queryByText('Error interno.')).toBeNull();
    // Registers a new answer for the same path, as the held route has been used up. The failure is
    // brought about again so that the next press can show it being cleared.
    server.on('GET', '/api/devices/D9', () => jsonReply(500, { detail: 'Error interno.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ver dispositivo Equipo lejano (D9)' }));
    await settle();
    expect(farCard().getByText('Error interno.')).toBeOnTheScreen();

    server.on('GET', '/api/devices/D9', () => jsonReply(200, { device_id: 'D9', name: 'Equipo lejano' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ver dispositivo Equipo lejano (D9)' }));
    // Checked right after the press and before the reply is applied: starting a new attempt
    // removes the old failure, so the card does not show an error next to its progress text.
    expect(screen.queryByText('Error interno.')).toBeNull();
    expect(await shown('Detalle de D9')).toBeOnTheScreen();
  });
});

describe('a tapped notification', () => {
  // Delivers a tap with the given notification data and lets the navigation or request that
  // follows finish. It also works before the dashboard is rendered, which one test below uses.
  async function tapped(data: Record<string, string>): Promise<void> {
    await act(() => tapNotification(data));
    await settle();
  }

  test.each([
    ['gone (a background pass met the expiry)', () => fakePlatform.secureStore.entries.delete(TOKEN_KEY), 1],
    ['signed in anew meanwhile', () => undefined, 0],
  ])(
    'the expired-session notice tapped on a dashboard whose session is %s loads the list at once',
    async (_case, change, expiries) => {
      serveDevices(devicesReply(CAMERA));
      const { onSessionExpired } = renderDashboard();
      await shown('Dispositivos (1)');
      const loads = server.requests.filter((request) => request.path === '/api/devices').length;
      // Applied after the first list has loaded, so that load still had its token and the one set
      // off by the tap meets the changed session.
      change();
      await tapped({ source: 'session-expired', screen: 'signIn' });
      expect(onSessionExpired).toHaveBeenCalledTimes(expiries);
      // Without a token nothing is sent; with one, the list is simply read again.
      expect(server.requests.filter((request) => request.path === '/api/devices')).toHaveLength(
        loads + 1 - expiries,
      );
    },
  );

  // The limits tab is selected first, so the tap has to move the screen. Data with a deviceId
  // opens that device, from the list if it is there; data with a tab name closes an open device
  // and selects that tab, even when no source is given.
  test('an alarm tapped while the dashboard is shown opens its device; a monitor notice the dashboard', async () => {
    serveDevices(devicesReply(CAMERA, DOOR));
    renderDashboard();
    await shown('Dispositivos (2)');
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    await tapped({ source: 'local-alarm', id: 'D2|x:t', deviceId: 'D2' });
    expect(screen.getByText('Detalle de D2')).toBeOnTheScreen();
    expect(server.requests.filter((request) => request.path.startsWith('/api/devices/'))).toHaveLength(0);

    await tapped({ source: 'monitor-stall', tab: 'devices' });
    expect(screen.queryByText('Detalle de D2')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Dispositivos' })).toBeSelected();

    await tapped({ tab: 'alarms' });
    expect(screen.getByRole('tab', { name: 'Central de alarmas' })).toBeSelected();
  });

  // The tap comes first and has to be remembered until there is a list. Fetching D1 at once would
  // also open it, so the empty request count is what proves that the dashboard waited.
  test('a tap before the dashboard is up waits for the first list and opens the device from it', async () => {
    const reply = held();
    serveDevices(reply.route);
    await tapped({ source: 'local-alarm', id: 'D1|c-temp:t', deviceId: 'D1' });
    renderDashboard();
    await settle();
    expect(screen.queryByText('Detalle de D1')).toBeNull();
    await reply.release(jsonReply(200, { value: [CAMERA] }));
    expect(await shown('Detalle de D1')).toBeOnTheScreen();
    expect(server.requests.filter((request) => request.path.startsWith('/api/devices/'))).toHaveLength(0);
  });

  // D7 is missing from the list, so it is requested. No card was pressed that could carry the
  // failure, so the dashboard goes to the alarm tab and shows the server's text there.
  test('a device gone from the list is asked for; gone from the server, the alarm tab says so', async () => {
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, []));
    server.on('GET', '/api/devices/D7', () => jsonReply(404, { detail: 'Dispositivo no encontrado.' }));
    renderDashboard();
    await shown('Dispositivos (1)');
    await tapped({ source: 'local-alarm', id: 'D7|x:t', deviceId: 'D7' });
    expect(await shown('Dispositivo no encontrado.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Central de alarmas' })).toBeSelected();
  });

  // The first read is empty, so both alarms of the second are new, and the setting "all" lets the
  // warning through beside the critical one. One is moved to D2, which is in the list; the other
  // names no device.
  test('a server alarm notified by a poll opens its device when tapped; one naming no device, the alarm tab', async () => {
    await setServerAlarmNotices('ana', 'all');
    const { notifications } = fakePlatform;
    notifications.permission = 'granted';
    const POWER = { id: 51, severity: 'critical', alarm_type: 'power_failure', message: 'Corte de energía' };
    serveDevices(devicesReply(CAMERA, DOOR));
    serveAlarms(
      () => jsonReply(200, []),
      () => jsonReply(200, [{ ...ALARM_FAR, id: 50, device_id: 'D2' }, POWER]),
    );
    renderDashboard();
    await shown('Dispositivos (2)');
    await advance(POLL_INTERVAL_MS);
    // The critical one first in the shade.
    const [toTab, toDevice] = notifications.presented;
    // The title takes the name the alarm itself carries, "Equipo lejano", although the list calls
    // D2 "Puerta de carga". An alarm that names no device gets the fallback wording.
    expect([toDevice?.content.title, toTab?.content.title]).toEqual([
      'Advertencia · Equipo lejano (D2)',
      'Crítica · Dispositivo sin identificar',
    ]);
    act(() => notifications.tap(toDevice?.id ?? ''));
    expect(await shown('Detalle de D2')).toBeOnTheScreen();
    act(() => notifications.tap(toTab?.id ?? ''));
    await settle();
    expect(screen.getByRole('tab', { name: 'Central de alarmas' })).toBeSelected();
    expect(screen.queryByText('Detalle de D2')).toBeNull();
  });

  // A device is opened first, because any unwanted navigation would close it and be noticed. One
  // tap has an unknown source and the other an unknown tab.
  test('a tap whose data names nothing the app knows changes nothing', async () => {
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    fireEvent.press(screen.getByRole('button', { name: /Cámara 1/ }));
    await tapped({ source: 'test-alarm' });
    await tapped({ tab: 'settings' });
    expect(screen.getByText('Detalle de D1')).toBeOnTheScreen();
  });
});

/** A local maximum below the camera's 9 °C: the first cycle opens an alarm. */
const HIGH_RULE = {
  deviceId: 'D1',
  channelUid: 'c-temp',
  enabled: true,
  min: null,
  max: 5,
  dwellMinutes: 0,
};

/** The dashboard over the camera at 9 °C with the high rule stored: its first load opens one alarm. */
async function showCameraAlarm(): Promise<void> {
  // The rule is stored before rendering, so the first cycle already sees it. With 9 above 5 and a
  // dwell of 0 minutes the alarm opens on that cycle and does not wait for a second reading.
  await saveLocalRule('ana', HIGH_RULE);
  serveDevices(devicesReply(CAMERA));
  renderDashboard();
  await shown('Dispositivos (1)');
  await settle();
  expect(mockProbe.banner?.alarms).toHaveLength(1);
}

describe('local alarms and the limits tab', () => {
  // The revision counts applied loads: 1 after start-up and 2 after the poll. Silencing is
  // followed through all its effects, namely player, banner and repeating notification, and has to
  // outlast both a new start of the sound and a further cycle with the same reading.
  test('each applied load feeds the banner and raises the revision; a silenced alarm stays hidden', async () => {
    await showCameraAlarm();
    const opened = mockProbe.banner?.alarms[0];
    expect(opened).toMatchObject({ deviceId: 'D1', direction: 'high', limit: 5, value: 9 });
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    expect(mockProbe.limits).toMatchObject({ username: 'ana', revision: 1 });
    expect(mockProbe.limits?.devices).toHaveLength(1);

    await act(() => startLocalAlarmSound());
    await advance(0);
    expect(alarmPlayer.isPlaying).toBe(true);
    expect(fakePlatform.notifications.ringing.size).toBe(1);
    // The sound and the banner change within the same act(), with no settle. The notification
    // follows asynchronously, which is why it is checked after one.
    act(() => mockProbe.banner?.onDismiss(opened?.id ?? ''));
    expect(alarmPlayer.isPlaying).toBe(false);
    expect(mockProbe.banner?.alarms).toEqual([]);
    // The alarm's notification stops repeating its sound too, and stays in the shade.
    await settle();
    expect(fakePlatform.notifications.ringing.size).toBe(0);
    expect(fakePlatform.notifications.shown.size).toBe(1);
    // Silenced means latched: the sound does not start again on its own.
    await act(() => startLocalAlarmSound());
    await advance(0);
    expect(alarmPlayer.isPlaying).toBe(false);

    await advance(POLL_INTERVAL_MS);
    expect(mockProbe.limits?.revision).toBe(2);
    expect(mockProbe.banner?.alarms).toEqual([]);
  });

  // Here the silencing comes from outside the screen, by way of the notification's action, and
  // must reach the mounted banner. The notification to press is taken from the set of ringing
  // ones, as its id is not known to the test.
  test('"Silenciar" pressed on the notification hides the banner as its own does', async () => {
    fakePlatform.notifications.permission = 'granted';
    await showCameraAlarm();
    const [notificationId = ''] = [...fakePlatform.notifications.ringing];

    await act(() => fakePlatform.notifications.press(notificationId, 'silence'));

    expect(fakePlatform.notifications.ringing.size).toBe(0);
    expect(mockProbe.banner?.alarms).toEqual([]);
    // Still open at the next load, still hidden.
    await advance(POLL_INTERVAL_MS);
    expect(mockProbe.banner?.alarms).toEqual([]);
  });

  test('a device with only a server alarm counts as alarmed but gets no "Alarma local" badge', async () => {
    serveDevices(devicesReply(CAMERA, DOOR));
    serveAlarms(() => jsonReply(200, [ALARM_HIGH]));
    renderDashboard();
    await shown('Dispositivos (2)');
    // The alarm tab has to be visited first, because the server alarms reach the dashboard through
    // that load. The "Con alarma" filter can then take them into account on the device tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Central de alarmas' }));
    await shownRole('button', { name: 'Ver dispositivo Cámara 1 (D1)' });
    fireEvent.press(screen.getByRole('tab', { name: 'Dispositivos' }));
    fireEvent.press(await shownRole('checkbox', { name: 'Con alarma' }));
    await settle();
    // The pattern is anchored at both ends, so an extra "Alarma local." inside the card's label
    // would make it fail.
    expect(
      screen.getByRole('button', { name: /^Cámara 1\. Identificador D1\. En línea\. Ver historial$/ }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Puerta de carga\./ })).toBeNull();
    expect(screen.queryAllByText('Alarma local')).toHaveLength(0);
  });

  test('a silenced alarm leaves the banner but its card keeps the badge until the alarm closes', async () => {
    await saveLocalRule('ana', HIGH_RULE);
    // The second reply lowers the reading to 4, within the maximum of 5. The channel is copied
    // rather than changed, because CAMERA is shared with the other tests.
    serveDevices(
      devicesReply(CAMERA, DOOR),
      devicesReply({ ...CAMERA, channels: [{ ...CAMERA.channels[0], numeric_value: 4 }] }, DOOR),
    );
    renderDashboard();
    await shown('Dispositivos (2)');
    await settle();
    const badges = () => screen.queryAllByText('Alarma local');
    expect(badges()).toHaveLength(1);
    expect(
      screen.getByRole('button', {
        name: /^Cámara 1\. Identificador D1\. En línea\. Alarma local\. Ver historial$/,
      }),
    ).toBeOnTheScreen();

    // Silencing affects what the banner shows, not the alarm itself: the alarm stays open, so the
    // card goes on marking it until a cycle finds the value back in range.
    fireEvent.press(screen.getByRole('button', { name: 'Silenciar alarma local' }));
    await settle();
    expect(screen.queryByText('Alarma local del teléfono')).toBeNull();
    expect(badges()).toHaveLength(1);

    // Back in range: the alarm closes and the mark goes.
    await advance(POLL_INTERVAL_MS);
    expect(badges()).toHaveLength(0);
  });

  test("pressing the banner's text opens its device, on any tab", async () => {
    await saveLocalRule('ana', HIGH_RULE);
    // The door is listed before the camera, so a banner that opened the first device would end up
    // on the wrong one.
    serveDevices(devicesReply(DOOR, CAMERA));
    renderDashboard();
    await shown('Dispositivos (2)');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    fireEvent.press(screen.getByRole('button', { name: /^Alarma local del teléfono/ }));
    expect(screen.getByText('Detalle de D1')).toBeOnTheScreen();
    expect(mockProbe.detail?.device.name).toBe('Cámara 1');
    // The device came from the list: nothing was fetched for it.
    expect(server.requestsTo('GET', '/api/devices/D1')).toHaveLength(0);
  });

  test('the banner opens a device the list holds straight away: Back leads to the tab it was pressed on', async () => {
    await saveLocalRule('ana', HIGH_RULE);
    serveDevices(devicesReply(DOOR, CAMERA));
    // An alarm route is registered although no alarm request is expected, so that an unwanted load
    // would be answered normally and be caught by the count.
    serveAlarms(() => jsonReply(200, []));
    renderDashboard();
    await shown('Dispositivos (2)');
    fireEvent.press(screen.getByRole('button', { name: /^Alarma local del teléfono/ }));
    expect(screen.getByText('Detalle de D1')).toBeOnTheScreen();
    await settle();
    // The alarm tab was neither shown nor loaded on the way.
    expect(alarmRequests()).toBe(0);
    act(() => mockProbe.detail?.onBack());
    await settle();
    expect(screen.getByText('Dispositivos (2)')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Dispositivos' })).toBeSelected();
    expect(alarmRequests()).toBe(0);
  });

  test('the banner stands under the monitor notice and above the tabs', async () => {
    await saveLocalRule('ana', HIGH_RULE);
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    await settle();
    const texts = textsWithin(screen.root);
    // findIndex gives -1 for a missing text. The check against 0 makes sure the notice is present;
    // the two comparisons then cannot hold with the banner or the tabs missing, since -1 is not
    // greater than an index that exists.
    const at = (pattern: RegExp) => texts.findIndex((text) => pattern.test(text));
    expect(at(/^Con la sesión iniciada, el teléfono sigue mirando/)).toBeGreaterThanOrEqual(0);
    expect(at(/^Con la sesión iniciada/)).toBeLessThan(at(/^Alarma local del teléfono$/));
    expect(at(/^Alarma local del teléfono$/)).toBeLessThan(at(/^Dispositivos$/));
  });

  // Three device requests: start-up, the refresh and the poll. The refresh has its reply but its
  // cycle is stuck reading storage when the poll starts. The poll's own reply is held, so whatever
  // is stored in between comes from the overtaken cycle alone.
  test('the cycle of a device load overtaken while it runs persists, but its result is not shown', async () => {
    const poll = held();
    serveDevices(devicesReply(CAMERA), devicesReply(CAMERA), poll.route);
    renderDashboard();
    await shown('Dispositivos (1)');
    await settle();
    // Stored before the hold is armed, because saving may read the document too and would then be
    // the read that gets held.
    await saveLocalRule('ana', HIGH_RULE);
    // The refresh's cycle waits on its read of the document while the poll overtakes the refresh.
    const read = keyValueStore.script.holdNext('getItem');
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar Dispositivos (1)' }));
    await settle();
    await act(() => read.reached);
    await advance(POLL_INTERVAL_MS);
    expect(deviceRequests()).toBe(3);
    await act(async () => read.release());
    await settle();
    // The overtaken cycle opened the alarm and stored it, but the banner stays as it was.
    expect(keyValueStore.entries.get('iot_local_alarms:ana')).toMatch(/"resolvedAt":null/);
    expect(screen.queryByText('Alarma local del teléfono')).toBeNull();
    await poll.release(jsonReply(200, { value: [CAMERA] }));
    await settle();
    expect(screen.getByText('Alarma local del teléfono')).toBeOnTheScreen();
  });

  // The device reply is never released, so there are no readings to check a limit against. The
  // revision still rises, which tells the limits screen to read its document again.
  test('a limits change without a device list only raises the revision', async () => {
    const reply = held();
    serveDevices(reply.route);
    renderDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    expect(mockProbe.limits).toMatchObject({ devices: undefined, revision: 0 });
    // Every cycle writes the document back; the sound line only reads it.
    const documentWrites = () =>
      keyValueStore.script.callsOf('setItem').filter(([key]) => key === 'iot_local_alarms:ana').length;
    // A baseline taken just before the change, so writes from start-up are not counted against it.
    const writes = documentWrites();
    act(() => mockProbe.limits?.onChanged());
    await settle();
    expect(mockProbe.limits?.revision).toBe(1);
    expect(documentWrites()).toBe(writes);
    expect(mockProbe.banner?.alarms).toEqual([]);
  });

  test('a limits change with a device list runs a cycle that feeds the banner', async () => {
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    await settle();
    expect(mockProbe.banner?.alarms).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    await act(() => saveLocalRule('ana', HIGH_RULE));
    act(() => mockProbe.limits?.onChanged());
    await settle();
    // The load raised the revision to 1 and the change raised it to 2. The cycle reuses the list
    // it has, as the device count of 1 below confirms.
    expect(mockProbe.limits?.revision).toBe(2);
    expect(mockProbe.banner?.alarms).toHaveLength(1);
    expect(deviceRequests()).toBe(1);
  });
});

describe('the header', () => {
  test('shows the identity and the meta line over the tab list', async () => {
    serveDevices(devicesReply());
    // The full name consists of blanks, so the user name has to take its place in the header.
    // These checks run before the list has arrived, as the header does not depend on it.
    renderDashboard({ fullName: '  ', username: 'ana', role: 'viewer' });
    expect(screen.getByText('ana')).toBeOnTheScreen();
    expect(screen.getByText('viewer')).toBeOnTheScreen();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Dispositivos',
      'Central de alarmas',
      'Límites locales',
    ]);
    expect(await shown('Dispositivos (0)')).toBeOnTheScreen();
  });
});

describe('the last monitoring check', () => {
  // Reads the stored monitoring record from the fake store. Without one it yields null, which
  // makes the matching below fail plainly instead of throwing inside JSON.parse.
  const record = () => JSON.parse(keyValueStore.entries.get('iot_monitor_record') ?? 'null') as unknown;

  test('each load is recorded as a dashboard pass; the first failing poll turns the line into the warning', async () => {
    // The first failing poll falls in the next minute, so the two times read differently.
    jest.setSystemTime(Date.parse('2026-03-01T09:59:45.000Z'));
    // Four loads: a success, two failures with different texts, and a success. Different texts
    // make it possible to see the last error change while the start of the outage stays the same.
    serveDevices(
      devicesReply(CAMERA),
      () => jsonReply(503, { detail: 'Servidor en mantenimiento' }),
      () => jsonReply(503, { detail: 'Sin respuesta' }),
      devicesReply(CAMERA),
    );
    renderDashboard();
    await shown('Dispositivos (1)');
    await settle();
    expect(record()).toMatchObject({ driver: 'dashboard', reachedServer: true, failure: null });
    const firstCheck = formatTimestamp('2026-03-01T09:59:45.000Z');
    expect(screen.getByText(`Última revisión: ${firstCheck} (app abierta)`)).toBeOnTheScreen();

    // 30 s after 09:59:45 is 10:00:15. The pattern accepts seconds 10 to 19, so small shifts in
    // when the time is taken do not matter.
    await advance(POLL_INTERVAL_MS);
    expect(record()).toMatchObject({
      reachedServer: false,
      failure: 'Servidor en mantenimiento',
      failingSince: expect.stringMatching(/^2026-03-01T10:00:1\d\.\d{3}Z$/),
    });
    const outage = formatTimestamp('2026-03-01T10:00:15.000Z');
    // Guards the test itself: if both times were formatted alike, the messages below could not
    // tell the start of the outage from the last successful check.
    expect(outage).not.toBe(firstCheck);
    expect(
      screen.getByText(
        `Sin contacto con el servidor desde ${outage}. Último error: Servidor en mantenimiento`,
      ),
    ).toBeOnTheScreen();
    await advance(POLL_INTERVAL_MS);
    // The second failure replaces the error text but keeps the time of the first, because the line
    // says since when contact has been lost.
    expect(
      screen.getByText(`Sin contacto con el servidor desde ${outage}. Último error: Sin respuesta`),
    ).toBeOnTheScreen();

    await advance(POLL_INTERVAL_MS);
    expect(screen.queryByText(/^Sin contacto con el servidor/)).toBeNull();
    expect(screen.getByText(/^Última revisión: .* \(app abierta\)$/)).toBeOnTheScreen();
  });
});

describe('the sound-off notice', () => {
  const SOUND_OFF = 'Sonido de alarmas apagado. Las alarmas locales llegan sin sonido.';
  const storedDocument = () =>
    JSON.parse(keyValueStore.entries.get('iot_local_alarms:ana') ?? '{}') as { soundEnabled?: boolean };
  // Replaces the whole document from beforeEach, so serverAlarmNotices has to be repeated here.
  // Without it the polls could start reading server alarms.
  const storeSoundOff = () =>
    keyValueStore.entries.set(
      'iot_local_alarms:ana',
      '{"version":4,"serverAlarmNotices":"none","soundEnabled":false}',
    );

  test('shows on every tab and over an open device while the sound is off', async () => {
    storeSoundOff();
    serveDevices(devicesReply(CAMERA));
    serveAlarms(() => jsonReply(200, []));
    renderDashboard();
    await shown('Dispositivos (1)');
    const texts = textsWithin(screen.root);
    // Under the monitor line, above the tabs.
    expect(texts.findIndex((text) => text.startsWith('Última revisión'))).toBeLessThan(
      texts.indexOf(SOUND_OFF),
    );
    expect(texts.indexOf(SOUND_OFF)).toBeLessThan(texts.indexOf('Dispositivos (1)'));
    // Each remaining tab is visited, and below a device is opened as well, since the notice
    // belongs to the dashboard's frame and not to one tab's content.
    for (const tab of ['Central de alarmas', 'Límites locales']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await settle();
      expect(screen.getByText(SOUND_OFF)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Dispositivos' }));
    fireEvent.press(screen.getByRole('button', { name: /^Cámara 1\. / }));
    expect(screen.getByText('Detalle de D1')).toBeOnTheScreen();
    expect(screen.getByText(SOUND_OFF)).toBeOnTheScreen();
  });

  test('does not show while the sound switch is still being read', async () => {
    serveDevices(devicesReply(CAMERA));
    // The method is replaced by hand so that every read of this one key waits, while the token and
    // other entries stay readable. Once released, later reads pass at once, as the promise stays
    // resolved.
    const getItem = keyValueStore.getItem;
    const reached = deferred<void>();
    const release = deferred<void>();
    // The document's read waits; every other read goes on.
    keyValueStore.getItem = async (key) => {
      if (key === 'iot_local_alarms:ana') {
        reached.resolve();
        await release.promise;
      }
      return getItem.call(keyValueStore, key);
    };
    try {
      renderDashboard();
      // Waits until the read has really begun, so the check for a missing notice falls in the time
      // when the switch is unknown and not before it.
      await act(() => reached.promise);
      await settle();
      expect(screen.queryByText(SOUND_OFF)).toBeNull();
      release.resolve();
      await shown('Dispositivos (1)');
      expect(screen.queryByText(SOUND_OFF)).toBeNull();
    } finally {
      // The store object is shared by all the tests, so the original method must come back even if
      // an expectation above has failed.
      keyValueStore.getItem = getItem;
    }
  });

  // The stored document has no soundEnabled entry, which counts as on. The limits screen's
  // callback then changes the notice in the same act(), without a round trip through storage.
  test('is absent with the sound on, and follows the limits switch at once', async () => {
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    expect(screen.queryByText(SOUND_OFF)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    act(() => mockProbe.limits?.onSoundChanged?.(false));
    expect(screen.getByText(SOUND_OFF)).toBeOnTheScreen();
    act(() => mockProbe.limits?.onSoundChanged?.(true));
    expect(screen.queryByText(SOUND_OFF)).toBeNull();
  });

  // The sound is turned off before rendering, so the alarm opens visibly but silently, with no
  // play recorded. Turning it on has to start the sound for the alarm that is already open and not
  // wait for a new one.
  test('"Activar sonido" turns the sound on as the switch does: stored, and an open alarm sounds again', async () => {
    await saveLocalRule('ana', HIGH_RULE);
    await setLocalAlarmSound('ana', false);
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    await settle();
    expect(screen.getByText('Alarma local del teléfono')).toBeOnTheScreen();
    // The alarm sound player outlives each test's fake; its plays are what the script records.
    const plays = () => alarmPlayer.script.callsOf('play').length;
    expect(plays()).toBe(0);
    const revision = mockProbe.limits?.revision ?? -1;

    fireEvent.press(screen.getByRole('button', { name: 'Activar sonido' }));
    // The notice goes at once, before the write has finished; the stored value and the single play
    // are checked after settling.
    expect(screen.queryByText(SOUND_OFF)).toBeNull();
    await settle();
    expect(storedDocument().soundEnabled).toBe(true);
    expect(plays()).toBe(1);
    // The limits tab reads the document again.
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    expect(mockProbe.limits?.revision).toBeGreaterThan(revision);
  });

  test('a turn-on that cannot be stored shows the notice again', async () => {
    storeSoundOff();
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    // Armed after the start-up writes and right before the press, so the write that fails is the
    // one made by the button. The notice had gone on trust in that write and has to come back,
    // while the document keeps its old value.
    keyValueStore.script.failNext('setItem');
    fireEvent.press(screen.getByRole('button', { name: 'Activar sonido' }));
    await settle();
    expect(storedDocument().soundEnabled).toBe(false);
    expect(screen.getByText(SOUND_OFF)).toBeOnTheScreen();
  });

  test('with the alarm volume at 0 it says so, with the sound settings, until a cycle finds it up again', async () => {
    alarmPlayer.alarmVolume = 0;
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    await settle();
    // The monitor's card and the line under it, above the tabs; the switch itself is on.
    expect(screen.getAllByText(ALARM_VOLUME_MUTED_TEXT)).toHaveLength(2);
    expect(screen.queryByText(SOUND_OFF)).toBeNull();
    const texts = textsWithin(screen.root);
    // lastIndexOf finds the lower of the two occurrences, so if that one stands above the list
    // title, both do.
    expect(texts.lastIndexOf(ALARM_VOLUME_MUTED_TEXT)).toBeLessThan(texts.indexOf('Dispositivos (1)'));
    const buttons = screen.getAllByRole('button', { name: SOUND_SETTINGS_LABEL });
    // Both places offer the same button. The last one belongs to the line under the monitor's
    // card, and it has to open the settings by itself.
    fireEvent.press(buttons[buttons.length - 1] as (typeof buttons)[number]);
    await settle();
    expect(alarmPlayer.soundSettingsOpened).toBe(1);

    // Turned up with the volume keys, without leaving the app: the next cycle reads it.
    alarmPlayer.alarmVolume = 3;
    await advance(POLL_INTERVAL_MS);
    await settle();
    expect(screen.queryByText(ALARM_VOLUME_MUTED_TEXT)).toBeNull();
  });

  // The two causes are independent: turning the switch on would leave the volume at 0 and the
  // other way round. Neither message may therefore hide the other or its button.
  test('with the sound off and the alarm volume at 0 the line says both, each with its way back', async () => {
    storeSoundOff();
    alarmPlayer.alarmVolume = 0;
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    await settle();
    expect(screen.getByText(SOUND_OFF)).toBeOnTheScreen();
    expect(screen.getAllByText(ALARM_VOLUME_MUTED_TEXT)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Activar sonido' })).toBeOnTheScreen();
  });

  test('a read that started before the switch moved does not bring the old position back', async () => {
    serveDevices(devicesReply(CAMERA));
    renderDashboard();
    await shown('Dispositivos (1)');
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    // A change in the limits tab starts a read of the document, held while the switch moves.
    const read = keyValueStore.script.holdNext('getItem');
    act(() => mockProbe.limits?.onChanged());
    await act(() => read.reached);
    // The callback reports the new position without changing the stored document, so the held read
    // still returns a document with the sound on. Letting that older answer win would remove the
    // notice again.
    act(() => mockProbe.limits?.onSoundChanged?.(false));
    await act(async () => read.release());
    await settle();
    expect(screen.getByText(SOUND_OFF)).toBeOnTheScreen();
  });
});

describe('a critical server alarm notified while the dashboard is shown', () => {
  const TITLE = 'Alarma crítica del servidor';
  // Started at 09:00, half an hour before HEAT, so HEAT is the newest in tests that use both. Its
  // device D2 is in the list that showWith serves.
  const POWER = {
    id: 61,
    device_id: 'D2',
    name: 'Puerta de carga',
    severity: 'critical',
    alarm_type: 'power_failure',
    message: 'Corte de energía',
    started_at: '2026-03-01T09:00:00Z',
  };
  const HEAT = { ...ALARM_HIGH, id: 62, started_at: '2026-03-01T09:30:00Z', message: 'Cámara caliente' };

  /** The first poll's read marks `first` as seen; the second poll's notifies what `second` adds. */
  async function showWith(first: unknown[], second: unknown[], ...later: unknown[][]) {
    // The setting and the permission are in place before the first read. Each list answers one
    // read: the first at start-up, the second at the poll that this helper runs, and further ones
    // at polls the test runs itself. The last list repeats from then on.
    await setServerAlarmNotices('ana', 'critical');
    fakePlatform.notifications.permission = 'granted';
    serveDevices(devicesReply(CAMERA, DOOR));
    serveAlarms(...[first, second, ...later].map((list) => () => jsonReply(200, list)));
    const view = renderDashboard();
    await shown('Dispositivos (2)');
    await advance(POLL_INTERVAL_MS);
    return view;
  }

  test('shows above the tabs, on any tab, with the device as the cards name it, type and message', async () => {
    await showWith([], [POWER]);
    // Climbs from the title to the element with the alert role, so the text list compared below
    // covers the entire notice, in order and with nothing extra. The type "power_failure" is
    // expected there as "Power failure".
    let notice = screen.getByText(TITLE).parent;
    while (notice && notice.props.accessibilityRole !== 'alert') notice = notice.parent;
    if (!notice) throw new Error('the title stands outside an alert');
    expect(textsWithin(notice)).toEqual([
      TITLE,
      'Puerta de carga (D2)',
      'Tipo: Power failure',
      'Corte de energía',
      'Ver dispositivo',
      'Entendido',
    ]);
    const texts = textsWithin(screen.root);
    expect(texts.indexOf(TITLE)).toBeLessThan(texts.indexOf('Dispositivos (2)'));
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  test('"Ver dispositivo" opens its device from the list and hides the notice', async () => {
    await showWith([], [POWER]);
    fireEvent.press(screen.getByRole('button', { name: 'Ver dispositivo Puerta de carga (D2)' }));
    expect(screen.getByText('Detalle de D2')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
    // The device comes from the loaded list, so the link needs no request of its own.
    expect(server.requestsTo('GET', '/api/devices/D2')).toHaveLength(0);
  });

  test('"Entendido" hides it until the next new one; the newest shows, with how many more', async () => {
    // The fourth list adds ids 62 and 63 as new critical alarms, 42 as a warning, and 61 again,
    // which was already dismissed. HEAT is shown, because 63 has no start time to compare, and it
    // leaves one more to mention.
    await showWith(
      [],
      [POWER],
      [POWER],
      [POWER, HEAT, ALARM_FAR, { ...POWER, id: 63, started_at: undefined }],
    );
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(screen.queryByText(TITLE)).toBeNull();
    // The same alarm on the next read does not bring it back.
    await advance(POLL_INTERVAL_MS);
    expect(screen.queryByText(TITLE)).toBeNull();
    // Two new critical ones (the warning is not one): the newest start shows, once the second has
    // alerted after the first.
    await advance(POLL_INTERVAL_MS);
    await advance(ALERT_SPACING_MS);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText('Cámara caliente')).toBeOnTheScreen();
    expect(screen.getByText('Y 1 más en la pestaña Alarmas.')).toBeOnTheScreen();
  });

  // The server's order must not decide which alarm is shown: with starts at 09:00 and 09:30, HEAT
  // has to win either way round. The two alerts go out ALERT_SPACING_MS apart, so the test waits
  // that long before counting both.
  test.each([
    ['oldest first', [POWER, HEAT]],
    ['newest first', [HEAT, POWER]],
  ])('two new in one read, listed %s: the newest shows, with one more', async (_order, list) => {
    await showWith([], list);
    await advance(ALERT_SPACING_MS);
    expect(screen.getByText('Cámara caliente')).toBeOnTheScreen();
    expect(screen.getByText('Y 1 más en la pestaña Alarmas.')).toBeOnTheScreen();
  });

  // With the permission denied no notification can be delivered, so the next read tries the same
  // alarm again. That retry must not undo the dismissal, and the count of three reads proves that
  // it has taken place.
  test('with notifications refused, the alarm tried again at the next read stays hidden after "Entendido"', async () => {
    await setServerAlarmNotices('ana', 'critical');
    fakePlatform.notifications.permission = 'denied';
    serveDevices(devicesReply(CAMERA, DOOR));
    serveAlarms(...[[], [POWER], [POWER]].map((list) => () => jsonReply(200, list)));
    renderDashboard();
    await shown('Dispositivos (2)');
    await advance(POLL_INTERVAL_MS);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    await advance(POLL_INTERVAL_MS);
    expect(alarmRequests()).toBe(3);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  // The two spellings of the name must count as the same user, or a read made by the monitor would
  // never reach this dashboard.
  test('a read for "ana" (the monitor\'s) shows on a dashboard signed in as "Ana"', async () => {
    await setServerAlarmNotices('ana', 'critical');
    fakePlatform.notifications.permission = 'granted';
    serveDevices(devicesReply(CAMERA, DOOR));
    serveAlarms(...[[], [POWER]].map((list) => () => jsonReply(200, list)));
    renderDashboard({ username: 'Ana' });
    await shown('Dispositivos (2)');
    expect(alarmRequests()).toBe(1);
    // Moves the time of day without firing timers, so no poll runs and the second alarm request
    // comes from the direct check on the next line.
    jest.setSystemTime(Date.now() + 60000);
    await act(() => settleOnFakeClock(serverAlarmWatch.checkServerAlarms('ana', 'critical')));
    expect(alarmRequests()).toBe(2);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });

  test('an alarm acknowledged or ended leaves the notice by itself; one without a device offers no link', async () => {
    const NAMELESS = { id: 64, severity: 'critical', alarm_type: 'power_failure', message: 'Sin equipo' };
    // The third list is the same alarm with an acknowledgement time. The notice has to follow what
    // the server says on the next read, without a press on "Entendido".
    await showWith([], [NAMELESS], [{ ...NAMELESS, acknowledged_at: '2026-03-01T10:00:00Z' }]);
    expect(screen.getByText('Sin equipo')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Ver dispositivo/ })).toBeNull();
    await advance(POLL_INTERVAL_MS);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('warnings and alarms active at sign-in raise no notice', async () => {
    // The critical alarm is in the first read and so counts as already seen, and the one added
    // later is a warning. Neither gives cause for a notice, not on the second read nor on the
    // third.
    await showWith([POWER], [POWER, ALARM_FAR]);
    await advance(POLL_INTERVAL_MS);
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});
