/*
 * Draws the phone view for content that isTel accepts and nothing for any other, so it can be
 * rendered without testing the content first.
 */
import { isTel, parseTel } from '@/content';
import { t } from '@/localisation/i18n';

import { ContentFrame } from './ContentFrame';
import { CopyValue } from './CopyValue';

/** A phone number, shown and copied without its "tel:". */
export function QRTelContent({ content }: { content: string }) {
  if (!isTel(content)) return null;
  const label = t('PHONE');
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'call-outline' }} label={label}>
      <CopyValue field={label} value={parseTel(content)} />
    </ContentFrame>
  );
}
