import { AppState } from 'react-native';

import type { Connectivity } from './types';

// A phone tells the app nothing of its connection without another module; coming back to the
// foreground is when a user who went to turn the network on returns.
export const connectivity = {
  onMayBeBack(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && last !== 'active') listener();
      last = state;
    });
    return () => subscription.remove();
  },
} satisfies Connectivity;
