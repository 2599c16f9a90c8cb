import { useEffect } from 'react';

import { logEvent } from '@/platform/analytics';
import { storeReview } from '@/platform/storeReview';
import { appReviewRequested, isTimeToRequestReview } from '@/state/appReview';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { logger } from '@/logger';

/**
 * Asks for the store's review prompt whenever one is due while the screen shows. The time is
 * recorded before the prompt, so that it counts even when the store shows nothing. Only after a
 * scan: a saved entry opened again counts none.
 */
export function useReviewPrompt(afterScan = true): void {
  const due = useAppSelector((state) => afterScan && isTimeToRequestReview(state));
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!due) return;
    logEvent('app_review_requested');
    dispatch(appReviewRequested());
    storeReview.requestReview().catch((error: unknown) => logger.debug('Review prompt', error));
  }, [due, dispatch]);
}
