/*
 * Mounts the signed-in Dashboard against a fake server, brings it to one of four screen states and
 * measures the controls then on screen. The setup before each test fills the shared fakes and
 * saves the local rule before rendering, because the first load reads them. Each table row then
 * navigates by role and accessible name, and checks that the controls it came for are showing.
 * Only after that does the shared test body look for controls under the bound.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { saveLocalRule } from '@/alarms';
import { Dashboard } from '@/screens/dashboard/Dashboard';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { FakeServer, jsonReply } from '../../test/fakeFetch';
import { fakePlatform } from '../../test/platform';
import { controlCount, tapTargetsUnder } from '../../test/tapTargets';

// Every control of the signed-in screens is at least 48 × 48, as far as its style decides it: the bound
// is Android's, kept here and not read from the code under test.
const ANDROID_MIN_TAP_SIZE = 48;
const server = new FakeServer(API_BASE_URL);

/**
 * The temperature of 9 is above the maximum of 8 in the rule saved during setup. The rule and the
 * alarm both refer to this device id.
 */
const CHAMBER = {
  device_id: '101',
  name: 'Cámara de frío 1',
  status: 'online',
  channels: [
    {
      channel_uid: 'temp',
      display_name: 'Temperatura',
      variable_type: 'temperature',
      unit: '°C',
      numeric_value: 9,
      enabled: true,
    },
    {
      channel_uid: 'hum',
      display_name: 'Humedad',
      variable_type: 'humidity',
      unit: '%',
      numeric_value: 80,
      enabled: true,
    },
  ],
};
const ALARM = {
  id: 7,
  device_id: '101',
  name: 'Cámara de frío 1',
  alarm_type: 'temperature_high',
  severity: 'critical',
  message: 'Temperatura alta',
  started_at: '2024-03-05T17:07:00Z',
};
const reading = (minute: number) => ({
  id: minute,
  timestamp: `2024-03-05T17:${String(minute).padStart(2, '0')}:00Z`,
  temperature: 4 + minute / 10,
  humidity: 80,
});

/**
 * A reply can set state that starts further work, so one flush is not enough. Each turn runs the
 * promises and timers already due inside act, without moving the clock forward.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * getAllByRole throws when nothing matches, so the first entry exists and the cast only satisfies
 * the type. With several matches the first is pressed.
 */
const press = (role: 'button' | 'tab', name: string | RegExp) =>
  fireEvent.press(screen.getAllByRole(role, { name })[0] as Parameters<typeof fireEvent.press>[0]);

beforeEach(async () => {
  jest.useFakeTimers();
  server.reset().install();
  fakePlatform.secureStore.entries.set(TOKEN_KEY, 'tok');
  fakePlatform.notifications.permission = 'undetermined';
  server.on('GET', '/api/devices', () => jsonReply(200, [CHAMBER]));
  server.on('GET', '/api/alarms/active', () => jsonReply(200, [ALARM]));
  server.on('GET', '/api/devices/101/readings?limit=40', () => jsonReply(200, [reading(2), reading(1)]));
  // A rule the chamber breaks, so the local alarm banner and its "Silenciar" are on screen.
  await saveLocalRule('ana', {
    deviceId: '101',
    channelUid: 'temp',
    enabled: true,
    min: null,
    max: 8,
    dwellMinutes: 0,
  });
  // Rendered last, once the routes, the token and the rule are in place.
  render(
    <Dashboard
      username="ana"
      fullName="Ana Pérez"
      role="operator"
      busy={false}
      onLogout={() => undefined}
      onSessionExpired={() => undefined}
    />,
  );
  await settle();
});

afterEach(() => {
  server.uninstall();
  jest.useRealTimers();
});

test.each([
  [
    'the device list, with a search typed and the local alarm banner',
    async () => {
      fireEvent.changeText(screen.getByLabelText('Buscar dispositivo'), 'cámara');
      expect(screen.getByRole('button', { name: 'Borrar búsqueda' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Silenciar alarma local' })).toBeOnTheScreen();
    },
  ],
  [
    'the alarm tab',
    async () => {
      press('tab', 'Central de alarmas');
      await settle();
      expect(screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' })).toBeOnTheScreen();
    },
  ],
  [
    'the device detail, with its readings and chart',
    async () => {
      // Matches the start of the title button's label, "Cámara de frío 1. Identificador 101…",
      // where the name is followed by a dot.
      press('button', /^Cámara de frío 1\. /);
      await settle();
      expect(screen.getByRole('button', { name: 'Volver a dispositivos' })).toBeOnTheScreen();
      expect(screen.getAllByRole('button', { name: /^Graficar / }).length).toBeGreaterThan(0);
    },
  ],
  [
    'the limits tab, with an editor open',
    async () => {
      press('tab', 'Límites locales');
      await settle();
      // No settle is needed after this press: fireEvent runs inside act, so the editor is expected
      // at once.
      press('button', 'Editar límites de Temperatura');
      expect(screen.getByRole('button', { name: 'Guardar límites' })).toBeOnTheScreen();
      expect(screen.getByRole('radio', { name: 'Solo críticas' })).toBeOnTheScreen();
    },
  ],
])('on %s every control is a 48 × 48 tap target', async (_screen, arrange) => {
  await arrange();
  // Without a minimum count, a screen that rendered no controls would give an empty list below and
  // pass.
  expect(controlCount()).toBeGreaterThan(5);
  expect(tapTargetsUnder(ANDROID_MIN_TAP_SIZE)).toEqual([]);
});
