import { isSms, parseSms } from '@/content';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** An SMS: the number and the message, each copied with a tap. */
export function QRSmsContent({ content }: { content: string }) {
  if (!isSms(content)) return null;
  const { to, message } = parseSms(content);
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'paper-plane-outline' }} label="Sms">
      <FieldRow label="Phone" value={to} />
      <FieldRow label="Message" value={message} />
    </ContentFrame>
  );
}
