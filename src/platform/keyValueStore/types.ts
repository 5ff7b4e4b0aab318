/** A persistent store of text values (user settings and the local alarm documents). */
export type KeyValueStore = {
  /** The stored text, or undefined when nothing is stored under the key. */
  getItem(key: string): Promise<string | undefined>;
  /** Replaces whatever was stored under the key. */
  setItem(key: string, value: string): Promise<void>;
  /** Forgets the key; nothing happens when nothing is stored under it. */
  removeItem(key: string): Promise<void>;
};
