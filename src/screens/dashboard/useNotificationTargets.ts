/**
 * Opens the address of what a tapped notification names, on this dashboard. A tap that comes before the first device
 * load has settled (a cold start) waits for it, so a device in the list opens at once from the list.
 * A device the list does not hold is fetched as the alarm cards do, from the alarm tab, where the
 * server's "not found" text shows when it is gone. A tap on the expired-session notice that finds the
 * dashboard still shown (a background pass met the expiry) loads the list at once: the expired session
 * sends the app to the sign-in form, and a session signed in anew meanwhile only refreshes.
 */
import { useEffect, useState } from 'react';

import { type NotificationTarget, takeNotificationTargets } from '@/alerts';

import { type DashboardState } from './useDashboard';

export function useNotificationTargets(state: DashboardState): void {
  const [target, setTarget] = useState<NotificationTarget | undefined>(undefined);

  useEffect(() => takeNotificationTargets(setTarget), []);

  const { deviceLoading, openNamedDevice, openAlarms, selectTab, loadDevices } = state;
  useEffect(() => {
    if (target === undefined || deviceLoading) return;
    // A target is acted on once; it waits in state only until the first load has settled.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTarget(undefined);
    if (target.kind === 'device') {
      openNamedDevice(target.deviceId);
      return;
    }
    if (target.kind === 'signIn') {
      void loadDevices('poll');
      return;
    }
    if (target.tab === 'alarms') openAlarms();
    else selectTab(target.tab);
  }, [target, deviceLoading, openNamedDevice, openAlarms, selectTab, loadDevices]);
}
