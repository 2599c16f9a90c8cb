import { useNavigation, useRoute, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { whenScreenOpened } from './deferredBuild';

/**
 * False while the screen is opening, then true for the rest of its life. Heavy screens show the
 * busy indicator until then, so that the opening transition runs without their content.
 */
export function useDeferredBuild(): boolean {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (ready) return;
    const stack = navigation.getState();
    const position = stack?.routes.findIndex((other) => other.key === route.key) ?? 0;
    return whenScreenOpened(
      {
        // The browser stack shows a pushed screen without animation.
        transitionRunning: Platform.OS !== 'web' && position > 0,
        onTransitionEnd: (listener) =>
          navigation.addListener('transitionEnd', (event) => {
            if (!event.data.closing) listener();
          }),
        requestFrame: (callback) => {
          const frame = requestAnimationFrame(callback);
          return () => cancelAnimationFrame(frame);
        },
      },
      () => setReady(true),
    );
    // Runs once per screen: the flag never goes back to false.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, []);

  return ready;
}
