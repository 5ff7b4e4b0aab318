import { NO_LIST, partsInThread, textsAt } from './inThread';
import { createListScanner } from './scanner';
import { type ListReplyPart, type ListReplyReader } from './types';

export type * from './types';

/**
 * The elements as one part of parsed values; with `asTexts`, as the phone's and the browser's readers
 * give them: each element's text, found by the same scanner, in parts of what each `partChars`
 * characters of scanning closed (one part when unset), as the browser's worker posts them.
 */
export const listReplyReader: ListReplyReader & { asTexts: boolean; partChars: number; reset(): void } = {
  asTexts: false,
  partChars: Number.POSITIVE_INFINITY,
  read(text) {
    return this.asTexts ? scannedParts(text, this.partChars) : partsInThread(text);
  },
  reset() {
    this.asTexts = false;
    this.partChars = Number.POSITIVE_INFINITY;
  },
};

async function* scannedParts(text: string, partChars: number): AsyncGenerator<ListReplyPart> {
  const scanner = createListScanner(text);
  let isDone = false;
  while (!isDone) {
    isDone = scanner.step(partChars);
    const part = scanner.take();
    if (part !== null) yield { form: 'texts', from: part.from, elements: textsAt(text, part.spans) };
  }
  if (scanner.result() === null) yield NO_LIST;
}
