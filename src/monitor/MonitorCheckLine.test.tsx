/*
 * Checks the wording of the last-check line as a function of a record and a clock, then the
 * mounted component's reads. Records are built with nextMonitorRecord and stored as JSON under
 * MONITOR_RECORD_KEY, where the component finds them. Times are minutes after T0, and expected
 * texts use the component's own formatter, so they hold in any time zone.
 */
import { act, render, screen } from '@testing-library/react-native';

import { formatTimestamp } from '@/screens/format';

import { fakePlatform } from '../../test/platform';
import { MonitorCheckLine, monitorCheckText } from './MonitorCheckLine';
import { MONITOR_RECORD_KEY, type MonitorRecord, nextMonitorRecord } from './monitorRecord';

const { keyValueStore, appState } = fakePlatform;

const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const MINUTE = 60 * 1000;
const at = (minutes: number) => new Date(T0 + minutes * MINUTE).toISOString();
const shown = (minutes: number) => formatTimestamp(at(minutes));

const reached = (driver: MonitorRecord['driver'], minutes: number): MonitorRecord =>
  nextMonitorRecord(undefined, driver, { reachedServer: true }, at(minutes));
/**
 * Builds on the given record, so the time of its last success is carried along through the
 * failures.
 */
const failedAfter = (record: MonitorRecord, minutes: number, failure?: string): MonitorRecord =>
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

  test('failures for five minutes still show the last check; past five, the warning with the failure', () => {
    // Success at 0, failures at 2 and 5. Five minutes after the success the plain line still
    // stands, and one millisecond later the warning replaces it. The warning counts from the
    // success at 0, not from the first failure, and quotes the newest failure.
    const failing = failedAfter(failedAfter(reached('dashboard', 0), 2, 'Sin red'), 5, 'Servidor caído');
    expect(monitorCheckText(failing, T0 + 5 * MINUTE)).toEqual({
      text: `Última revisión: ${shown(5)} (servicio de monitoreo)`,
      isWarning: false,
    });
    expect(monitorCheckText(failing, T0 + 5 * MINUTE + 1)).toEqual({
      text: `Sin contacto con el servidor desde ${shown(0)}. Último error: Servidor caído`,
      isWarning: true,
    });
  });

  test('a last success long ago with nothing since warns without a failure; no record says so', () => {
    expect(monitorCheckText(reached('background', 0), T0 + 20 * MINUTE).text).toBe(
      `Sin contacto con el servidor desde ${shown(0)}.`,
    );
    expect(monitorCheckText(undefined, T0).text).toBe('Última revisión: Sin registro');
  });
});

describe('MonitorCheckLine', () => {
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const store = (record: MonitorRecord) =>
    keyValueStore.entries.set(MONITOR_RECORD_KEY, JSON.stringify(record));

  test('follows the record at each refresh of its host and when the app becomes active', async () => {
    // The faked clock fixes the time at which the component judges the record's age. setImmediate
    // stays real because settle waits for it and would otherwise hang.
    jest.useFakeTimers({ now: T0 + MINUTE, doNotFake: ['setImmediate'] });
    try {
      store(reached('dashboard', 0));
      const { rerender, unmount } = render(<MonitorCheckLine refreshKey={0} />);
      await settle();
      expect(screen.getByText(`Última revisión: ${shown(0)} (app abierta)`)).toBeTruthy();

      store(reached('background', 1));
      // The changed key is what causes the read; storing a record does not notify the component.
      rerender(<MonitorCheckLine refreshKey={1} />);
      await settle();
      expect(screen.getByText(`Última revisión: ${shown(1)} (tarea en segundo plano)`)).toBeTruthy();

      // Back to the app after a while in which the passes failed.
      jest.setSystemTime(T0 + 10 * MINUTE);
      // Last contact at minute 1 and a clock at minute 10 make nine minutes, past the limit of
      // five.
      store(failedAfter(reached('background', 1), 9, 'Sin conexión'));
      act(() => appState.becomeActive());
      await settle();
      expect(
        screen.getByText(`Sin contacto con el servidor desde ${shown(1)}. Último error: Sin conexión`),
      ).toBeTruthy();

      unmount();
      expect(appState.listeners.size).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });
});
