/**
 * The devices reply of a large account, turned into records without a long task: the reply is split
 * into its elements by the platform (off the app's thread in the browser, handed over in parts as they
 * are found), and the elements become records in slices that give the thread back between them. A
 * device whose record comes out as it was in the last list read keeps that very object, so a screen
 * that draws it by identity draws it once.
 *
 * The memory of the last list is only a cache: whichever read finished last leaves it, and a record
 * taken from it always equals the one just parsed.
 */
import { listReplyReader } from '@/platform/listReply';
import { platformTimer } from '@/platform/timer';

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

const host = globalThis as {
  performance?: { now(): number };
  MessageChannel?: new () => {
    port1: { onmessage: unknown; close(): void };
    port2: { postMessage(message: null): void; close(): void };
  };
};

/**
 * The next turn of the thread: a message where there is one (a browser's zero timers wait 4 ms each),
 * else the platform's timer (on a phone JavaScript's own timers pause with an app in the background,
 * where the monitor's pass reads the list too).
 */
function nextTurn(): Promise<void> {
  const Channel = host.MessageChannel;
  if (Channel === undefined) return new Promise((resolve) => platformTimer.after(0, resolve));
  return new Promise((resolve) => {
    const channel = new Channel();
    channel.port1.onmessage = () => {
      // An open port would keep a Node process (tests, benchmarks) alive.
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const THREAD_SLICER: Slicer = {
  now: () => (host.performance ? host.performance.now() : Date.now()),
  yieldTurn: nextTurn,
};

let last = new Map<string, Device>();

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

/** An element's text as JSON; one that is no JSON makes the whole reply none, as JSON.parse would. */
function parseElement(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(NOT_A_LIST);
  }
}

/** The device records of a devices reply's text, as `parseList` with `parseDevice` gives them. */
export async function devicesOfReply(text: string, slicer: Slicer = THREAD_SLICER): Promise<Device[]> {
  const previous = last;
  let next = new Map<string, Device>();
  let devices: Device[] = [];
  let elementCount = 0;
  let sliceStart = slicer.now();
  // Records are made of each part as it comes, while the rest of the reply is still being read.
  for await (const part of listReplyReader.read(text)) {
    if (part.form === 'none') throw new Error(NOT_A_LIST);
    if (part.from < elementCount) {
      // The list is read anew: what was made of the parts before is none of it.
      next = new Map();
      devices = [];
      elementCount = 0;
    }
    const isText = part.form === 'texts';
    for (const element of part.elements) {
      if (slicer.now() - sliceStart >= SLICE_MS) {
        await slicer.yieldTurn();
        sliceStart = slicer.now();
      }
      let device = parseDevice(isText ? parseElement(element as string) : element);
      if (device === undefined) continue;
      const kept = previous.get(device.deviceId);
      if (kept !== undefined && isSameDevice(kept, device)) device = kept;
      next.set(device.deviceId, device);
      devices.push(device);
    }
    elementCount += part.elements.length;
  }
  if (elementCount > 0 && devices.length === 0) throw new Error(DEVICES_FORMAT_ERROR);
  last = next;
  return devices;
}
