import type { MailMessage } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

// A subject or body may hold encoded line breaks (`%0D%0A`), in any of the three forms: each is
// shown as the break it is, so that `Hi%0D%0ABcc:%20…` never reads as one harmless line.
const shownLines = (text: string) => text.replace(/\r\n?|\u2028|\u2029/g, '\n');

/** A mailto: message, with the rows of the mail view and its copies only where it has them. */
export function MailtoContent({ mail }: { mail: MailMessage }) {
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'mail-outline' }} label="Mail">
      <FieldRow label="To" value={mail.to.join(', ')} align="start" />
      {mail.cc.length > 0 && <FieldRow label="Cc" value={mail.cc.join(', ')} align="start" />}
      {mail.bcc.length > 0 && <FieldRow label="Bcc" value={mail.bcc.join(', ')} align="start" />}
      <FieldRow
        label="Subject"
        value={shownLines(mail.subject)}
        copyValue={mail.subject}
        align="start"
      />
      <FieldRow label="Body" value={shownLines(mail.body)} copyValue={mail.body} align="start" />
    </ContentFrame>
  );
}
