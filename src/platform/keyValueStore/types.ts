/**
 * The largest value, in UTF-8 bytes, that the app stores under one key. Android's AsyncStorage keeps
 * each value in one SQLite row (UTF-8 text), and a read must fit the whole row into a 2 MiB cursor
 * window: a larger value is written without complaint and can never be read back. Half the window
 * leaves room for the key and row overhead, for devices that ship a smaller window, and for what a
 * caller cannot foresee about a value's later growth.
 */
export const SAFE_VALUE_BYTES = 1024 * 1024;

/** A persistent store of text values (user settings and the local alarm documents). */
export type KeyValueStore = {
  /** The largest value, in UTF-8 bytes, that callers may write and still read back. */
  readonly maxValueBytes: number;
  /** The stored text, or undefined when nothing is stored under the key. */
  getItem(key: string): Promise<string | undefined>;
  /** Replaces whatever was stored under the key. */
  setItem(key: string, value: string): Promise<void>;
};
