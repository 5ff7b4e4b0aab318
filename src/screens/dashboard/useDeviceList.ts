/**
 * The device list and its loads, each followed by the local alarm cycle over the list it applied.
 *
 * Each device load takes a number from the generation counter, and only the newest load writes its list,
 * flags, error or local alarm results. An overtaken load still lets its local alarm cycle finish and
 * persist; only its result is dropped. The cycle walks every channel of the list, so a load that applied
 * a list runs it only once that list is on screen, and the cycle never holds back the cards.
 *
 * Each device load that the screen applies is also a monitoring pass: it is reported to the monitor's
 * record (which may restart a stopped monitor), and `monitorCheck` rises once the record is written.
 * The load is marked as a pass under way until then, so a monitor tick that falls during it waits and
 * skips its own fetch of the same list.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { type LocalAlarm, runMonitoredCycle } from '@/alarms';
import { beginDashboardPass, passFailureMessage, reportDashboardPass } from '@/monitor';
import { type Device, fetchDevices, SessionExpiredError } from '@/server';
import { shownFailure } from '@/screens/common';

import { type ScreenLife } from './useScreenLife';

export const DEVICES_FAILED_TEXT = 'No se pudieron cargar los dispositivos.';

export type DeviceLoadMode = 'initial' | 'refresh' | 'poll';

export type DeviceListInput = {
  username: string;
  life: ScreenLife;
  /** Read by each load when it notifies the server's alarms; a role change needs no new load. */
  canAcknowledge: boolean;
  /** Written with each applied list, for operations that must read it at the moment they run. */
  deviceListRef: RefObject<Device[] | undefined>;
  /** An applied list, in the same update as the list itself. */
  onListApplied: (list: Device[]) => void;
  /** The open local alarms of the newest load's cycle. */
  onCycle: (open: LocalAlarm[]) => void;
};

export type DeviceList = {
  devices: Device[] | undefined;
  deviceLoading: boolean;
  deviceRefreshing: boolean;
  deviceError: string;
  /** Raised once the record of each of this screen's monitoring passes is written. */
  monitorCheck: number;
  loadDevices: (mode: DeviceLoadMode) => Promise<void>;
};

export function useDeviceList({
  username,
  life: { isShown, expire },
  canAcknowledge,
  deviceListRef,
  onListApplied,
  onCycle,
}: DeviceListInput): DeviceList {
  const [devices, setDevices] = useState<Device[] | undefined>(undefined);
  // Set from the start, so the very first frame shows the loading state.
  const [deviceLoading, setDeviceLoading] = useState(true);
  const [deviceRefreshing, setDeviceRefreshing] = useState(false);
  const [deviceError, setDeviceError] = useState('');
  const [monitorCheck, setMonitorCheck] = useState(0);
  const deviceGeneration = useRef(0);
  const mayAcknowledge = useRef(canAcknowledge);
  useEffect(() => {
    mayAcknowledge.current = canAcknowledge;
  }, [canAcknowledge]);

  const listOnScreen = useRef<(() => void)[]>([]);
  useEffect(() => {
    for (const resume of listOnScreen.current.splice(0)) resume();
  }, [devices]);
  useEffect(() => {
    const waiting = listOnScreen.current;
    // A load waiting for its list to be drawn goes on to its end, which closes its pass.
    return () => {
      for (const resume of waiting.splice(0)) resume();
    };
  }, []);

  const reportPass = useCallback(
    (result: Parameters<typeof reportDashboardPass>[0]) => {
      const written = reportDashboardPass(result);
      void written.then(() => {
        if (isShown()) setMonitorCheck((value) => value + 1);
      });
      return written;
    },
    [isShown],
  );

  const loadDevices = useCallback(
    async (mode: DeviceLoadMode) => {
      deviceGeneration.current += 1;
      const generation = deviceGeneration.current;
      const isNewest = () => isShown() && deviceGeneration.current === generation;
      const pass = beginDashboardPass();
      let recordWritten: Promise<void> | undefined;
      if (mode === 'initial') setDeviceLoading(true);
      else if (mode === 'refresh') setDeviceRefreshing(true);
      setDeviceError('');
      try {
        const list = await fetchDevices();
        if (!isNewest()) return;
        deviceListRef.current = list;
        setDevices(list);
        onListApplied(list);
        await new Promise<void>((resume) => listOnScreen.current.push(resume));
        try {
          const { open, serverAlarmNotices } = await runMonitoredCycle(username, list);
          if (isNewest()) {
            onCycle(open);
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
        if (error instanceof SessionExpiredError) expire();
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
    [username, reportPass, isShown, expire, deviceListRef, onListApplied, onCycle],
  );

  return { devices, deviceLoading, deviceRefreshing, deviceError, monitorCheck, loadDevices };
}
