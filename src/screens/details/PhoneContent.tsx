import { t } from '@/localisation/i18n';

import { ContentFrame } from './ContentFrame';
import { CopyValue } from './CopyValue';

/** A phone number as written, in the look of the phone view. */
export function PhoneContent({ number }: { number: string }) {
  const label = t('PHONE');
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'call-outline' }} label={label}>
      <CopyValue field={label} value={number} />
    </ContentFrame>
  );
}
