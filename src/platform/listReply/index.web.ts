/**
 * The browser splits a list reply in a Web Worker, so the megabytes of a large account's reply never
 * hold the page's thread. The worker sends each element back as its own JSON text, found by the list
 * scanner, whose source is the worker's (no bundle of its own): texts cross threads as flat copies,
 * where parsed objects would be rebuilt one by one on the page's thread. Should the browser refuse the
 * worker or it fail, the reply is read on the page's thread instead.
 */
import { readInThread } from './inThread';
import { createListScanner } from './scanner';
import { type ListReplyElements, type ListReplyReader } from './types';

export type * from './types';

const WORKER_SOURCE = `var scan=(${createListScanner.toString()});
onmessage=function(e){var s=scan(e.data.text);s.step(Infinity);postMessage({id:e.data.id,elements:s.result()})}`;

type Pending = { text: string; resolve: (read: ListReplyElements) => void };

let worker: Worker | undefined;
let isRefused = false;
let nextId = 0;
const pending = new Map<number, Pending>();

function failAll(): void {
  isRefused = true;
  worker?.terminate();
  worker = undefined;
  for (const { text, resolve } of pending.values()) resolve(readInThread(text));
  pending.clear();
}

function started(): Worker | undefined {
  if (worker !== undefined || isRefused) return worker;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = ({ data }: MessageEvent<{ id: number; elements: string[] | null }>) => {
      const request = pending.get(data.id);
      pending.delete(data.id);
      request?.resolve(data.elements === null ? null : { form: 'texts', elements: data.elements });
    };
    worker.onerror = failAll;
  } catch {
    isRefused = true;
  }
  return worker;
}

// Below this a reply parses on the page's thread within a few milliseconds, sooner than a round trip
// to the worker; above it (about 1,200 devices) the worker takes it.
const WORKER_MIN_CHARS = 2_000_000;

export const listReplyReader: ListReplyReader = {
  read(text) {
    const running = text.length < WORKER_MIN_CHARS ? undefined : started();
    if (running === undefined) return Promise.resolve(readInThread(text));
    return new Promise((resolve) => {
      const id = (nextId += 1);
      pending.set(id, { text, resolve });
      running.postMessage({ id, text });
    });
  },
};
