import { readInThread } from './inThread';
import { type ListReplyReader } from './types';

export type * from './types';

// On the phone the reply is parsed on the app's JavaScript thread; what follows is applied in slices.
export const listReplyReader: ListReplyReader = {
  read: async (text) => readInThread(text),
};
