import { FakeScript } from '../fakeScript';
import { type KeyValueStore, SAFE_VALUE_BYTES } from './types';

export type KeyValueStoreOp = 'getItem' | 'setItem';

export class FakeKeyValueStore implements KeyValueStore {
  readonly script = new FakeScript<KeyValueStoreOp>();
  readonly entries = new Map<string, string>();
  /** As on the phone; a test may lower it to reach the limit with a small document. */
  maxValueBytes = SAFE_VALUE_BYTES;

  getItem(key: string): Promise<string | undefined> {
    return this.script.run('getItem', [key], () => this.entries.get(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.script.run('setItem', [key, value], () => {
      this.entries.set(key, value);
    });
  }

  reset(): void {
    this.script.reset();
    this.entries.clear();
    this.maxValueBytes = SAFE_VALUE_BYTES;
  }
}

export const keyValueStore = new FakeKeyValueStore();
