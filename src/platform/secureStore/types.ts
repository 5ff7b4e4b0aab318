/** A secure key-value store for secrets (the access token). */
export type SecureStore = {
  /** The stored text, or undefined when nothing is stored under the key. */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
