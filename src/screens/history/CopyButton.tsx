import { showToast } from '@/components/toast/showToast';
import { t } from '@/localisation';
import { logger } from '@/logger';
import { copyText } from '@/platform/clipboard';

import { ItemButton } from './ItemButton';

export function CopyButton({ content }: { content: string }) {
  const copy = () => {
    copyText(content).then(
      () => showToast('Copied to clipboard'),
      // Nothing was copied, so there is nothing to confirm.
      (error: unknown) => logger.debug('Copy failed', error),
    );
  };
  return <ItemButton glyph="copy-outline" label={t('COPY')} onPress={copy} />;
}
