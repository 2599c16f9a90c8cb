import { useQueryClient } from '@tanstack/react-query';

import { t } from '@/localisation';
import { useUrlInfoQuery } from '@/services/urlInfo';
import type { FoundLink } from '@/structured';

import { ActionButton } from './ActionButton';
import { guardedOpen } from './guardedOpen';
import { isFlaggedLink, openWebLink } from './openWebLink';

/**
 * A row for each web address, phone number and mail address that a text or a contact holds,
 * opened as the views of a scanned one open theirs: numbers and mail through the guarded open,
 * web addresses after their link check, with a warning first when it calls one unsafe.
 */
export function FoundLinkActions({ links }: { links: readonly FoundLink[] }) {
  return (
    <>
      {links.map((link) => {
        switch (link.kind) {
          case 'web':
            return <WebLinkAction key={`web ${link.address}`} link={link} />;
          case 'phone':
            return (
              <ActionButton
                key={`phone ${link.call}`}
                label={t('CALL_NUMBER', { number: link.number })}
                iconName="call-outline"
                onPress={() => void guardedOpen(link.call)}
              />
            );
          case 'mail':
            return (
              <ActionButton
                key={`mail ${link.url}`}
                label={t('WRITE_TO', { address: link.address })}
                iconName="mail-outline"
                onPress={() => void guardedOpen(link.url)}
              />
            );
        }
      })}
    </>
  );
}

/** The check starts when the row shows, as the web-address view's does; a flagged link is red. */
function WebLinkAction({ link }: { link: Extract<FoundLink, { kind: 'web' }> }) {
  const queryClient = useQueryClient();
  // Subscribed, so that the row turns red when the answer calls the link phishing.
  useUrlInfoQuery(link.address);
  return (
    <ActionButton
      label={t('OPEN_ADDRESS', { address: link.shown })}
      iconName="link-outline"
      isDanger={isFlaggedLink(queryClient, link.address)}
      onPress={() => openWebLink(queryClient, link.address)}
    />
  );
}
