import { NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { setupStore, type AppStore, type RootState } from '@/state/store';

interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
  /** Off for elements that hold their own navigation container, such as the root screen. */
  withNavigation?: boolean;
  /** The test's own cache by default: no retries. */
  queryClient?: QueryClient;
}

export function createTestQueryClient() {
  // gcTime Infinity keeps Jest from waiting on cache timers after the test.
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

/** Renders with a fresh store and query client, so that no test sees another's data. */
export function renderWithProviders(
  ui: ReactElement,
  {
    preloadedState,
    store = setupStore(preloadedState),
    withNavigation = true,
    queryClient = createTestQueryClient(),
    ...options
  }: ProviderOptions = {},
) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <SafeAreaProvider>
          {withNavigation ? <NavigationContainer>{children}</NavigationContainer> : children}
        </SafeAreaProvider>
      </Provider>
    </QueryClientProvider>
  );
  return { store, queryClient, ...render(ui, { wrapper: Wrapper, ...options }) };
}
