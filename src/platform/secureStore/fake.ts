/*
 * Backs a secret store with an in-memory Map and passes its reads and writes through a script,
 * which receives the operation's name, its arguments and the callback that touches the map.
 * reset() clears both parts of the single exported instance.
 */
import { FakeScript } from '../fakeScript';
import { type SecureStore } from './types';

export type SecureStoreOp = 'getItem' | 'setItem' | 'deleteItem';

export class FakeSecureStore implements SecureStore {
  readonly script = new FakeScript<SecureStoreOp>();
  readonly entries = new Map<string, string>();

  getItem(key: string): Promise<string | undefined> {
    return this.script.run('getItem', [key], () => this.entries.get(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.script.run('setItem', [key], () => {
      this.entries.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.script.run('deleteItem', [key], () => {
      this.entries.delete(key);
    });
  }

  reset(): void {
    this.script.reset();
    this.entries.clear();
  }
}

export const secureStore = new FakeSecureStore();
