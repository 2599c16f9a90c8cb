import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { ScanSession } from './scanSession';

/**
 * A continuous scanning session lasts while the user stays on the Scan tab: a look at one of its
 * reads (the details pushed over the scanner) keeps it; going to another tab ends it.
 */
export function useTabSession(session: ScanSession): void {
  const navigation = useNavigation();
  useEffect(() => {
    // The tab navigator's blur is the tab's own; the stack screen's blur comes with a push too.
    const tab = navigation.getParent() ?? navigation;
    return tab.addListener('blur', () => session.clear());
  }, [navigation, session]);
}
