/**
 * The dashboard's local alarms: the open ones of the last applied cycle, the banner of those the user has
 * not silenced here, and the cycle run again when the limits change. `revision` rises with each applied
 * cycle and each limits change, so what shows the limits reads them again.
 */
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type LocalAlarm, runLocalAlarmCycle, silenceLocalAlarms } from '@/alarms';
import { storageUserName } from '@/alarms/keys';
import { alarmActions } from '@/monitor';
import { type Device } from '@/server';

import { type ScreenLife } from './useScreenLife';

export type LocalAlarms = {
  /** The open local alarms of the last applied cycle that the user has not silenced here. */
  bannerAlarms: LocalAlarm[];
  /** Ids of the devices with an open local alarm, silenced or not. */
  localAlarmDeviceIds: ReadonlySet<string>;
  revision: number;
  /** A device load's cycle, applied. */
  applyCycle: (open: LocalAlarm[]) => void;
  dismissLocalAlarm: (id: string) => void;
  onLimitsChanged: () => void;
};

export function useLocalAlarms(
  username: string,
  { isShown }: ScreenLife,
  deviceListRef: RefObject<Device[] | undefined>,
): LocalAlarms {
  const [openLocalAlarms, setOpenLocalAlarms] = useState<LocalAlarm[]>([]);
  const [dismissedIds, setDismissedIds] = useState<readonly string[]>([]);
  const [revision, setRevision] = useState(0);

  const applyCycle = useCallback((open: LocalAlarm[]) => {
    setOpenLocalAlarms(open);
    setRevision((value) => value + 1);
  }, []);

  // Silenced from a notification or the alarm screen, the open alarms leave the banner as they do from it.
  const openIds = useRef<readonly string[]>([]);
  useEffect(() => {
    openIds.current = openLocalAlarms.map((alarm) => alarm.id);
  }, [openLocalAlarms]);
  useEffect(
    () =>
      alarmActions.onSilenced((user) => {
        if (user !== storageUserName(username) || !isShown()) return;
        setDismissedIds((ids) => [...ids, ...openIds.current.filter((id) => !ids.includes(id))]);
      }),
    [username, isShown],
  );

  const dismissLocalAlarm = useCallback(
    (id: string) => {
      silenceLocalAlarms(username).catch(() => undefined);
      setDismissedIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
    },
    [username],
  );

  const onLimitsChanged = useCallback(() => {
    setRevision((value) => value + 1);
    const list = deviceListRef.current;
    if (list === undefined) return;
    runLocalAlarmCycle(username, list).then(
      (open) => {
        if (isShown()) setOpenLocalAlarms(open);
      },
      () => undefined,
    );
  }, [username, deviceListRef, isShown]);

  const localAlarmDeviceIds = useMemo(
    () => new Set(openLocalAlarms.map((alarm) => alarm.deviceId)),
    [openLocalAlarms],
  );

  return {
    bannerAlarms: openLocalAlarms.filter((alarm) => !dismissedIds.includes(alarm.id)),
    localAlarmDeviceIds,
    revision,
    applyCycle,
    dismissLocalAlarm,
    onLimitsChanged,
  };
}
