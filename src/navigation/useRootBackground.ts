import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { logger } from '@/logger';

/**
 * The window behind the app, seen while it starts, behind sheets and when a page overscrolls,
 * takes the palette's background: no white flash in the dark look.
 */
export function useRootBackground(color: string): void {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(color).catch((error: unknown) =>
      logger.debug('Window background not set', error),
    );
  }, [color]);
}
