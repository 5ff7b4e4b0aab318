/*
 * Reports each move into 'active' by comparing successive React Native states.
 */
import { AppState } from 'react-native';

import { type AppStateEvents } from './types';

// In the browser it follows the page visibility.
export const appState: AppStateEvents = {
  onBecomeActive(listener) {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasActive = previous === 'active';
      previous = next;
      // Active, background, active calls the listener once; a repeated active calls nothing.
      if (next === 'active' && !wasActive) listener();
    });
    return () => subscription.remove();
  },
};
