/**
 * Everything the dashboard shares between its tabs and the open device, composed from its parts: the
 * screen's life (`useScreenLife`), the address and the open device (`useOpenDevice`,
 * `useAddressedDevice`), the alarm tab (`useAlarmTab`), the local alarms (`useLocalAlarms`) and the device
 * list with its loads (`useDeviceList`). Here: the start-up (first load, notification set-up, the 30 s
 * poll of the device list and of the alarm tab on show), and opening a device named from outside.
 *
 * Results arrive late and in any order, so every write is guarded: nothing that finishes after the screen
 * went away writes state (only an acknowledgement still shows its failure dialog or hands on a session
 * expiry), and each kind of list load lets only its newest load write.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { type LocalAlarm } from '@/alarms';
import { prepareLocalNotifications } from '@/alerts';
import { type Device, type ServerAlarm } from '@/server';
import { type AddressBook, type DashboardTab } from '@/screens/navigation/addresses';

import { type OpenFailure } from './AlarmSection';
import { type AlarmLoadMode, useAlarmTab } from './useAlarmTab';
import { type DeviceLoadMode, useDeviceList } from './useDeviceList';
import { useLocalAlarms } from './useLocalAlarms';
import { type AddressedDevice, useAddressedDevice, useOpenDevice } from './useOpenDevice';
import { useScreenLife } from './useScreenLife';

export const POLL_INTERVAL_MS = 30000;

export type { DashboardTab } from '@/screens/navigation/addresses';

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
  dismissLocalAlarm: (id: string) => void;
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
  const life = useScreenLife(onSessionExpired);
  // The device list as last applied, for operations that must read it at the moment they run.
  const deviceListRef = useRef<Device[] | undefined>(undefined);
  const opened = useOpenDevice(addresses);
  const { selectTab, showDevice } = opened;
  const isAlarmTabShown = address.kind === 'tab' && address.tab === 'alarms';
  const alarmTab = useAlarmTab({ life, isAlarmTabShown, deviceListRef, selectTab, showDevice });
  const local = useLocalAlarms(username, life, deviceListRef);
  const list = useDeviceList({
    username,
    life,
    canAcknowledge,
    deviceListRef,
    onListApplied: opened.followList,
    onCycle: local.applyCycle,
  });
  const { loadDevices } = list;
  const { pollAlarms, openAlarms, openAlarmDevice } = alarmTab;

  // Start-up, and again for a new user name: first load, notification set-up, a fresh poll timer.
  useEffect(() => {
    // The first load raises its flag at once, like every load; the state starts with it raised too.
    void loadDevices('initial');
    startNotificationPreparation();
    const timer = setInterval(() => {
      void loadDevices('poll');
      pollAlarms();
    }, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [loadDevices, pollAlarms]);

  const { shownDevice, addressedDevice } = useAddressedDevice({
    address,
    openDevice: opened.openDevice,
    devices: list.devices,
    deviceLoading: list.deviceLoading,
    keepFetched: opened.keepFetched,
    life,
  });

  const openNamedDevice = useCallback(
    (deviceId: string) => {
      const known = deviceListRef.current?.find((device) => device.deviceId === deviceId);
      if (known) {
        showDevice(known);
        return;
      }
      openAlarms();
      void openAlarmDevice(deviceId);
    },
    [showDevice, openAlarms, openAlarmDevice],
  );

  const { localAlarmDeviceIds } = local;
  const { alarms } = alarmTab;
  const alarmedDeviceIds = useMemo(() => {
    const ids = new Set(localAlarmDeviceIds);
    for (const alarm of alarms ?? []) if (alarm.deviceId !== undefined) ids.add(alarm.deviceId);
    return ids;
  }, [localAlarmDeviceIds, alarms]);

  return {
    tab: opened.tab,
    devices: list.devices,
    deviceLoading: list.deviceLoading,
    deviceRefreshing: list.deviceRefreshing,
    deviceError: list.deviceError,
    alarms,
    alarmLoading: alarmTab.alarmLoading,
    alarmRefreshing: alarmTab.alarmRefreshing,
    alarmError: alarmTab.alarmError,
    openFailure: alarmTab.openFailure,
    openDevice: shownDevice,
    addressedDevice,
    openingDeviceId: alarmTab.openingDeviceId,
    acknowledgingId: alarmTab.acknowledgingId,
    bannerAlarms: local.bannerAlarms,
    alarmedDeviceIds,
    localAlarmDeviceIds,
    revision: local.revision,
    monitorCheck: list.monitorCheck,
    selectTab,
    loadDevices,
    requestAlarms: alarmTab.requestAlarms,
    openAlarms,
    requestFirstAlarms: alarmTab.requestFirstAlarms,
    handleAcknowledge: alarmTab.handleAcknowledge,
    openAlarmDevice,
    startOpenAlarmDevice: alarmTab.startOpenAlarmDevice,
    openNamedDevice,
    showDevice,
    closeDevice: opened.closeDevice,
    dismissLocalAlarm: local.dismissLocalAlarm,
    onLimitsChanged: local.onLimitsChanged,
  };
}
