/*
 * A row button that hands the entry's text to copyWithToast when it is pressed.
 */
import { copyWithToast } from '@/components/copyWithToast';
import { t } from '@/localisation';

import { ItemButton } from './ItemButton';

export function CopyButton({ content }: { content: string }) {
  return (
    <ItemButton glyph="copy-outline" label={t('COPY')} onPress={() => copyWithToast(content)} />
  );
}
