/**
 * The router's history as an `AddressBook`. The root layout's navigator holds one entry per address
 * visited (on the web the browser's history follows it); an address the app does not know ("not
 * found") is replaced by the device tab's.
 */
import { router, useGlobalSearchParams, useNavigationContainerRef, useSegments } from './router';
import { useEffect, useMemo, useRef } from 'react';

import { pageHistory } from '@/platform/pageHistory';

import {
  type Address,
  type AddressBook,
  addressOfPath,
  addressOfRoute,
  DEVICES_ADDRESS,
  isSameAddress,
  pathOf,
  routeNameOf,
  routeParamOf,
} from './addresses';

type RouteEntry = { name: string; params?: object };
type NavigatorState = { index?: number; routes: (RouteEntry & { state?: NavigatorState })[] };

function addressOfEntry(entry: RouteEntry | undefined): Address | undefined {
  if (entry === undefined) return undefined;
  const params: { id?: unknown } | undefined = entry.params;
  return addressOfRoute(entry.name, params?.id);
}

function go(address: Address, how: 'push' | 'replace'): void {
  const href =
    address.kind === 'device'
      ? { pathname: `/${routeNameOf(address)}` as const, params: { id: routeParamOf(address.deviceId) } }
      : pathOf(address);
  if (how === 'push') router.push(href);
  else router.replace(href);
}

/** The route on show and, from the root layout's navigator, the entry under it; outside the route tree. */
export function useRouterAddresses(): AddressBook {
  const segments = useSegments();
  const { id } = useGlobalSearchParams<{ id?: string }>();
  // Read afresh on every render, and the hooks above render on every change of route.
  const container = useNavigationContainerRef();
  const root = (container.isReady() ? container.getRootState() : undefined) as NavigatorState | undefined;
  const layout = root?.routes[root.index ?? root.routes.length - 1]?.state;
  const entries = layout?.routes ?? [];
  const at = layout?.index ?? entries.length - 1;
  const shown = addressOfRoute(segments.join('/') || 'index', id);
  const below = addressOfEntry(entries[at - 1]);
  const isUnknown = shown === undefined;

  useEffect(() => {
    if (isUnknown) go(DEVICES_ADDRESS, 'replace');
  }, [isUnknown]);

  // The router's web history loses some Forward steps taken after two Backs (its entries are rewritten
  // at a stale position); the page's address is the truth, and the router is brought to it in place.
  const shownNow = useRef<Address | undefined>(shown);
  useEffect(() => {
    shownNow.current = shown;
  });
  useEffect(
    () =>
      pageHistory.onStep((path) => {
        const address = addressOfPath(path);
        if (address !== undefined && !isSameAddress(address, shownNow.current)) go(address, 'replace');
      }),
    [],
  );

  const key = shown === undefined ? '' : pathOf(shown);
  const belowKey = below === undefined ? '' : pathOf(below);
  return useMemo(
    () => ({
      current: shown ?? DEVICES_ADDRESS,
      previous: below,
      open: (address) => go(address, 'push'),
      replace: (address) => go(address, 'replace'),
      back: () => router.back(),
    }),
    // The entries are new objects on every navigation; their paths say whether anything changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, belowKey],
  );
}
