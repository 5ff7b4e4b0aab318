import { type PageHistory } from './types';

export type * from './types';

// An app has no page history: the router keeps its own.
export const pageHistory: PageHistory = {
  onStep() {
    return () => undefined;
  },
};
