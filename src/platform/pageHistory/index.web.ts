import { type PageHistory } from './types';

export type * from './types';

export const pageHistory: PageHistory = {
  onStep(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Heard after the router's own listener, and a turn later, so the router has taken the step first.
    const onPop = () => {
      setTimeout(() => listener(window.location.pathname), 0);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
