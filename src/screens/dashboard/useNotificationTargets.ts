/**
 * Opens the address of what a tapped notification names, on this dashboard. A tap that comes before the first device
 * load has settled (a cold start) waits for it, so a device in the list opens at once from the list.
 * A device the list does not hold is fetched as the alarm cards do, from the alarm tab, where the
 * server's "not found" text shows when it is gone.
 */
import { useEffect, useState } from 'react';

import { type NotificationTarget, takeNotificationTargets } from '@/alerts';

import { type DashboardState } from './useDashboard';

export function useNotificationTargets(state: DashboardState): void {
  const [target, setTarget] = useState<NotificationTarget | undefined>(undefined);

  useEffect(() => takeNotificationTargets(setTarget), []);

  const { deviceLoading, openNamedDevice, openAlarms, selectTab } = state;
  useEffect(() => {
    if (target === undefined || deviceLoading) return;
    // A target is acted on once; it waits in state only until the first load has settled.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTarget(undefined);
    if (target.kind === 'device') {
      openNamedDevice(target.deviceId);
      return;
    }
    if (target.tab === 'alarms') openAlarms();
    else selectTab(target.tab);
  }, [target, deviceLoading, openNamedDevice, openAlarms, selectTab]);
}
