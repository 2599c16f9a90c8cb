import type { MailMessage } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** A mailto: message, with the rows of the mail view and its copies only where it has them. */
export function MailtoContent({ mail }: { mail: MailMessage }) {
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'mail-outline' }} label="Mail">
      <FieldRow label="To" value={mail.to.join(', ')} align="start" />
      {mail.cc.length > 0 && <FieldRow label="Cc" value={mail.cc.join(', ')} align="start" />}
      {mail.bcc.length > 0 && <FieldRow label="Bcc" value={mail.bcc.join(', ')} align="start" />}
      <FieldRow label="Subject" value={mail.subject} align="start" />
      <FieldRow label="Body" value={mail.body} align="start" />
    </ContentFrame>
  );
}
