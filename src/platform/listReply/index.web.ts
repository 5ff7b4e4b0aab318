/**
 * The browser parses a list reply in a Web Worker, so the megabytes of a large account's reply never
 * hold the page's thread. The worker sends each element back as its own JSON text: texts cross threads
 * as flat copies, where parsed objects would be rebuilt one by one on the page's thread. The worker is
 * made from a few lines of source (no bundle of its own); should the browser refuse it or it fail, the
 * reply is read on the page's thread instead.
 */
import { readInThread } from './inThread';
import { type ListReplyElements, type ListReplyReader } from './types';

export type * from './types';

// Kept to plain JSON calls, so it runs in the worker as written; it repeats listElementsOf.
const WORKER_SOURCE = `onmessage=function(e){var r,l;try{r=e.data.text===''?void 0:JSON.parse(e.data.text)}catch(x){}
l=Array.isArray(r)?r:r&&typeof r==='object'&&Array.isArray(r.value)?r.value:void 0;
postMessage({id:e.data.id,elements:l&&l.map(function(v){return JSON.stringify(v)})})}`;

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
    worker.onmessage = ({ data }: MessageEvent<{ id: number; elements?: string[] }>) => {
      const request = pending.get(data.id);
      pending.delete(data.id);
      request?.resolve(data.elements === undefined ? null : { form: 'texts', elements: data.elements });
    };
    worker.onerror = failAll;
  } catch {
    isRefused = true;
  }
  return worker;
}

export const listReplyReader: ListReplyReader = {
  read(text) {
    const running = started();
    if (running === undefined) return Promise.resolve(readInThread(text));
    return new Promise((resolve) => {
      const id = (nextId += 1);
      pending.set(id, { text, resolve });
      running.postMessage({ id, text });
    });
  },
};
