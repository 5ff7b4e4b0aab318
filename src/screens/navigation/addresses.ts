/**
 * The addresses of the signed-in screens: "/" the device tab, "/alarmas" the alarm tab, "/limites" the
 * limits tab and "/dispositivos/{id}" one device's detail, its id percent-encoded. An `AddressBook` is
 * the history the screens move through: the router's in the app, one in memory where no router runs.
 *
 * A device's id reaches the router as its route parameter, which the router percent-encodes into the
 * path and decodes again, more than once on some paths. An id that would not come back as it went (a
 * "." or ".." segment, which a URL folds; a "%", decoded once too often; a surrogate, which the router
 * cannot encode, paired or not) travels as an escape of its own instead: every UTF-16 unit but
 * letters, digits, "-" and "_" written as "~" and four hex digits. Plain ids hold no "~", so the two
 * never meet.
 */
export type DashboardTab = 'devices' | 'alarms' | 'limits';

export type Address = { kind: 'tab'; tab: DashboardTab } | { kind: 'device'; deviceId: string };

export type AddressBook = {
  /** The address on show; one the app does not know reads as the device tab. */
  current: Address;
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

const ESCAPE = '~';
const CARRIED_AS_IS = /^[A-Za-z0-9_-]$/;
const NEEDS_ESCAPE = /[%~\uD800-\uDFFF]/;
const ESCAPED_PARAM = /^(?:[A-Za-z0-9_-]|~[0-9A-Fa-f]{4})+$/;

/** The route parameter that carries a device's id through the router and the page's address. */
export function routeParamOf(deviceId: string): string {
  if (deviceId !== '.' && deviceId !== '..' && !NEEDS_ESCAPE.test(deviceId)) return deviceId;
  let param = '';
  for (let i = 0; i < deviceId.length; i++) {
    const unit = deviceId.charAt(i);
    param += CARRIED_AS_IS.test(unit)
      ? unit
      : ESCAPE + deviceId.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return param;
}

/** The device id a route parameter carries, or undefined when it is no parameter the app makes. */
export function deviceIdOfParam(param: string): string | undefined {
  if (param === '') return undefined;
  if (!param.includes(ESCAPE)) return param;
  if (!ESCAPED_PARAM.test(param)) return undefined;
  return param.replace(/~([0-9A-Fa-f]{4})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The path of an address, as the browser shows it. */
export function pathOf(address: Address): string {
  if (address.kind === 'device') return `/dispositivos/${encodeURIComponent(routeParamOf(address.deviceId))}`;
  return address.tab === 'devices' ? '/' : `/${TAB_ROUTES[address.tab]}`;
}

/** The route file's name of an address. */
export function routeNameOf(address: Address): string {
  return address.kind === 'device' ? DEVICE_ROUTE : TAB_ROUTES[address.tab];
}

/** The address of a route file's name and its parameters, or undefined for any other route. */
export function addressOfRoute(name: string, id: unknown): Address | undefined {
  if (name === DEVICE_ROUTE) {
    const deviceId = typeof id === 'string' ? deviceIdOfParam(id) : undefined;
    return deviceId === undefined ? undefined : deviceAddress(deviceId);
  }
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
