/**
 * The alarm tab: the server's active alarms, loaded lazily (the first time the tab or the chip "Con
 * alarma" needs them) and on each poll while the tab is shown; acknowledgement; and opening an alarm's
 * device, from the list when it holds it, else fetched, with a failure shown on the card pressed.
 * Each alarm load takes a number from its own generation counter, and only the newest writes its list,
 * flags or error.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import {
  acknowledgeAlarm,
  acknowledgeErrorMessage,
  ApiStatusError,
  type Device,
  fetchActiveAlarms,
  fetchDevice,
  type ServerAlarm,
  SessionExpiredError,
} from '@/server';
import { ALARMS_FAILED_TEXT, shownFailure, withAcknowledgement } from '@/screens/common';
import { type DashboardTab } from '@/screens/navigation/addresses';

import { type OpenFailure } from './AlarmSection';
import { OPEN_DEVICE_FAILED_TEXT } from './useOpenDevice';
import { type ScreenLife } from './useScreenLife';

export type AlarmLoadMode = 'initial' | 'refresh' | 'poll';

export type AlarmTabInput = {
  life: ScreenLife;
  isAlarmTabShown: boolean;
  /** The device list as last applied, read when an alarm's device is opened. */
  deviceListRef: RefObject<Device[] | undefined>;
  selectTab: (tab: DashboardTab) => void;
  showDevice: (device: Device) => void;
};

export type AlarmTab = {
  alarms: ServerAlarm[] | undefined;
  alarmLoading: boolean;
  alarmRefreshing: boolean;
  alarmError: string;
  /** A device an alarm card could not open, with the reason; shown on that card. */
  openFailure: OpenFailure | undefined;
  openingDeviceId: string | undefined;
  acknowledgingId: number | undefined;
  /** A refresh or retry asked for by the alarm section. */
  requestAlarms: (mode: AlarmLoadMode) => Promise<void>;
  /** Starts the first alarm load unless one was already asked for. */
  requestFirstAlarms: () => void;
  openAlarms: () => void;
  /** The poll's load, while the tab is shown. */
  pollAlarms: () => void;
  handleAcknowledge: (id: number) => Promise<ServerAlarm>;
  openAlarmDevice: (deviceId: string) => Promise<void>;
  /** `openAlarmDevice` started without waiting, for the alarm cards. */
  startOpenAlarmDevice: (deviceId: string) => void;
};

export function useAlarmTab({
  life: { isShown, expire },
  isAlarmTabShown,
  deviceListRef,
  selectTab,
  showDevice,
}: AlarmTabInput): AlarmTab {
  const [alarms, setAlarms] = useState<ServerAlarm[] | undefined>(undefined);
  const [alarmLoading, setAlarmLoading] = useState(false);
  const [alarmRefreshing, setAlarmRefreshing] = useState(false);
  const [alarmError, setAlarmError] = useState('');
  const [openingDeviceId, setOpeningDeviceId] = useState<string | undefined>(undefined);
  const [openFailure, setOpenFailure] = useState<OpenFailure | undefined>(undefined);
  const [acknowledgingId, setAcknowledgingId] = useState<number | undefined>(undefined);
  const alarmGeneration = useRef(0);
  const alarmsRequested = useRef(false);
  const alarmTabShown = useRef(false);
  useEffect(() => {
    alarmTabShown.current = isAlarmTabShown;
  }, [isAlarmTabShown]);

  const loadAlarms = useCallback(
    async (mode: AlarmLoadMode) => {
      alarmGeneration.current += 1;
      const generation = alarmGeneration.current;
      const isNewest = () => isShown() && alarmGeneration.current === generation;
      if (mode === 'initial') setAlarmLoading(true);
      else if (mode === 'refresh') setAlarmRefreshing(true);
      setAlarmError('');
      setOpenFailure(undefined);
      try {
        const list = await fetchActiveAlarms();
        if (isNewest()) setAlarms(list);
      } catch (error) {
        if (isNewest()) {
          if (error instanceof SessionExpiredError) expire();
          else setAlarmError(shownFailure(error, ALARMS_FAILED_TEXT));
        }
      }
      if (isNewest()) {
        setAlarmLoading(false);
        setAlarmRefreshing(false);
      }
    },
    [isShown, expire],
  );

  const requestAlarms = useCallback(
    (mode: AlarmLoadMode) => {
      alarmsRequested.current = true;
      return loadAlarms(mode);
    },
    [loadAlarms],
  );

  // The first alarm load, for whatever needs the list first: the alarm tab or the chip "Con alarma".
  const requestFirstAlarms = useCallback(() => {
    if (!alarmsRequested.current) {
      alarmsRequested.current = true;
      void loadAlarms('initial');
    }
  }, [loadAlarms]);

  const openAlarms = useCallback(() => {
    selectTab('alarms');
    requestFirstAlarms();
  }, [selectTab, requestFirstAlarms]);

  // An alarm raised while someone watches the alarm tab must show up without a request.
  const pollAlarms = useCallback(() => {
    if (alarmTabShown.current) void loadAlarms('poll');
  }, [loadAlarms]);

  // The alarm tab reached by an address (a link, the browser's Back or Forward) loads as a press does.
  useEffect(() => {
    if (isAlarmTabShown) requestFirstAlarms();
  }, [isAlarmTabShown, requestFirstAlarms]);

  const handleAcknowledge = useCallback(
    async (id: number): Promise<ServerAlarm> => {
      setAcknowledgingId(id);
      try {
        const acknowledged = await acknowledgeAlarm(id);
        if (isShown()) {
          setAlarms((list) =>
            list?.map((alarm) => (alarm.id === id ? withAcknowledgement(alarm, acknowledged) : alarm)),
          );
          dialogs.showInfo('Alarma reconocida', 'El backend confirmó el reconocimiento.');
          await requestAlarms('refresh');
        }
        if (isShown()) setAcknowledgingId(undefined);
        return acknowledged;
      } catch (error) {
        if (error instanceof SessionExpiredError) {
          expire();
        } else {
          dialogs.showInfo('No se reconoció la alarma', acknowledgeErrorMessage(error));
          if (error instanceof ApiStatusError && error.status === 409 && isShown()) {
            await requestAlarms('refresh');
          }
        }
        if (isShown()) setAcknowledgingId(undefined);
        throw error;
      }
    },
    [requestAlarms, isShown, expire],
  );

  const openAlarmDevice = useCallback(
    async (deviceId: string) => {
      const known = deviceListRef.current?.find((device) => device.deviceId === deviceId);
      if (known) {
        showDevice(known);
        return;
      }
      setOpeningDeviceId(deviceId);
      setAlarmError('');
      setOpenFailure(undefined);
      try {
        const device = await fetchDevice(deviceId);
        if (isShown()) showDevice(device);
      } catch (error) {
        if (isShown()) {
          if (error instanceof SessionExpiredError) expire();
          // On the card that was pressed: the list's head may be far above what is on screen.
          else setOpenFailure({ deviceId, message: shownFailure(error, OPEN_DEVICE_FAILED_TEXT) });
        }
      }
      if (isShown()) setOpeningDeviceId(undefined);
    },
    [deviceListRef, showDevice, isShown, expire],
  );

  const startOpenAlarmDevice = useCallback(
    (deviceId: string) => {
      void openAlarmDevice(deviceId);
    },
    [openAlarmDevice],
  );

  return {
    alarms,
    alarmLoading,
    alarmRefreshing,
    alarmError,
    openFailure,
    openingDeviceId,
    acknowledgingId,
    requestAlarms,
    requestFirstAlarms,
    openAlarms,
    pollAlarms,
    handleAcknowledge,
    openAlarmDevice,
    startOpenAlarmDevice,
  };
}
