/**
 * Reading a list reply's JSON text into its elements: a bare array, or the array under an object's
 * "value" member. Null when the text is no JSON or holds no such list.
 */
export type ListReplyElements =
  /** Each element as its own JSON text, read where the app's thread was not blocked. */
  | { form: 'texts'; elements: string[] }
  /** Each element as a parsed JSON value. */
  | { form: 'values'; elements: unknown[] }
  | null;

export type ListReplyReader = {
  read(text: string): Promise<ListReplyElements>;
};
