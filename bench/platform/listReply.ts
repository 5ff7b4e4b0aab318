/** The phone's reader of list replies, as the app has it: sliced on the one JavaScript thread. */
export { listReplyReader } from '../../src/platform/listReply/index.native';
