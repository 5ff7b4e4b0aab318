/*
 * Pins down the wording and warning flag of the last-check line, first through the pure
 * `monitorCheckText` and then through the mounted component. Records come from
 * `nextMonitorRecord`, so chained calls build an outage as successive passes would. The component
 * half puts a record into the fake key-value store as JSON, triggers a read and waits for it to
 * land before looking at the text.
 */
import { act, render, screen } from '@testing-library/react-native';

import { formatTimestamp } from '@/format/times';

import { fakePlatform } from '../../../test/platform';
import { MonitorCheckLine, monitorCheckText } from './MonitorCheckLine';
import { MONITOR_RECORD_KEY, type MonitorRecord, nextMonitorRecord } from '@/monitor/monitorRecord';

const { keyValueStore, appState } = fakePlatform;

const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const MINUTE = 60 * 1000;
const at = (minutes: number) => new Date(T0 + minutes * MINUTE).toISOString();
/**
 * Expected times go through the same formatter as the line, so the assertions don't depend on how
 * it writes a time.
 */
const shown = (minutes: number) => formatTimestamp(at(minutes));

const reached = (driver: MonitorRecord['driver'], minutes: number): MonitorRecord =>
  nextMonitorRecord(undefined, driver, { reachedServer: true }, at(minutes));
/**
 * The record passed in carries the outage so far, which is why calls can be nested. Without a
 * message the `failure` key is left out altogether.
 */
const failedAfter = (record: MonitorRecord | undefined, minutes: number, failure?: string): MonitorRecord =>
  nextMonitorRecord(
    record,
    'foreground',
    { reachedServer: false, ...(failure ? { failure } : {}) },
    at(minutes),
  );

describe('the line of the last check', () => {
  test.each([
    ['dashboard', 'app abierta'],
    ['foreground', 'servicio de monitoreo'],
    ['background', 'tarea en segundo plano'],
  ] as const)('a pass of the %s driver reads "(%s)"', (driver, label) => {
    expect(monitorCheckText(reached(driver, 0), T0 + MINUTE)).toEqual({
      text: `Última revisión: ${shown(0)} (${label})`,
      isWarning: false,
    });
  });

  test('the first pass that misses the server warns at once, from its own time, with the last error', () => {
    const first = failedAfter(reached('dashboard', 0), 2, 'Sin red');
    expect(monitorCheckText(first, T0 + 2 * MINUTE)).toEqual({
      text: `Sin contacto con el servidor desde ${shown(2)}. Último error: Sin red`,
      isWarning: true,
    });
    // Later failures keep the outage's first pass and show the newest error.
    expect(monitorCheckText(failedAfter(first, 5, 'Servidor caído'), T0 + 5 * MINUTE).text).toBe(
      `Sin contacto con el servidor desde ${shown(2)}. Último error: Servidor caído`,
    );
    // A failure without a message, and no success ever before it.
    expect(monitorCheckText(failedAfter(undefined, 1), T0 + MINUTE).text).toBe(
      `Sin contacto con el servidor desde ${shown(1)}.`,
    );
  });

  test('a pass that reaches the server ends the warning and is the one "Última revisión" names', () => {
    const back = nextMonitorRecord(
      failedAfter(reached('dashboard', 0), 2, 'Sin red'),
      'background',
      { reachedServer: true },
      at(3),
    );
    // The failures at minute 2 leave no trace: once the last pass reached the server, its own time
    // and driver are shown.
    expect(monitorCheckText(back, T0 + 3 * MINUTE)).toEqual({
      text: `Última revisión: ${shown(3)} (tarea en segundo plano)`,
      isWarning: false,
    });
  });

  test('a stored failure without the outage start counts from that pass', () => {
    // Clearing `failingSince` forces the fallback to `finishedAt`, so the line counts from minute
    // 4 and not from the success at minute 0.
    const record: MonitorRecord = { ...failedAfter(reached('dashboard', 0), 4, 'x'), failingSince: null };
    expect(monitorCheckText(record, T0 + 4 * MINUTE).text).toBe(
      `Sin contacto con el servidor desde ${shown(4)}. Último error: x`,
    );
  });

  test('a success with no pass after it for more than five minutes warns without a failure', () => {
    // Exactly five minutes is still quiet, so the limit itself does not warn; twenty minutes does,
    // dated from the success at minute 0.
    expect(monitorCheckText(reached('background', 0), T0 + 5 * MINUTE).isWarning).toBe(false);
    expect(monitorCheckText(reached('background', 0), T0 + 20 * MINUTE)).toEqual({
      text: `Sin contacto con el servidor desde ${shown(0)}.`,
      isWarning: true,
    });
  });

  test('no record says so', () => {
    expect(monitorCheckText(undefined, T0)).toEqual({
      text: 'Última revisión: Sin registro',
      isWarning: false,
    });
  });
});

describe('MonitorCheckLine', () => {
  // Reading the store takes several promise steps; an immediate runs after them, and `act` applies
  // the resulting state update.
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  // Writing here notifies nobody, so the line changes only when something makes it read again.
  const store = (record: MonitorRecord) =>
    keyValueStore.entries.set(MONITOR_RECORD_KEY, JSON.stringify(record));

  test('follows the record at each refresh of its host and when the app becomes active', async () => {
    // `setImmediate` stays real because `settle` waits on it and would hang under a faked one.
    jest.useFakeTimers({ now: T0 + MINUTE, doNotFake: ['setImmediate'] });
    try {
      store(reached('dashboard', 0));
      const { rerender, unmount } = render(<MonitorCheckLine refreshKey={0} />);
      await settle();
      expect(screen.getByText(`Última revisión: ${shown(0)} (app abierta)`)).toBeTruthy();

      store(reached('background', 1));
      rerender(<MonitorCheckLine refreshKey={1} />);
      await settle();
      expect(screen.getByText(`Última revisión: ${shown(1)} (tarea en segundo plano)`)).toBeTruthy();

      // Back to the app after a while in which the passes failed.
      jest.setSystemTime(T0 + 10 * MINUTE);
      // The inner failure at minute 6 opens the outage and the outer one at minute 9 replaces the
      // message, so the line pairs minute 6 with "Sin conexión".
      store(failedAfter(failedAfter(reached('background', 1), 6, 'Sin red'), 9, 'Sin conexión'));
      act(() => appState.becomeActive());
      await settle();
      expect(
        screen.getByText(`Sin contacto con el servidor desde ${shown(6)}. Último error: Sin conexión`),
      ).toBeTruthy();

      unmount();
      // An empty listener set shows that unmounting ran the hook's cleanup.
      expect(appState.listeners.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
