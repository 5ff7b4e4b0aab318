import { useEffect } from 'react';

import { backButton } from '@/platform/backButton';

import { type AddressBook, backTarget, type DashboardTab, returnTo } from './addresses';

/**
 * The phone's Back on the signed-in screens: from a device's detail to `listTab` (the list it was
 * opened from), from the alarm and limits tabs to the device tab, and from the device tab out of the
 * app. It leaves the app itself rather than pass the press on, because the router's own handler would
 * step back through every tab visited. Dialogs are windows of their own and take a Back before the app.
 *
 * The handler is added again on every change of address, which keeps it the newest, asked before the
 * router's (added once, when the app starts).
 */
export function useBackSteps(addresses: AddressBook, listTab: DashboardTab): void {
  useEffect(
    () =>
      backButton.onPress(() => {
        const target = backTarget(addresses.current, listTab);
        if (target === 'exit') backButton.exitApp();
        else returnTo(addresses, target);
        return true;
      }),
    [addresses, listTab],
  );
}
