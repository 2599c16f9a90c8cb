import { t } from '@/localisation';
import { logger } from '@/logger';
import { shareText } from '@/platform/share';

import { ItemButton } from './ItemButton';

/** Opens the share sheet with the entry's text; an empty text has nothing to share. */
export function ShareButton({ content }: { content: string }) {
  if (content === '') return null;
  const share = () => {
    shareText({ title: t('SHARE_QR_DATA'), message: content }).catch((error: unknown) =>
      logger.debug('Share error', error),
    );
  };
  return <ItemButton glyph="share-outline" label={t('SHARE')} onPress={share} />;
}
