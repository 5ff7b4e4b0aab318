/**
 * What is on show follows the address (`AddressBook`): a tab, or a device's detail whose record comes from
 * the card that opened it, from the list, or, for an address reached any other way, from the server.
 * `useOpenDevice` keeps the tab and the opened record and moves between addresses; `useAddressedDevice`
 * gives the record of the device an address names, fetching it when the list does not hold it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { type Device, fetchDevice, SessionExpiredError } from '@/server';
import { shownFailure } from '@/screens/common';
import {
  type Address,
  type AddressBook,
  type DashboardTab,
  deviceAddress,
  returnTo,
  tabAddress,
} from '@/screens/navigation/addresses';

import { type ScreenLife } from './useScreenLife';

export const OPEN_DEVICE_FAILED_TEXT = 'No se pudo abrir el dispositivo.';

/** An address's device that is not in the list, while it is asked for or once that failed. */
export type AddressedDevice = { deviceId: string; error: string };

export type OpenDevice = {
  /** The tab on show, or the one a shown device's detail returns to. */
  tab: DashboardTab;
  /** The record last opened, from a card, a fetch or the list; `useAddressedDevice` decides what shows. */
  openDevice: Device | undefined;
  /** Moves to a tab on a new address; the tab on show stays as it is. */
  selectTab: (tab: DashboardTab) => void;
  showDevice: (device: Device) => void;
  /** An applied list: the opened record becomes the list's record of that device, when it holds one. */
  followList: (list: Device[]) => void;
  /** A record fetched for the address on show. */
  keepFetched: (device: Device) => void;
  /** Leaves the device's detail for the list it returns to. */
  closeDevice: () => void;
};

export function useOpenDevice(addresses: AddressBook): OpenDevice {
  const address = addresses.current;
  // The list tab last shown: a device's detail returns to it.
  const [listTab, setListTab] = useState<DashboardTab>('devices');
  if (address.kind === 'tab' && address.tab !== listTab) setListTab(address.tab);
  const tab = address.kind === 'tab' ? address.tab : listTab;
  const book = useRef(addresses);
  useEffect(() => {
    book.current = addresses;
  }, [addresses]);
  const [openDevice, setOpenDevice] = useState<Device | undefined>(undefined);

  const selectTab = useCallback((next: DashboardTab) => {
    const shown = book.current.current;
    if (shown.kind !== 'tab' || shown.tab !== next) book.current.open(tabAddress(next));
  }, []);

  const showDevice = useCallback((device: Device) => {
    setOpenDevice(device);
    const shown = book.current.current;
    if (shown.kind !== 'device' || shown.deviceId !== device.deviceId) {
      book.current.open(deviceAddress(device.deviceId));
    }
  }, []);

  const followList = useCallback((list: Device[]) => {
    setOpenDevice((open) =>
      open === undefined ? open : (list.find((device) => device.deviceId === open.deviceId) ?? open),
    );
  }, []);

  const closeDevice = useCallback(() => returnTo(book.current, tabAddress(listTab)), [listTab]);

  return { tab, openDevice, selectTab, showDevice, followList, keepFetched: setOpenDevice, closeDevice };
}

export type AddressedDeviceInput = {
  address: Address;
  openDevice: Device | undefined;
  devices: Device[] | undefined;
  deviceLoading: boolean;
  keepFetched: (device: Device) => void;
  life: ScreenLife;
};

/**
 * The record of the device on show: the one opened, else the list's; an address reached any other
 * way (a link, a reload) waits for the first list and then, for a device it does not hold, asks.
 */
export function useAddressedDevice({
  address,
  openDevice,
  devices,
  deviceLoading,
  keepFetched,
  life: { isShown, expire },
}: AddressedDeviceInput): { shownDevice: Device | undefined; addressedDevice: AddressedDevice | undefined } {
  const [addressedDevice, setAddressedDevice] = useState<AddressedDevice | undefined>(undefined);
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
        if (!isCurrent || !isShown()) return;
        keepFetched(device);
        setAddressedDevice(undefined);
      },
      (error: unknown) => {
        if (!isCurrent || !isShown()) return;
        if (error instanceof SessionExpiredError) expire();
        else
          setAddressedDevice({ deviceId: addressedId, error: shownFailure(error, OPEN_DEVICE_FAILED_TEXT) });
      },
    );
    return () => {
      isCurrent = false;
      // A later visit of the address asks again, showing the loading state meanwhile.
      setAddressedDevice(undefined);
    };
  }, [mustFetch, addressedId, keepFetched, isShown, expire]);

  return {
    shownDevice,
    addressedDevice:
      addressedId !== undefined && addressedDevice?.deviceId === addressedId ? addressedDevice : undefined,
  };
}
