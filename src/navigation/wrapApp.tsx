import { QueryClientProvider } from '@tanstack/react-query';
import { Provider } from 'react-redux';
import { enableScreens } from 'react-native-screens';

import { getCurrentLocale, setDateLocale } from '@/localisation';
import { createQueryClient } from '@/services/queryClient';
import { getSavedStateStorage } from '@/platform/savedState';
import { setupStore } from '@/state/store';

import { RootScreen } from './RootScreen';

// Start, in order: texts and date locale, the store (its restore begins now), native screen
// containers, the one query cache. The root shows at once, without waiting for the restore.
setDateLocale(getCurrentLocale());

export { appName } from './appName';

export const store = setupStore(undefined, { storage: getSavedStateStorage() });

enableScreens();

export const queryClient = createQueryClient();

export function wrapApp() {
  return (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <RootScreen />
      </Provider>
    </QueryClientProvider>
  );
}
