/** List replies read on the engine's one thread, as the phone reads them. */
import { readInThread } from '@/platform/listReply/inThread';
import { type ListReplyReader } from '@/platform/listReply/types';

export const listReplyReader: ListReplyReader = {
  read: async (text) => readInThread(text),
};
