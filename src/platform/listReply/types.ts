/**
 * Reading a list reply's JSON text into its elements: a bare array, or the array under an object's
 * "value" member. The elements come in parts, in order, as they are found, so the caller can make
 * records of the first while the rest of a long reply is still being read.
 */
export type ListReplyPart =
  /** Elements, each as its own JSON text, read where the app's thread was not blocked. */
  | { form: 'texts'; from: number; elements: string[] }
  /** Elements, each as a parsed JSON value. */
  | { form: 'values'; from: number; elements: unknown[] }
  /** The text is no JSON or holds no such list: the parts before it belong to no list. */
  | { form: 'none' };

export type ListReplyReader = {
  /**
   * The reply's elements in parts, then the end. A part's `from` is the index of its first element in
   * the list: it follows on from the parts before, or is 0 again when the list is read anew (a later
   * "value" member, or a reading started over), whose elements replace everything given before.
   */
  read(text: string): AsyncIterable<ListReplyPart>;
};
