/**
 * The device detail's state and its two loads. Each kind of load has a generation counter: a load that
 * finishes after a newer one of its kind started writes nothing, not even its flags, so after quick range
 * changes only the last range shows and the newest load alone clears the loading flags. The shown flag
 * keeps loads and acknowledgements from writing after the screen went away. Acknowledgements carry no
 * generation: the host marks them through `acknowledgingId` and every acknowledge button waits for it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import {
  ApiStatusError,
  fetchActiveAlarms,
  fetchDeviceReadings,
  SessionExpiredError,
  type Reading,
  type ReadingRange,
  type ServerAlarm,
} from '@/server';
import { ALARMS_FAILED_TEXT, withAcknowledgement } from '@/screens/dashboard/useDashboard';
import { failureMessage } from '@/screens/session/signIn';

export type ReadingsLoadMode = 'initial' | 'refresh';

export const READINGS_FALLBACK = 'No se pudo cargar el historial.';

export type DeviceDetailState = {
  range: ReadingRange;
  /** Absent until a load of the current range succeeds. */
  readings: Reading[] | undefined;
  isReadingsLoading: boolean;
  isRefreshing: boolean;
  readingsError: string;
  /** This device's active alarms from the last applied alarm load. */
  alarms: ServerAlarm[] | undefined;
  isAlarmsLoading: boolean;
  alarmsError: string;
  selectRange(range: ReadingRange): void;
  loadReadings(mode: ReadingsLoadMode): Promise<void>;
  loadAlarms(): Promise<void>;
  /** Asks for confirmation, then acknowledges through the host and follows up on this screen. */
  acknowledge(alarm: ServerAlarm, typeLabel: string): Promise<void>;
};

export type DeviceDetailInputs = {
  deviceId: string;
  acknowledgingId: number | undefined;
  onAcknowledge(id: number): Promise<ServerAlarm>;
  onSessionExpired(): void;
};

/** A message to show: the failure's own, or the fallback when it carries none (or an empty one). */
export function messageOf(error: unknown, fallback: string): string {
  return failureMessage(error, fallback) || fallback;
}

export function useDeviceDetail({
  deviceId,
  acknowledgingId,
  onAcknowledge,
  onSessionExpired,
}: DeviceDetailInputs): DeviceDetailState {
  const [range, setRange] = useState<ReadingRange>('recent');
  const [readings, setReadings] = useState<Reading[] | undefined>(undefined);
  const [isReadingsLoading, setReadingsLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);
  const [readingsError, setReadingsError] = useState('');
  const [alarms, setAlarms] = useState<ServerAlarm[] | undefined>(undefined);
  const [isAlarmsLoading, setAlarmsLoading] = useState(true);
  const [alarmsError, setAlarmsError] = useState('');

  const isShown = useRef(true);
  const readingsGeneration = useRef(0);
  const alarmsGeneration = useRef(0);
  // Loads read what is current when they start (device, range) or when they end (the expiry action).
  const current = useRef({ deviceId, range: 'recent' as ReadingRange, onSessionExpired });

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    current.current.onSessionExpired = onSessionExpired;
  }, [onSessionExpired]);

  const loadReadings = useCallback(async (mode: ReadingsLoadMode) => {
    const generation = ++readingsGeneration.current;
    const isNewest = () => isShown.current && generation === readingsGeneration.current;
    if (mode === 'initial') setReadingsLoading(true);
    else setRefreshing(true);
    setReadingsError('');
    try {
      const result = await fetchDeviceReadings(current.current.deviceId, current.current.range);
      if (isNewest()) setReadings(result);
    } catch (error) {
      if (isNewest()) {
        if (error instanceof SessionExpiredError) current.current.onSessionExpired();
        else setReadingsError(messageOf(error, READINGS_FALLBACK));
      }
    } finally {
      if (isNewest()) {
        setReadingsLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const loadAlarms = useCallback(async () => {
    const generation = ++alarmsGeneration.current;
    const isNewest = () => isShown.current && generation === alarmsGeneration.current;
    setAlarmsLoading(true);
    setAlarmsError('');
    try {
      const result = await fetchActiveAlarms();
      const ownId = current.current.deviceId;
      if (isNewest()) setAlarms(result.filter((alarm) => alarm.deviceId === ownId));
    } catch (error) {
      if (isNewest()) {
        if (error instanceof SessionExpiredError) current.current.onSessionExpired();
        else setAlarmsError(messageOf(error, ALARMS_FAILED_TEXT));
      }
    } finally {
      if (isNewest()) setAlarmsLoading(false);
    }
  }, []);

  // First show and every other device id: both loads. A fresh record of the same device starts nothing.
  useEffect(() => {
    current.current.deviceId = deviceId;
    // The loads raise their flags at once, so no frame shows a finished state for a new device.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadReadings('initial');
    void loadAlarms();
  }, [deviceId, loadReadings, loadAlarms]);

  const selectRange = useCallback(
    (next: ReadingRange) => {
      if (next === current.current.range) return;
      current.current.range = next;
      setRange(next);
      setReadings(undefined);
      setReadingsError('');
      void loadReadings('initial');
    },
    [loadReadings],
  );

  const acknowledge = useCallback(
    async (alarm: ServerAlarm, typeLabel: string) => {
      const id = alarm.id;
      if (id === undefined || acknowledgingId !== undefined) return;
      const isConfirmed = await dialogs.confirm({
        title: 'Reconocer alarma',
        message: `¿Confirmás reconocer la alarma «${typeLabel}»?`,
        confirmLabel: 'Reconocer',
        cancelLabel: 'Cancelar',
      });
      if (!isConfirmed) return;
      let record: ServerAlarm;
      try {
        record = await onAcknowledge(id);
      } catch (error) {
        // The host has shown the failure (or ended the session); only a conflict means the list is old.
        if (error instanceof ApiStatusError && error.status === 409 && isShown.current) await loadAlarms();
        return;
      }
      if (!isShown.current) return;
      // A reply without id must not mark the alarms that have none; it answers for the one asked about.
      const acknowledgedId = record.id ?? id;
      setAlarms((list) =>
        list?.map((entry) => (entry.id === acknowledgedId ? withAcknowledgement(entry, record) : entry)),
      );
      await loadAlarms();
    },
    [acknowledgingId, onAcknowledge, loadAlarms],
  );

  return {
    range,
    readings,
    isReadingsLoading,
    isRefreshing,
    readingsError,
    alarms,
    isAlarmsLoading,
    alarmsError,
    selectRange,
    loadReadings,
    loadAlarms,
    acknowledge,
  };
}
