import type { QueryClient } from '@tanstack/react-query';

import { hiddenHostOf, lookAlikeAddress } from '@/content';
import { t } from '@/localisation';
import { logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { opener } from '@/platform/opener';
import { urlInfoQueryKey, type UrlInfoResult } from '@/services/urlInfo';

/** Whether the link check called the link phishing, by the answer the cache holds. */
function knownAsPhishing(queryClient: QueryClient, link: string): boolean {
  const held = queryClient.getQueryData<UrlInfoResult>(urlInfoQueryKey(link));
  return held?.data?.urlInfo?.phishingUrl?.phishing === true;
}

export function isFlaggedLink(queryClient: QueryClient, link: string): boolean {
  return (
    lookAlikeAddress(link) !== undefined ||
    hiddenHostOf(link) !== undefined ||
    knownAsPhishing(queryClient, link)
  );
}

function open(link: string) {
  opener.openUrl(link).catch((error: unknown) => logger.debug('Link not opened', error));
}

/**
 * Opens a web address; one that the link check calls phishing, whose host is a look-alike or
 * stands behind a user part, only after the user says so.
 */
export function openWebLink(queryClient: QueryClient, link: string): void {
  if (!isFlaggedLink(queryClient, link)) {
    open(link);
    return;
  }
  const hiddenHost = hiddenHostOf(link);
  const note = hiddenHost === undefined ? undefined : t('OPENS_HOST', { value: hiddenHost });
  showAlert(t('OPEN_ANYWAY'), note, [
    { text: t('CANCEL'), style: 'cancel' },
    { text: t('OPEN'), style: 'destructive', onPress: () => open(link) },
  ]);
}
