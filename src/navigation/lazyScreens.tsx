import { lazy, Suspense, type ComponentType } from 'react';

import { AppActivityIndicator } from '@/components/AppActivityIndicator';

// The scanner is what a start needs; these tabs and what only they use load on their first visit,
// or once the scanner stands, whichever comes first (the offline cache holds them from the start).
const loaders = {
  history: () => import('@/screens/history/HistoryScreen').then((m) => m.HistoryScreen),
  gift: () => import('@/screens/gifts/GiftScreen').then((m) => m.GiftScreen),
  setting: () => import('@/screens/settings/SettingScreen').then((m) => m.SettingScreen),
};

function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<AppActivityIndicator />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const HistoryScreen = lazyScreen(loaders.history);
export const GiftScreen = lazyScreen(loaders.gift);
export const SettingScreen = lazyScreen(loaders.setting);

/** Starts loading the three tabs' screens; a failure is left for their first visit to show. */
export function preloadTabScreens(): void {
  for (const load of Object.values(loaders)) load().catch(() => {});
}
