import { readInThread } from './inThread';
import { type ListReplyReader } from './types';

export type * from './types';

/** The in-thread reader, as the phone has it; `asTexts` gives the elements as texts, as the browser's worker does. */
export const listReplyReader: ListReplyReader & { asTexts: boolean; reset(): void } = {
  asTexts: false,
  async read(text) {
    const read = readInThread(text);
    if (read === null || !this.asTexts) return read;
    return { form: 'texts', elements: read.elements.map((element) => JSON.stringify(element)) };
  },
  reset() {
    this.asTexts = false;
  },
};
