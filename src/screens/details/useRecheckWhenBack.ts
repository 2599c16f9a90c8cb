import { useEffect, useRef } from 'react';

import { connectivity } from '@/platform/connectivity';

/** While `failed` holds, runs `recheck` each time the connection may have come back. */
export function useRecheckWhenBack(failed: boolean, recheck: () => void): void {
  const latest = useRef(recheck);
  useEffect(() => {
    latest.current = recheck;
  });
  useEffect(() => {
    if (!failed) return;
    return connectivity.onMayBeBack(() => latest.current());
  }, [failed]);
}
