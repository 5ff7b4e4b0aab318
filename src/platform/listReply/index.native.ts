/**
 * On the phone the app has one JavaScript thread, which also answers taps and runs the monitor's pass:
 * the reply is split into its elements' texts in steps that give the thread back every few
 * milliseconds, where one JSON.parse of a large account's reply would hold it for a long task.
 */
import { platformTimer } from '@/platform/timer';

import { NO_LIST, partsInThread } from './inThread';
import { createListScanner } from './scanner';
import { type ListReplyPart, type ListReplyReader } from './types';

export type * from './types';

// About a millisecond of scanning between looks at the clock.
const STEP_CHARS = 20_000;
const SLICE_MS = 8;
// A reply this short (some 300 devices) parses whole within a few milliseconds, with less work in all.
const SCAN_MIN_CHARS = 500_000;

async function* scannedParts(text: string): AsyncGenerator<ListReplyPart> {
  const scanner = createListScanner(text);
  let sliceStart = Date.now();
  while (!scanner.step(STEP_CHARS)) {
    if (Date.now() - sliceStart >= SLICE_MS) {
      // The platform's timer: JavaScript's own pause with the frame callbacks of an app in the
      // background, and the monitor's pass reads this list there too.
      await new Promise<void>((resolve) => platformTimer.after(0, resolve));
      sliceStart = Date.now();
    }
  }
  const elements = scanner.result();
  yield elements === null ? NO_LIST : { form: 'texts', from: 0, elements };
}

export const listReplyReader: ListReplyReader = {
  read: (text) => (text.length < SCAN_MIN_CHARS ? partsInThread(text) : scannedParts(text)),
};
