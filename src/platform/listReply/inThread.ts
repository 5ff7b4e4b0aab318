import { type ListReplyElements } from './types';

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

export function readInThread(text: string): ListReplyElements {
  const elements = listElementsOf(text);
  return elements === undefined ? null : { form: 'values', elements };
}
