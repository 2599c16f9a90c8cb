import { isMail, parseMail } from '@/content';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** An e-mail message: recipient, subject and body, each copied with a tap. */
export function QRMailContent({ content }: { content: string }) {
  if (!isMail(content)) return null;
  const { to, sub, body } = parseMail(content);
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'mail-outline' }} label="Mail">
      <FieldRow label="To" value={to} align="start" />
      <FieldRow label="Subject" value={sub} align="start" />
      <FieldRow label="Body" value={body} align="start" />
    </ContentFrame>
  );
}
