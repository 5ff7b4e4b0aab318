import { type ListReplyPart } from './types';

/** The elements of a list reply, read on the calling thread. */
export function listElementsOf(text: string): unknown[] | undefined {
  let reply: unknown;
  try {
    reply = text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (Array.isArray(reply)) return reply;
  const value =
    typeof reply === 'object' && reply !== null ? (reply as { value?: unknown }).value : undefined;
  return Array.isArray(value) ? value : undefined;
}

export const NO_LIST: ListReplyPart = { form: 'none' };

/** The whole list as one part, read on the calling thread. */
export function readInThread(text: string): ListReplyPart {
  const elements = listElementsOf(text);
  return elements === undefined ? NO_LIST : { form: 'values', from: 0, elements };
}

/** The texts of the elements at `spans` (start and end offsets, two per element) of `text`. */
export function textsAt(text: string, spans: ArrayLike<number>): string[] {
  const texts: string[] = [];
  for (let index = 0; index + 1 < spans.length; index += 2) {
    texts.push(text.slice(spans[index], spans[index + 1]));
  }
  return texts;
}

/** The whole list as one part, read on the calling thread when it is asked for. */
export async function* partsInThread(text: string): AsyncGenerator<ListReplyPart> {
  yield readInThread(text);
}
