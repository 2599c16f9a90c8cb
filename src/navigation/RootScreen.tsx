import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useMemo, useRef } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { useTheme, type Palette } from '@/components/theme';
import { ToastHost } from '@/components/toast/ToastHost';
import { useDidMount } from '@/lib/useDidMount';
import { textLanguage } from '@/localisation';
import { logScreenView } from '@/platform/analytics';
import { setDocumentLanguage } from '@/platform/documentShell';
import { afterFirstScreen } from '@/platform/firstScreen';
import { useAppStore } from '@/state/hooks';

import { BottomTabNavigator } from './BottomTabNavigator';
import { preloadTabScreens } from './lazyScreens';
import { documentTitle, linking } from './linking';
import { useSavedStateNotices } from './savedStateNotices';
import type { TabParamList } from '@/routes';
import { runStartupSteps } from './startup';
import { useRootBackground } from './useRootBackground';

/** Headers, the tab bar and the stacks' backgrounds in the app's palette. */
export function navigationTheme(palette: Palette): Theme {
  const base = palette.scheme === 'dark' ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, ...palette.navigation } };
}

export function RootScreen() {
  const navigation = useNavigationContainerRef<TabParamList>();
  const lastRouteName = useRef('');
  const store = useAppStore();
  const palette = useTheme();
  const theme = useMemo(() => navigationTheme(palette), [palette]);
  useRootBackground(palette.background);

  useDidMount(() => {
    setDocumentLanguage(textLanguage());
    runStartupSteps(store);
  });
  useSavedStateNotices();

  // The first screen of a start is remembered, not logged; after that, every change of the
  // current route's name is one screen view.
  const onReady = () => {
    lastRouteName.current = navigation.getCurrentRoute()?.name ?? '';
    // Once the first screen is ready, the other tabs' screens load in the background.
    afterFirstScreen(preloadTabScreens);
  };
  const onStateChange = () => {
    const name = navigation.getCurrentRoute()?.name;
    if (!name || name === lastRouteName.current) return;
    lastRouteName.current = name;
    logScreenView({ screen_name: name, screen_class: name });
  };

  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigation}
        theme={theme}
        onReady={onReady}
        onStateChange={onStateChange}
        // In the browser each screen has its address and Back and Forward move between them.
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
      >
        <BottomTabNavigator />
      </NavigationContainer>
      <ToastHost />
      <AlertHost />
    </SafeAreaProvider>
  );
}
