/**
 * Everything the dashboard shares between its tabs and the open device: the device list with its
 * 30-second poll and the local alarm cycle after each applied load, the lazily loaded server alarms,
 * acknowledgement, and opening a device from an alarm.
 *
 * Results arrive late and in any order, so every write is guarded:
 * - `isShown` is cleared when the screen goes away; nothing that finishes later writes state, and only an
 *   acknowledgement still shows its failure dialog or hands on a session expiry;
 * - each kind of list load takes a number from its own generation counter, and only the newest load of
 *   that kind writes its list, flags, error or (for devices) the local alarm results. An overtaken
 *   device load still lets its local alarm cycle finish and persist; only its result is dropped.
 * The session-expiry action is read from a ref at the moment of failure, so a late failure calls the
 * action that is current then, not the one that was current when the call started.
 * What is on show follows the address (`AddressBook`): a tab, or a device's detail whose record comes from
 * the card that opened it, from the list, or, for an address reached any other way, from the server.
 * Each device load that the screen applies is also a monitoring pass: it is reported to the monitor's
 * record (which may restart a stopped monitor), and `monitorCheck` rises once the record is written.
 * The load is marked as a pass under way until then, so a monitor tick that falls during it waits and
 * skips its own fetch of the same list.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { runLocalAlarmCycle, runMonitoredCycle, silenceLocalAlarms, type LocalAlarm } from '@/alarms';
import { storageUserName } from '@/alarms/keys';
import { prepareLocalNotifications } from '@/alerts';
import { alarmActions, beginDashboardPass, passFailureMessage, reportDashboardPass } from '@/monitor';
import { dialogs } from '@/platform/dialogs';
import {
  acknowledgeAlarm,
  acknowledgeErrorMessage,
  ApiStatusError,
  fetchActiveAlarms,
  fetchDevice,
  fetchDevices,
  SessionExpiredError,
  type Device,
  type ServerAlarm,
} from '@/server';
import { type OpenFailure } from './AlarmSection';
import { ALARMS_FAILED_TEXT, shownFailure, withAcknowledgement } from '@/screens/common';
import {
  type AddressBook,
  type DashboardTab,
  deviceAddress,
  returnTo,
  tabAddress,
} from '@/screens/navigation/addresses';

export const POLL_INTERVAL_MS = 30000;

export const DEVICES_FAILED_TEXT = 'No se pudieron cargar los dispositivos.';
export const OPEN_DEVICE_FAILED_TEXT = 'No se pudo abrir el dispositivo.';

export type { DashboardTab } from '@/screens/navigation/addresses';
export type DeviceLoadMode = 'initial' | 'refresh' | 'poll';
export type AlarmLoadMode = 'initial' | 'refresh' | 'poll';

/** An address's device that is not in the list, while it is asked for or once that failed. */
export type AddressedDevice = { deviceId: string; error: string };

export type DashboardState = {
  /** The tab on show, or the one a shown device's detail returns to. */
  tab: DashboardTab;
  devices: Device[] | undefined;
  deviceLoading: boolean;
  deviceRefreshing: boolean;
  deviceError: string;
  alarms: ServerAlarm[] | undefined;
  alarmLoading: boolean;
  alarmRefreshing: boolean;
  alarmError: string;
  /** A device an alarm card could not open, with the reason; shown on that card. */
  openFailure: OpenFailure | undefined;
  /** The device whose detail is on show. */
  openDevice: Device | undefined;
  /** The device an address names before its record is in, or the reason it could not be had. */
  addressedDevice: AddressedDevice | undefined;
  openingDeviceId: string | undefined;
  acknowledgingId: number | undefined;
  /** The open local alarms of the last applied cycle that the user has not silenced here. */
  bannerAlarms: LocalAlarm[];
  /** Ids of the devices with an open local alarm or an active server alarm of the loaded list. */
  alarmedDeviceIds: ReadonlySet<string>;
  /** Ids of the devices with an open local alarm, silenced or not. */
  localAlarmDeviceIds: ReadonlySet<string>;
  revision: number;
  /** Raised once the record of each of this screen's monitoring passes is written. */
  monitorCheck: number;
  /** Moves to a tab on a new address; the tab on show stays as it is. */
  selectTab: (tab: DashboardTab) => void;
  loadDevices: (mode: DeviceLoadMode) => Promise<void>;
  /** A refresh or retry asked for by the alarm section. */
  requestAlarms: (mode: AlarmLoadMode) => Promise<void>;
  openAlarms: () => void;
  /** Starts the first alarm load unless one was already asked for. */
  requestFirstAlarms: () => void;
  handleAcknowledge: (id: number) => Promise<ServerAlarm>;
  openAlarmDevice: (deviceId: string) => Promise<void>;
  /** `openAlarmDevice` started without waiting, for the alarm cards. */
  startOpenAlarmDevice: (deviceId: string) => void;
  /**
   * Opens a device named from outside the lists (a banner, a notification): from the list when it
   * holds it, else fetched from the alarm tab, where a failure shows.
   */
  openNamedDevice: (deviceId: string) => void;
  showDevice: (device: Device) => void;
  /** Leaves the device's detail for the list it returns to. */
  closeDevice: () => void;
  /** Silences the sound and hides these alarms (one, or all that the banner shows). */
  dismissLocalAlarm: (ids: string | readonly string[]) => void;
  onLimitsChanged: () => void;
};

function startNotificationPreparation(): void {
  try {
    prepareLocalNotifications().catch(() => undefined);
  } catch {
    // The dashboard neither waits for nor depends on the notification set-up.
  }
}

export function useDashboard(
  username: string,
  onSessionExpired: () => void,
  addresses: AddressBook,
  canAcknowledge = false,
): DashboardState {
  const address = addresses.current;
  // The list tab last shown: a device's detail returns to it.
  const [listTab, setListTab] = useState<DashboardTab>('devices');
  if (address.kind === 'tab' && address.tab !== listTab) setListTab(address.tab);
  const tab = address.kind === 'tab' ? address.tab : listTab;
  const book = useRef(addresses);
  useEffect(() => {
    book.current = addresses;
  }, [addresses]);
  const [devices, setDevices] = useState<Device[] | undefined>(undefined);
  // Set from the start, so the very first frame shows the loading state.
  const [deviceLoading, setDeviceLoading] = useState(true);
  const [deviceRefreshing, setDeviceRefreshing] = useState(false);
  const [deviceError, setDeviceError] = useState('');
  const [alarms, setAlarms] = useState<ServerAlarm[] | undefined>(undefined);
  const [alarmLoading, setAlarmLoading] = useState(false);
  const [alarmRefreshing, setAlarmRefreshing] = useState(false);
  const [alarmError, setAlarmError] = useState('');
  const [openDevice, setOpenDevice] = useState<Device | undefined>(undefined);
  const [addressedDevice, setAddressedDevice] = useState<AddressedDevice | undefined>(undefined);
  const [openingDeviceId, setOpeningDeviceId] = useState<string | undefined>(undefined);
  const [openFailure, setOpenFailure] = useState<OpenFailure | undefined>(undefined);
  const [acknowledgingId, setAcknowledgingId] = useState<number | undefined>(undefined);
  const [openLocalAlarms, setOpenLocalAlarms] = useState<LocalAlarm[]>([]);
  const [dismissedIds, setDismissedIds] = useState<readonly string[]>([]);
  const [revision, setRevision] = useState(0);
  const [monitorCheck, setMonitorCheck] = useState(0);

  const isShown = useRef(true);
  const deviceGeneration = useRef(0);
  const alarmGeneration = useRef(0);
  const alarmsRequested = useRef(false);
  // The device list as last applied, for operations that must read it at the moment they run.
  const deviceList = useRef<Device[] | undefined>(undefined);
  const sessionExpired = useRef(onSessionExpired);
  const alarmTabShown = useRef(false);
  const isAlarmTabShown = address.kind === 'tab' && address.tab === 'alarms';
  useEffect(() => {
    alarmTabShown.current = isAlarmTabShown;
  }, [isAlarmTabShown]);

  useEffect(() => {
    sessionExpired.current = onSessionExpired;
  }, [onSessionExpired]);
  // Read by each load when it notifies the server's alarms; a role change needs no new load.
  const mayAcknowledge = useRef(canAcknowledge);
  useEffect(() => {
    mayAcknowledge.current = canAcknowledge;
  }, [canAcknowledge]);

  // The local alarm cycle walks every channel of the list; a load that applied a list runs it only once
  // that list is on screen, so the cycle never holds back the cards.
  const listOnScreen = useRef<(() => void)[]>([]);
  useEffect(() => {
    for (const resume of listOnScreen.current.splice(0)) resume();
  }, [devices]);

  useEffect(() => {
    isShown.current = true;
    const waiting = listOnScreen.current;
    return () => {
      isShown.current = false;
      // A load waiting for its list to be drawn goes on to its end, which closes its pass.
      for (const resume of waiting.splice(0)) resume();
    };
  }, []);

  const reportPass = useCallback((result: Parameters<typeof reportDashboardPass>[0]) => {
    const written = reportDashboardPass(result);
    void written.then(() => {
      if (isShown.current) setMonitorCheck((value) => value + 1);
    });
    return written;
  }, []);

  const loadDevices = useCallback(
    async (mode: DeviceLoadMode) => {
      deviceGeneration.current += 1;
      const generation = deviceGeneration.current;
      const isNewest = () => isShown.current && deviceGeneration.current === generation;
      const pass = beginDashboardPass();
      let recordWritten: Promise<void> | undefined;
      if (mode === 'initial') setDeviceLoading(true);
      else if (mode === 'refresh') setDeviceRefreshing(true);
      setDeviceError('');
      try {
        const list = await fetchDevices();
        if (!isNewest()) return;
        deviceList.current = list;
        setDevices(list);
        setOpenDevice((open) =>
          open === undefined ? open : (list.find((device) => device.deviceId === open.deviceId) ?? open),
        );
        await new Promise<void>((resume) => listOnScreen.current.push(resume));
        try {
          const { open, serverAlarmNotices } = await runMonitoredCycle(username, list);
          if (isNewest()) {
            setOpenLocalAlarms(open);
            setRevision((value) => value + 1);
            recordWritten = reportPass({
              reachedServer: true,
              completedCycle: true,
              openAlarmCount: open.length,
              serverAlarms: {
                username,
                choice: serverAlarmNotices,
                canAcknowledge: mayAcknowledge.current,
              },
            });
          }
        } catch (error) {
          // A failed cycle changes nothing here; the next load runs another.
          if (isNewest())
            recordWritten = reportPass({
              reachedServer: true,
              failure: passFailureMessage(error),
              serverAlarms: { username, canAcknowledge: mayAcknowledge.current },
            });
        }
      } catch (error) {
        if (!isNewest()) return;
        if (error instanceof SessionExpiredError) sessionExpired.current();
        else {
          const message = shownFailure(error, DEVICES_FAILED_TEXT);
          setDeviceError(message);
          recordWritten = reportPass({ reachedServer: false, failure: message });
        }
      } finally {
        pass.end(recordWritten);
      }
      if (isNewest()) {
        setDeviceLoading(false);
        setDeviceRefreshing(false);
      }
    },
    [username, reportPass],
  );

  const loadAlarms = useCallback(async (mode: AlarmLoadMode) => {
    alarmGeneration.current += 1;
    const generation = alarmGeneration.current;
    const isNewest = () => isShown.current && alarmGeneration.current === generation;
    if (mode === 'initial') setAlarmLoading(true);
    else if (mode === 'refresh') setAlarmRefreshing(true);
    setAlarmError('');
    setOpenFailure(undefined);
    try {
      const list = await fetchActiveAlarms();
      if (isNewest()) setAlarms(list);
    } catch (error) {
      if (isNewest()) {
        if (error instanceof SessionExpiredError) sessionExpired.current();
        else setAlarmError(shownFailure(error, ALARMS_FAILED_TEXT));
      }
    }
    if (isNewest()) {
      setAlarmLoading(false);
      setAlarmRefreshing(false);
    }
  }, []);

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

  const selectTab = useCallback((next: DashboardTab) => {
    const shown = book.current.current;
    if (shown.kind !== 'tab' || shown.tab !== next) book.current.open(tabAddress(next));
  }, []);

  const openAlarms = useCallback(() => {
    selectTab('alarms');
    requestFirstAlarms();
  }, [selectTab, requestFirstAlarms]);

  // The alarm tab reached by an address (a link, the browser's Back or Forward) loads as a press does.
  useEffect(() => {
    if (isAlarmTabShown) requestFirstAlarms();
  }, [isAlarmTabShown, requestFirstAlarms]);

  // Start-up, and again for a new user name: first load, notification set-up, a fresh poll timer.
  useEffect(() => {
    // The first load raises its flag at once, like every load; the state starts with it raised too.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadDevices('initial');
    startNotificationPreparation();
    const timer = setInterval(() => {
      void loadDevices('poll');
      // An alarm raised while someone watches the alarm tab must show up without a request.
      if (alarmTabShown.current) void loadAlarms('poll');
    }, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [loadDevices, loadAlarms]);

  const handleAcknowledge = useCallback(
    async (id: number): Promise<ServerAlarm> => {
      setAcknowledgingId(id);
      try {
        const acknowledged = await acknowledgeAlarm(id);
        if (isShown.current) {
          setAlarms((list) =>
            list?.map((alarm) => (alarm.id === id ? withAcknowledgement(alarm, acknowledged) : alarm)),
          );
          dialogs.showInfo('Alarma reconocida', 'El backend confirmó el reconocimiento.');
          await requestAlarms('refresh');
        }
        if (isShown.current) setAcknowledgingId(undefined);
        return acknowledged;
      } catch (error) {
        if (error instanceof SessionExpiredError) {
          sessionExpired.current();
        } else {
          dialogs.showInfo('No se reconoció la alarma', acknowledgeErrorMessage(error));
          if (error instanceof ApiStatusError && error.status === 409 && isShown.current) {
            await requestAlarms('refresh');
          }
        }
        if (isShown.current) setAcknowledgingId(undefined);
        throw error;
      }
    },
    [requestAlarms],
  );

  const showDevice = useCallback((device: Device) => {
    setOpenDevice(device);
    const shown = book.current.current;
    if (shown.kind !== 'device' || shown.deviceId !== device.deviceId) {
      book.current.open(deviceAddress(device.deviceId));
    }
  }, []);

  const openAlarmDevice = useCallback(
    async (deviceId: string) => {
      const known = deviceList.current?.find((device) => device.deviceId === deviceId);
      if (known) {
        showDevice(known);
        return;
      }
      setOpeningDeviceId(deviceId);
      setAlarmError('');
      setOpenFailure(undefined);
      try {
        const device = await fetchDevice(deviceId);
        if (isShown.current) showDevice(device);
      } catch (error) {
        if (isShown.current) {
          if (error instanceof SessionExpiredError) sessionExpired.current();
          // On the card that was pressed: the list's head may be far above what is on screen.
          else setOpenFailure({ deviceId, message: shownFailure(error, OPEN_DEVICE_FAILED_TEXT) });
        }
      }
      if (isShown.current) setOpeningDeviceId(undefined);
    },
    [showDevice],
  );

  // Silenced from a notification or the alarm screen, the open alarms leave the banner as they do from it.
  const openIds = useRef<readonly string[]>([]);
  useEffect(() => {
    openIds.current = openLocalAlarms.map((alarm) => alarm.id);
  }, [openLocalAlarms]);
  useEffect(
    () =>
      alarmActions.onSilenced((user) => {
        if (user !== storageUserName(username) || !isShown.current) return;
        setDismissedIds((ids) => [...ids, ...openIds.current.filter((id) => !ids.includes(id))]);
      }),
    [username],
  );

  // One silence for all: the sound is one, whichever banner was pressed.
  const dismissLocalAlarm = useCallback(
    (silenced: string | readonly string[]) => {
      silenceLocalAlarms(username).catch(() => undefined);
      const add = typeof silenced === 'string' ? [silenced] : silenced;
      setDismissedIds((ids) => [...ids, ...add.filter((id) => !ids.includes(id))]);
    },
    [username],
  );

  const onLimitsChanged = useCallback(() => {
    setRevision((value) => value + 1);
    const list = deviceList.current;
    if (list === undefined) return;
    runLocalAlarmCycle(username, list).then(
      (open) => {
        if (isShown.current) setOpenLocalAlarms(open);
      },
      () => undefined,
    );
  }, [username]);

  const startOpenAlarmDevice = useCallback(
    (deviceId: string) => {
      void openAlarmDevice(deviceId);
    },
    [openAlarmDevice],
  );

  const closeDevice = useCallback(() => returnTo(book.current, tabAddress(listTab)), [listTab]);

  // The record of the device on show: the one opened, else the list's; an address reached any other
  // way (a link, a reload) waits for the first list and then, for a device it does not hold, asks.
  const addressedId = address.kind === 'device' ? address.deviceId : undefined;
  const shownDevice =
    addressedId === undefined
      ? undefined
      : openDevice?.deviceId === addressedId
        ? openDevice
        : devices?.find((device) => device.deviceId === addressedId);
  const mustFetch = addressedId !== undefined && shownDevice === undefined && !deviceLoading;
  useEffect(() => {
    if (!mustFetch || addressedId === undefined) return;
    let isCurrent = true;
    fetchDevice(addressedId).then(
      (device) => {
        if (!isCurrent || !isShown.current) return;
        setOpenDevice(device);
        setAddressedDevice(undefined);
      },
      (error: unknown) => {
        if (!isCurrent || !isShown.current) return;
        if (error instanceof SessionExpiredError) sessionExpired.current();
        else
          setAddressedDevice({ deviceId: addressedId, error: shownFailure(error, OPEN_DEVICE_FAILED_TEXT) });
      },
    );
    return () => {
      isCurrent = false;
      // A later visit of the address asks again, showing the loading state meanwhile.
      setAddressedDevice(undefined);
    };
  }, [mustFetch, addressedId]);

  const openNamedDevice = useCallback(
    (deviceId: string) => {
      const known = deviceList.current?.find((device) => device.deviceId === deviceId);
      if (known) {
        showDevice(known);
        return;
      }
      openAlarms();
      void openAlarmDevice(deviceId);
    },
    [showDevice, openAlarms, openAlarmDevice],
  );

  const localAlarmDeviceIds = useMemo(
    () => new Set(openLocalAlarms.map((alarm) => alarm.deviceId)),
    [openLocalAlarms],
  );
  const alarmedDeviceIds = useMemo(() => {
    const ids = new Set(localAlarmDeviceIds);
    for (const alarm of alarms ?? []) if (alarm.deviceId !== undefined) ids.add(alarm.deviceId);
    return ids;
  }, [localAlarmDeviceIds, alarms]);

  return {
    tab,
    devices,
    deviceLoading,
    deviceRefreshing,
    deviceError,
    alarms,
    alarmLoading,
    alarmRefreshing,
    alarmError,
    openFailure,
    openDevice: shownDevice,
    addressedDevice:
      addressedId !== undefined && addressedDevice?.deviceId === addressedId ? addressedDevice : undefined,
    openingDeviceId,
    acknowledgingId,
    bannerAlarms: openLocalAlarms.filter((alarm) => !dismissedIds.includes(alarm.id)),
    alarmedDeviceIds,
    localAlarmDeviceIds,
    revision,
    monitorCheck,
    selectTab,
    loadDevices,
    requestAlarms,
    openAlarms,
    requestFirstAlarms,
    handleAcknowledge,
    openAlarmDevice,
    startOpenAlarmDevice,
    openNamedDevice,
    showDevice,
    closeDevice,
    dismissLocalAlarm,
    onLimitsChanged,
  };
}
