import { type Dialogs } from './types';

export type * from './types';

// The browser's own dialogs block the page, which is what a confirmation needs.
export const dialogs: Dialogs = {
  showInfo(title, message) {
    if (typeof window !== 'undefined' && typeof window.alert === 'function')
      window.alert(`${title}\n\n${message}`);
  },
  confirm(spec) {
    if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
    return Promise.resolve(window.confirm(`${spec.title}\n\n${spec.message}`));
  },
};
