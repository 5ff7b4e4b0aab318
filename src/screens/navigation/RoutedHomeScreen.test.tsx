/*
 * Runs the real routes inside the app shell against a fake server and a fake platform, and checks
 * that the address, the visible screen and the Back button agree. `startAt` stores a session and
 * waits for the dashboard, while `renderApp` alone starts signed out. Tests then press buttons,
 * Back or browser steps and compare the router's own state with what is on screen. The fake server
 * is shared, so its replies are set up afresh before each test.
 */
import { ExpoRoot } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { act, fireEvent, getMockContext, screen, testRouter } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/platform';
import { FakeServer, jsonReply } from '../../../test/fakeFetch';
import { stopAlarmMonitor } from '@/monitor';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { AppShell } from './AppShell';
import RootLayout from '@/app/_layout';
import NotFound from '@/app/+not-found';
import AlarmsRoute from '@/app/alarmas';
import DeviceRoute from '@/app/dispositivos/[id]';
import IndexRoute from '@/app/index';
import LimitsRoute from '@/app/limites';

// The test renderer has no native view to measure the safe areas; the library's own mock gives them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The whole app on the router, as the entry starts it: the shell round the root layout and its routes.
const ROUTES = {
  _layout: RootLayout,
  index: IndexRoute,
  alarmas: AlarmsRoute,
  limites: LimitsRoute,
  'dispositivos/[id]': DeviceRoute,
  '+not-found': NotFound,
};

const { backButton, pageHistory, secureStore } = fakePlatform;
const server = new FakeServer(API_BASE_URL);

const CAMERA = { device_id: 'D1', name: 'Cámara 1', status: 'online' };
/**
 * The space and the slash make this id a hard case for an address: unencoded, the slash would
 * split it into two path segments.
 */
const DOOR = { device_id: 'D 2/b', name: 'Puerta de carga', status: 'offline' };
/**
 * Belongs to the door, so following the alarm's device link must carry the awkward id through the
 * router.
 */
const ALARM = {
  id: 41,
  device_id: 'D 2/b',
  alarm_type: 'door_open',
  severity: 'warning',
  message: 'Abierta',
};

beforeEach(() => {
  server.reset().install();
  server.on('GET', '/api/auth/me', () => jsonReply(200, { username: 'ana', role: 'operator' }));
  // The device list comes wrapped in `value`, while the alarms below are a bare array. Their sizes
  // give the "(2)" and "(1)" in the headings the tests wait for.
  server.on('GET', '/api/devices', () => jsonReply(200, { value: [CAMERA, DOOR] }));
  server.on('GET', '/api/alarms/active', () => jsonReply(200, [ALARM]));
});

afterEach(async () => {
  // The monitor stops while the fake server is still installed, so no pass is left running against
  // a removed fake.
  await stopAlarmMonitor();
  server.uninstall();
});

function renderApp(url: string) {
  const view = render(<ExpoRoot context={getMockContext(ROUTES)} location={url} wrapper={AppShell} />);
  return {
    ...view,
    // These are functions so that a test reads the router's state at the moment of asking, not as
    // it was at render.
    getPathname: () => store.getRouteInfo().pathname,
    getSegments: () => store.getRouteInfo().segments,
    getSearchParams: () => store.getRouteInfo().params,
  };
}

/** Starts the app at `url` with a stored session and waits for the dashboard. */
async function startAt(url: string) {
  // The token has to be in place before the render, because startup looks for the session; the
  // sign-out button then proves that it was found.
  secureStore.entries.set(TOKEN_KEY, 'tok');
  const view = renderApp(url);
  await screen.findByRole('button', { name: 'Cerrar sesión' });
  return view;
}

/**
 * True means the press left the app, false that the app handled it. `act` lets the navigation
 * finish before the caller looks at the address.
 */
function pressBack(): boolean {
  let hasLeft = false;
  act(() => {
    hasLeft = backButton.press();
  });
  return hasLeft;
}

describe("Android's Back", () => {
  test('from the alarm and limits tabs goes to the device tab, and from there out of the app', async () => {
    const view = await startAt('/alarmas');
    await screen.findByText('Central de alarmas (1)');
    expect(pressBack()).toBe(false);
    expect(view.getPathname()).toBe('/');
    await screen.findByText('Dispositivos (2)');

    // Three tab changes followed by a single Back land on the device tab, so switching tabs must
    // not pile up steps to walk back through.
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Central de alarmas' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Límites locales' }));
    expect(view.getPathname()).toBe('/limites');
    expect(pressBack()).toBe(false);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByRole('tab', { name: 'Dispositivos' })).toBeSelected();
    expect(backButton.exits).toBe(0);
    expect(pressBack()).toBe(true);
    expect(backButton.exits).toBe(1);
  });

  test('from a device goes to the list it was opened from', async () => {
    const view = await startAt('/');
    // The pattern fixes only the start of the accessible name, leaving the rest of the row's
    // description free to change.
    fireEvent.press(await screen.findByRole('button', { name: /^Cámara 1\. Identificador D1\./ }));
    expect(view.getPathname()).toBe('/dispositivos/D1');
    await screen.findByText('Identificador: D1');
    expect(pressBack()).toBe(false);
    expect(view.getPathname()).toBe('/');
    await screen.findByText('Dispositivos (2)');

    fireEvent.press(screen.getByRole('tab', { name: 'Central de alarmas' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Ver dispositivo / }));
    await screen.findByText('Identificador: D 2/b');
    // Two segments and a decoded `id` show that the slash stayed inside the parameter.
    expect(view.getSegments()).toEqual(['dispositivos', '[id]']);
    expect(view.getSearchParams()).toEqual({ id: 'D 2/b' });
    expect(pressBack()).toBe(false);
    // The same kind of detail screen now returns to the alarms, since that is where it was opened;
    // the camera above returned to the device list.
    expect(view.getPathname()).toBe('/alarmas');
    expect(screen.getByRole('tab', { name: 'Central de alarmas' })).toBeSelected();
  });

  test('from a device reached by its address goes to the device tab, in place of the detail', async () => {
    // Starting on the detail leaves no earlier screen to return to, so Back has to put the device
    // tab in its place.
    const view = await startAt('/dispositivos/D1');
    await screen.findByText('Identificador: D1');
    expect(pressBack()).toBe(false);
    expect(view.getPathname()).toBe('/');
    await screen.findByText('Dispositivos (2)');
    // Nothing is left under the device tab, and the next Back leaves.
    expect(testRouter.canGoBack()).toBe(false);
    expect(pressBack()).toBe(true);
  });

  test('does nothing of its own while nobody is signed in', async () => {
    renderApp('/alarmas');
    await screen.findByText('Bienvenido');
    // With no handler registered, Back is left to the system while the sign-in form is up.
    expect(backButton.handlerCount).toBe(0);
  });
});

describe('addresses', () => {
  test('an address the app does not know says so, and "Ir a dispositivos" leads to the device tab', async () => {
    const view = await startAt('/cualquier/cosa');
    expect(await screen.findByText('Esa dirección no existe en la app.')).toBeTruthy();
    // The unknown address is kept while the message shows; only the button moves the router to the
    // device tab.
    expect(view.getPathname()).toBe('/cualquier/cosa');
    fireEvent.press(screen.getByRole('button', { name: 'Ir a dispositivos' }));
    await screen.findByText('Dispositivos (2)');
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('Esa dirección no existe en la app.')).toBeNull();
  });

  test("a browser step that the router missed brings the router to the page's address", async () => {
    const view = await startAt('/');
    // The step changes the page's address without going through the router, which then has to
    // catch up by itself.
    act(() => pageHistory.step('/alarmas'));
    expect(view.getPathname()).toBe('/alarmas');
    await screen.findByText('Central de alarmas (1)');
    // Encoding turns the id into `D%202%2Fb`, a single segment that the router decodes again.
    act(() => pageHistory.step(`/dispositivos/${encodeURIComponent('D 2/b')}`));
    await screen.findByText('Identificador: D 2/b');
    // A step to an address outside the app is not followed: the router still holds the door's id
    // from the step before.
    act(() => pageHistory.step('/no/es/de/la/app'));
    expect(view.getSearchParams()).toEqual({ id: 'D 2/b' });
  });

  test('the sign-in form stands at the address asked for, and the address opens after sign-in', async () => {
    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, { access_token: 'tok-new', user: { username: 'ana', role: 'operator' } }),
    );
    // Uses `renderApp` because `startAt` would store a session and skip the form.
    const view = renderApp('/dispositivos/D1');
    await screen.findByText('Bienvenido');
    fireEvent.changeText(screen.getByLabelText('Usuario'), 'ana');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await screen.findByText('Identificador: D1');
    // No navigation happens in the test after sign-in, so the address asked for at the start must
    // have been kept throughout.
    expect(view.getPathname()).toBe('/dispositivos/D1');
  });
});
