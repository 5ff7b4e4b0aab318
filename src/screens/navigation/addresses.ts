/**
 * The addresses of the signed-in screens: "/" the device tab, "/alarmas" the alarm tab, "/limites" the
 * limits tab and "/dispositivos/{id}" one device's detail, its id percent-encoded. An `AddressBook` is
 * the history the screens move through: the router's in the app, one in memory where no router runs.
 */
export type DashboardTab = 'devices' | 'alarms' | 'limits';

export type Address = { kind: 'tab'; tab: DashboardTab } | { kind: 'device'; deviceId: string };

export type AddressBook = {
  /** The address on show; one the app does not know reads as the device tab, with `isUnknown`. */
  current: Address;
  /** The address on show is none of the app's: the screen says so and offers the device tab. */
  isUnknown?: boolean;
  /** The address of the history entry under the current one, when the history holds one. */
  previous: Address | undefined;
  /** Moves to `address` on a new history entry. */
  open(address: Address): void;
  /** Moves to `address` in place of the current entry. */
  replace(address: Address): void;
  /** Returns to the entry under the current one. */
  back(): void;
};

export const DEVICES_ADDRESS: Address = { kind: 'tab', tab: 'devices' };

export const tabAddress = (tab: DashboardTab): Address => ({ kind: 'tab', tab });
export const deviceAddress = (deviceId: string): Address => ({ kind: 'device', deviceId });

// The router's names of the route files under src/app.
const TAB_ROUTES: Record<DashboardTab, string> = { devices: 'index', alarms: 'alarmas', limits: 'limites' };
export const DEVICE_ROUTE = 'dispositivos/[id]';

/** The path of an address, as the browser shows it. */
export function pathOf(address: Address): string {
  if (address.kind === 'device') return `/dispositivos/${encodeURIComponent(address.deviceId)}`;
  return address.tab === 'devices' ? '/' : `/${TAB_ROUTES[address.tab]}`;
}

/** The route file's name of an address. */
export function routeNameOf(address: Address): string {
  return address.kind === 'device' ? DEVICE_ROUTE : TAB_ROUTES[address.tab];
}

/** The address of a route file's name and its parameters, or undefined for any other route. */
export function addressOfRoute(name: string, id: unknown): Address | undefined {
  if (name === DEVICE_ROUTE) return typeof id === 'string' && id !== '' ? deviceAddress(id) : undefined;
  const tab = (Object.keys(TAB_ROUTES) as DashboardTab[]).find((candidate) => TAB_ROUTES[candidate] === name);
  return tab === undefined ? undefined : tabAddress(tab);
}

/** The address of a percent-encoded path, or undefined for a path the app does not know. */
export function addressOfPath(path: string): Address | undefined {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 2 && parts[0] === 'dispositivos') {
    try {
      return addressOfRoute(DEVICE_ROUTE, decodeURIComponent(parts[1] ?? ''));
    } catch {
      return undefined;
    }
  }
  if (parts.length > 1) return undefined;
  return addressOfRoute(parts[0] ?? 'index', undefined);
}

export function isSameAddress(a: Address | undefined, b: Address | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind === 'device') return b.kind === 'device' && a.deviceId === b.deviceId;
  return b.kind === 'tab' && a.tab === b.tab;
}

/**
 * Where the phone's Back leads from `address`: a device's detail to the list it was opened from, the
 * alarm and limits tabs to the device tab, and the device tab out of the app.
 */
export function backTarget(address: Address, listTab: DashboardTab): Address | 'exit' {
  if (address.kind === 'device') return tabAddress(listTab);
  return address.tab === 'devices' ? 'exit' : DEVICES_ADDRESS;
}

/** Goes to `target` by the history when it is the entry just under, else in place of the current one. */
export function returnTo(book: AddressBook, target: Address): void {
  if (isSameAddress(book.previous, target)) book.back();
  else book.replace(target);
}
