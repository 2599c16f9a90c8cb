import type { SmsMessage } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** An sms: or smsto: message, in the rows of the SMS view. */
export function SmsUriContent({ sms }: { sms: SmsMessage }) {
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'paper-plane-outline' }} label="Sms">
      <FieldRow label="Phone" value={sms.recipients.join(', ')} />
      <FieldRow label="Message" value={sms.body} />
    </ContentFrame>
  );
}
