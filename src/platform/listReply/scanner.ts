/**
 * Finds the elements of a list reply in its JSON text without parsing them: a bare array, or the array
 * under a top-level object's "value" member (the last one, as JSON.parse keeps the last of a repeated
 * key). The scan runs in steps of a given number of characters, so a caller can give the thread back
 * between steps, and can take the elements found so far between steps, before the scan is over. Its
 * result is each element's own text; the text around them is checked at the end by
 * parsing it with every element replaced by 0 (small next to the elements), and each element is checked
 * where it is parsed, so a reply that is no JSON is never taken for a list.
 *
 * The function is also the browser worker's source (its text is sent to the worker as it is), so it
 * uses nothing from outside itself but the language's own globals, and no syntax that compiles to
 * helpers: plain loops, no spread, no for-of, no async.
 */
export type ListScanner = {
  /** Scans at most about `chars` more characters; true once the whole text is scanned. */
  step(chars: number): boolean;
  /**
   * The elements closed since the last take, as start and end offsets in the text (two numbers per
   * element), `from` being the index of the first; `from` is 0 again once a later "value" member began
   * a new list, whose elements replace those taken before. Null when nothing is new. Only the result
   * says whether the elements taken are the reply's list at all.
   */
  take(): { from: number; spans: number[] } | null;
  /** The elements' texts, or null when the text holds no list (or is no JSON). */
  result(): string[] | null;
};

export function createListScanner(text: string): ListScanner {
  const length = text.length;
  let at = 0;
  // The array being split: its nesting depth (1 for a bare array, 2 for a member's) and its elements.
  let listDepth = 0;
  let depth = 0;
  let elements: string[] | null = null;
  let current: string[] = [];
  let elementStart = -1;
  // Spans of the last "value" array, to be left out of the skeleton check.
  let spans: number[] = [];
  let currentSpans: number[] = [];
  // Elements of `current` already taken, and whether a new list began since the last take.
  let taken = 0;
  let isNewList = false;
  let isObjectReply = false;
  let expectKey = false;
  let lastKey = '';
  let isBroken = false;

  function skipString(from: number): number {
    // Past the closing quote of the string opening at `from`; -1 when it never closes.
    let index = from + 1;
    for (;;) {
      const quote = text.indexOf('"', index);
      if (quote < 0) return -1;
      let slashes = 0;
      while (text.charCodeAt(quote - 1 - slashes) === 92) slashes += 1;
      if (slashes % 2 === 0) return quote + 1;
      index = quote + 1;
    }
  }

  function closeElement(end: number): void {
    if (elementStart >= 0) {
      current.push(text.slice(elementStart, end));
      currentSpans.push(elementStart, end);
    } else if (current.length > 0 || text.charCodeAt(end) === 44) {
      // An empty element: ",]" or ",,": the check below fails on it.
      current.push('');
      currentSpans.push(end, end);
    }
    elementStart = -1;
  }

  function step(chars: number): boolean {
    const stop = Math.min(length, at + chars);
    while (at < stop && !isBroken) {
      const code = text.charCodeAt(at);
      if (code === 32 || code === 9 || code === 10 || code === 13) {
        at += 1;
        continue;
      }
      const isInList = listDepth > 0 && depth === listDepth;
      if (isInList && elementStart < 0 && code !== 44 && code !== 93) elementStart = at;
      if (code === 34) {
        const end = skipString(at);
        if (end < 0) {
          isBroken = true;
          break;
        }
        if (isObjectReply && depth === 1 && expectKey) {
          try {
            lastKey = JSON.parse(text.slice(at, end)) as string;
          } catch {
            isBroken = true;
          }
          expectKey = false;
        } else if (isObjectReply && depth === 1 && lastKey === 'value') {
          elements = null;
          spans = [];
        }
        at = end;
        continue;
      }
      if (code === 123 || code === 91) {
        if (depth === 0) {
          isObjectReply = code === 123;
          expectKey = isObjectReply;
          if (code === 91) listDepth = 1;
        } else if (isObjectReply && depth === 1 && code === 91 && lastKey === 'value') {
          listDepth = 2;
          current = [];
          currentSpans = [];
          elementStart = -1;
          taken = 0;
          isNewList = true;
        } else if (isObjectReply && depth === 1 && lastKey === 'value') {
          elements = null;
          spans = [];
        }
        depth += 1;
        at += 1;
        continue;
      }
      if (code === 125 || code === 93) {
        if (listDepth > 0 && depth === listDepth && code === 93) {
          closeElement(at);
          elements = current;
          spans = currentSpans;
          listDepth = 0;
        }
        depth -= 1;
        at += 1;
        continue;
      }
      if (code === 44) {
        if (isInList) closeElement(at);
        if (isObjectReply && depth === 1) expectKey = true;
        at += 1;
        continue;
      }
      if (isObjectReply && depth === 1 && !expectKey && code !== 58 && lastKey === 'value') {
        // A "value" member that is no array (a number, true, null...).
        elements = null;
        spans = [];
      }
      at += 1;
    }
    return at >= length || isBroken;
  }

  function take(): { from: number; spans: number[] } | null {
    const count = current.length;
    if (count === taken && !isNewList) return null;
    const part = { from: taken, spans: currentSpans.slice(taken * 2, count * 2) };
    taken = count;
    isNewList = false;
    return part;
  }

  function result(): string[] | null {
    if (isBroken || elements === null) return null;
    // The text around the elements, each element standing as 0, must be JSON of its own.
    let skeleton = '';
    let from = 0;
    for (let index = 0; index < spans.length; index += 2) {
      skeleton += text.slice(from, spans[index]) + '0';
      from = spans[index + 1] as number;
    }
    skeleton += text.slice(from);
    try {
      JSON.parse(skeleton);
    } catch {
      return null;
    }
    return elements;
  }

  return { step, take, result };
}
