import { type BackButton } from './types';

export type * from './types';

// The browser's Back walks the page history, which the router follows; there is no Back to take here.
export const backButton: BackButton = {
  onPress() {
    return () => undefined;
  },
  exitApp() {
    // A page cannot leave the browser.
  },
};
