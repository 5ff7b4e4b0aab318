import { readInThread } from './inThread';
import { createListScanner } from './scanner';
import { type ListReplyReader } from './types';

export type * from './types';

/**
 * The elements as parsed values; with `asTexts`, as the phone's and the browser's readers give them:
 * each element's text, found by the same scanner, in one step.
 */
export const listReplyReader: ListReplyReader & { asTexts: boolean; reset(): void } = {
  asTexts: false,
  async read(text) {
    if (!this.asTexts) return readInThread(text);
    const scanner = createListScanner(text);
    scanner.step(Number.POSITIVE_INFINITY);
    const elements = scanner.result();
    return elements === null ? null : { form: 'texts', elements };
  },
  reset() {
    this.asTexts = false;
  },
};
