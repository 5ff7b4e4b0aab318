/**
 * The bench's key-value store: only the latest text under each key, so a round's document is garbage
 * once the next round writes. It has no size limit: the bench times cycles over documents far larger
 * than a phone keeps, to see how the cycle's own cost grows.
 */
import { type KeyValueStore } from '@/platform/keyValueStore/types';

import { answer } from './answer';

const entries = new Map<string, string>();

export const keyValueStore: KeyValueStore = {
  maxValueBytes: Number.POSITIVE_INFINITY,
  getItem: (key) => answer(entries.get(key)),
  setItem(key, value) {
    entries.set(key, value);
    return answer(undefined);
  },
};

/** The text last written under `key`, read without going through the store's reply. */
export function storedText(key: string): string {
  return entries.get(key) ?? '';
}
