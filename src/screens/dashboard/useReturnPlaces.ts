/**
 * Where each list was left, so that coming back to it ("Volver", Back, Forward) finds the place: its
 * scroll position, and the focus on the card that opened the device the user comes back from. On each
 * change of address the places of the lists left behind are kept for their return; the list shown now has
 * already mounted on the place it was given, and keeps it. A tab pressed in the tab bar starts at the top.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type AddressBook, type DashboardTab, pathOf } from '@/screens/navigation/addresses';

import { type ListPlace } from './ListSection';

export type ReturnPlaces = {
  /** The place each list section is handed. */
  places: { devices: ListPlace; alarms: ListPlace };
  /** A tab pressed in the tab bar. */
  pressTab: (tab: DashboardTab) => void;
};

export function useReturnPlaces(
  addresses: AddressBook,
  selectTab: (tab: DashboardTab) => void,
  openAlarms: () => void,
): ReturnPlaces {
  const scrolledTo = useRef<Partial<Record<DashboardTab, number>>>({});
  const [returnPlaces, setReturnPlaces] = useState<Partial<Record<DashboardTab, number>>>({});
  const pressTab = useCallback(
    (tab: DashboardTab) => {
      scrolledTo.current[tab] = undefined;
      setReturnPlaces((places) => ({ ...places, [tab]: undefined }));
      if (tab === 'alarms') openAlarms();
      else selectTab(tab);
    },
    [selectTab, openAlarms],
  );
  const shownPath = pathOf(addresses.current);
  const shownList = addresses.current.kind === 'tab' ? addresses.current.tab : undefined;
  // Leaving a device's detail, by whatever way, gives the focus back to the card that opened it.
  const [focusReturnId, setFocusReturnId] = useState<string | undefined>(undefined);
  const lastShown = useRef(addresses.current);
  useEffect(() => {
    const left = lastShown.current;
    lastShown.current = addresses.current;
    setFocusReturnId(left.kind === 'device' && shownList !== undefined ? left.deviceId : undefined);
  }, [addresses, shownList]);
  const onFocusReturned = useCallback(() => setFocusReturnId(undefined), []);
  useEffect(() => {
    setReturnPlaces((places) =>
      shownList === undefined
        ? { ...scrolledTo.current }
        : { ...scrolledTo.current, [shownList]: places[shownList] },
    );
  }, [shownPath, shownList]);
  const keepDevicePlace = useCallback((offset: number) => {
    scrolledTo.current.devices = offset;
  }, []);
  const keepAlarmPlace = useCallback((offset: number) => {
    scrolledTo.current.alarms = offset;
  }, []);
  const places = useMemo(
    () => ({
      devices: {
        initialOffset: returnPlaces.devices,
        onScrollOffset: keepDevicePlace,
        focusReturnId,
        onFocusReturned,
      },
      alarms: {
        initialOffset: returnPlaces.alarms,
        onScrollOffset: keepAlarmPlace,
        focusReturnId,
        onFocusReturned,
      },
    }),
    [
      returnPlaces.devices,
      returnPlaces.alarms,
      keepDevicePlace,
      keepAlarmPlace,
      focusReturnId,
      onFocusReturned,
    ],
  );
  return { places, pressTab };
}
