import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { ToastHost } from '@/components/toast/ToastHost';
import { useDidMount } from '@/lib/useDidMount';
import { logScreenView } from '@/platform/analytics';
import { useAppStore } from '@/state/hooks';

import { BottomTabNavigator } from './BottomTabNavigator';
import { useSavedStateNotices } from './savedStateNotices';
import type { TabParamList } from './routes';
import { runStartupSteps } from './startup';

export function RootScreen() {
  const navigation = useNavigationContainerRef<TabParamList>();
  const lastRouteName = useRef('');
  const store = useAppStore();

  useDidMount(() => runStartupSteps(store));
  useSavedStateNotices();

  // The first screen of a start is remembered, not logged; after that, every change of the
  // current route's name is one screen view.
  const onReady = () => {
    lastRouteName.current = navigation.getCurrentRoute()?.name ?? '';
  };
  const onStateChange = () => {
    const name = navigation.getCurrentRoute()?.name;
    if (!name || name === lastRouteName.current) return;
    lastRouteName.current = name;
    logScreenView({ screen_name: name, screen_class: name });
  };

  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} onReady={onReady} onStateChange={onStateChange}>
        <BottomTabNavigator />
      </NavigationContainer>
      <ToastHost />
      <AlertHost />
    </SafeAreaProvider>
  );
}
