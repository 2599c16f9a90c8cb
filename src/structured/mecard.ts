import { splitEscaped } from './contentLines';
import { emptyDraft, hasContent } from './contact';
import type { Contact } from './types';

const PREFIX = 'MECARD:';

export const isMeCardText = (text: string): boolean =>
  text.slice(0, PREFIX.length).toUpperCase() === PREFIX;

/**
 * A MeCard: `MECARD:N:Last,First;TEL:…;EMAIL:…;;`. Fields end at an unescaped ";", the key at
 * the first unescaped ":", and "\;", "\:", "\," and "\\" stand for the character itself.
 */
export function readMeCard(text: string): Contact | null {
  if (!isMeCardText(text)) return null;
  const draft = emptyDraft();
  for (const field of splitEscaped(text.slice(PREFIX.length), ';')) {
    const [key, ...rest] = splitEscaped(field, ':');
    if (key === undefined || rest.length === 0) continue;
    // Only the first colon ends the key: a web address keeps its own.
    const value = rest.join(':');
    switch (key.trim().toUpperCase()) {
      case 'N': {
        const [family = '', given = ''] = splitEscaped(value, ',').map(unescape);
        if (draft.nameParts.length === 0) draft.nameParts = [family, given];
        break;
      }
      case 'TEL':
      case 'TEL-AV':
        draft.phones.push(unescape(value).trim());
        break;
      case 'EMAIL':
        draft.emails.push(unescape(value).trim());
        break;
      case 'ORG':
        draft.organisation ||= unescape(value).trim();
        break;
      case 'ADR':
        draft.addresses.push(
          splitEscaped(value, ',')
            .map((part) => unescape(part).trim())
            .filter(Boolean)
            .join(', '),
        );
        break;
      case 'URL':
        draft.urls.push(unescape(value).trim());
        break;
    }
  }
  return hasContent(draft);
}

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}
