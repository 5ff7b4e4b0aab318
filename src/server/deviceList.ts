/**
 * The devices reply of a large account, turned into records without a long task: the reply is split
 * into its elements by the platform (off the app's thread in the browser), and the elements become
 * records in slices that give the thread back between them. A device whose record comes out as it was
 * in the last list read keeps that very object, so a screen that draws it by identity draws it once.
 * Where the elements come as texts, an element whose text is unchanged is not even parsed again.
 *
 * The memory of the last list is only a cache: whichever read finished last leaves it, and a record
 * taken from it always equals what parsing its element again would give.
 */
import { type ListReplyElements, listReplyReader } from '@/platform/listReply';

import { type Device, parseDevice } from './records';

const NOT_A_LIST = 'La respuesta del servidor no tiene el formato esperado.';
export const DEVICES_FORMAT_ERROR = 'La respuesta de dispositivos no tiene el formato esperado.';

/** How long a slice may run before it gives the thread back, well inside one frame. */
export const SLICE_MS = 8;

export type Slicer = {
  now(): number;
  /** Gives the thread back to whatever waits (input, drawing) and comes back after it. */
  yieldTurn(): Promise<void>;
};

const host = globalThis as { performance?: { now(): number } };

export const THREAD_SLICER: Slicer = {
  now: () => (host.performance ? host.performance.now() : Date.now()),
  yieldTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

type Memory = { byText: Map<string, Device>; byId: Map<string, Device> };
let last: Memory = { byText: new Map(), byId: new Map() };

/** Forgets the last list (a sign-out: the next account's records owe nothing to this one's). */
export function forgetLastDeviceList(): void {
  last = { byText: new Map(), byId: new Map() };
}

function sameValues(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const bRecord = b as Record<string, unknown>;
  const aRecord = a as Record<string, unknown>;
  return aKeys.every((key) => aRecord[key] === bRecord[key]);
}

/** Whether two records say the same: every field and every channel's fields. */
export function isSameDevice(a: Device, b: Device): boolean {
  const { channels: aChannels, ...aFields } = a;
  const { channels: bChannels, ...bFields } = b;
  return (
    sameValues(aFields, bFields) &&
    aChannels.length === bChannels.length &&
    aChannels.every((channel, index) => {
      const other = bChannels[index];
      return other !== undefined && sameValues(channel, other);
    })
  );
}

function parseElement(element: unknown, isText: boolean): unknown {
  if (!isText) return element;
  try {
    return JSON.parse(element as string);
  } catch {
    // The worker wrote it from parsed JSON, so it reads back; a record of nothing is dropped.
    return undefined;
  }
}

/** The device records of a devices reply's text, as `parseList` with `parseDevice` gives them. */
export async function devicesOfReply(text: string, slicer: Slicer = THREAD_SLICER): Promise<Device[]> {
  const read: ListReplyElements = await listReplyReader.read(text);
  if (read === null) throw new Error(NOT_A_LIST);
  const isText = read.form === 'texts';
  const { elements } = read;
  const previous = last;
  const next: Memory = { byText: new Map(), byId: new Map() };
  const devices: Device[] = [];
  let sliceStart = slicer.now();
  for (let index = 0; index < elements.length; index += 1) {
    if (slicer.now() - sliceStart >= SLICE_MS) {
      await slicer.yieldTurn();
      sliceStart = slicer.now();
    }
    const element = elements[index];
    let device = isText ? previous.byText.get(element as string) : undefined;
    if (device === undefined) {
      device = parseDevice(parseElement(element, isText));
      if (device === undefined) continue;
      const kept = previous.byId.get(device.deviceId);
      if (kept !== undefined && isSameDevice(kept, device)) device = kept;
    }
    if (isText) next.byText.set(element as string, device);
    next.byId.set(device.deviceId, device);
    devices.push(device);
  }
  if (elements.length > 0 && devices.length === 0) throw new Error(DEVICES_FORMAT_ERROR);
  last = next;
  return devices;
}
