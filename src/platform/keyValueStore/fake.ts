import { FakeScript } from '../fakeScript';
import { type KeyValueStore } from './types';

export type KeyValueStoreOp = 'getItem' | 'setItem' | 'removeItem';

export class FakeKeyValueStore implements KeyValueStore {
  readonly script = new FakeScript<KeyValueStoreOp>();
  readonly entries = new Map<string, string>();

  getItem(key: string): Promise<string | undefined> {
    return this.script.run('getItem', [key], () => this.entries.get(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.script.run('setItem', [key, value], () => {
      this.entries.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.script.run('removeItem', [key], () => {
      this.entries.delete(key);
    });
  }

  reset(): void {
    this.script.reset();
    this.entries.clear();
  }
}

export const keyValueStore = new FakeKeyValueStore();
