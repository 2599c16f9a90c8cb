import { shareContent } from '@/components/shareContent';
import { t } from '@/localisation';
import { logger } from '@/logger';

import { ItemButton } from './ItemButton';

/** Shares the entry's text (copies it where there is no share sheet); an empty text has nothing. */
export function ShareButton({ content }: { content: string }) {
  if (content === '') return null;
  const share = () => {
    shareContent(content).catch((error: unknown) => logger.debug('Share error', error));
  };
  return <ItemButton glyph="share-outline" label={t('SHARE')} onPress={share} />;
}
