/**
 * The browser splits a list reply in a Web Worker, so the megabytes of a large account's reply never
 * hold the page's thread. The worker runs the list scanner, whose source is the worker's (no bundle of
 * its own), and posts where each element lies in the text as it goes, a part every stretch of the
 * text: the page cuts the elements from its own copy of the text (a cut shares the text, no copy) and
 * makes records of the first parts while the worker is still scanning the rest. Should the browser
 * refuse the worker or it fail, even halfway through a reply, the reply is read on the page's thread
 * instead, from its first element again.
 */
import { NO_LIST, partsInThread, readInThread, textsAt } from './inThread';
import { createPartQueue, type PartQueue } from './partQueue';
import { createListScanner } from './scanner';
import { type ListReplyReader } from './types';

export type * from './types';

// Some 60 devices a part: the first ones reach the page within a millisecond of scanning.
const PART_CHARS = 100_000;

const WORKER_SOURCE = `var scan=(${createListScanner.toString()});
onmessage=function(e){var id=e.data.id,s=scan(e.data.text),done=false;while(!done){done=s.step(${PART_CHARS});var p=s.take();
if(p!==null){var spans=new Int32Array(p.spans);postMessage({id:id,from:p.from,spans:spans},[spans.buffer])}}
postMessage({id:id,isList:s.result()!==null})}`;

/** A part of a reply (where its elements lie), or the end of a reply and whether its text is a list. */
type WorkerMessage = { id: number; from: number; spans: Int32Array } | { id: number; isList: boolean };

type Reading = { text: string; queue: PartQueue };

let worker: Worker | undefined;
let isRefused = false;
let nextId = 0;
const readings = new Map<number, Reading>();

function failAll(): void {
  isRefused = true;
  worker?.terminate();
  worker = undefined;
  for (const { text, queue } of readings.values()) {
    queue.push(readInThread(text));
    queue.end();
  }
  readings.clear();
}

function started(): Worker | undefined {
  if (worker !== undefined || isRefused) return worker;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = ({ data }: MessageEvent<WorkerMessage>) => {
      const reading = readings.get(data.id);
      if (reading === undefined) return;
      if ('spans' in data) {
        reading.queue.push({ form: 'texts', from: data.from, elements: textsAt(reading.text, data.spans) });
        return;
      }
      readings.delete(data.id);
      if (!data.isList) reading.queue.push(NO_LIST);
      reading.queue.end();
    };
    worker.onerror = failAll;
    // A part that could not be read would leave its reply waiting for good.
    worker.onmessageerror = failAll;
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
    if (running === undefined) return partsInThread(text);
    const queue = createPartQueue();
    const id = (nextId += 1);
    readings.set(id, { text, queue });
    running.postMessage({ id, text });
    return queue.parts();
  },
};
