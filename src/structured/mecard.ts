import { splitEscaped } from './contentLines';
import { ADDRESS_PARTS, addressOf, emptyDraft, hasContent } from './contact';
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
        draft.phones.push({ number: unescape(value).trim(), types: [] });
        break;
      case 'EMAIL':
        draft.emails.push({ address: unescape(value).trim(), types: [] });
        break;
      case 'ORG':
        draft.organisation ||= unescape(value).trim();
        break;
      case 'ADR':
        draft.addresses.push(meCardAddress(value));
        break;
      case 'URL':
        draft.urls.push(unescape(value).trim());
        break;
      case 'NOTE':
        draft.note ||= unescape(value).trim();
        break;
    }
  }
  return hasContent(draft);
}

/**
 * MeCard writes an address as the seven vCard parts between commas; most generators write it as
 * one free text instead, its commas only punctuation. Only the full seven-part form is read by
 * position: any other stays whole, in the street.
 */
function meCardAddress(value: string) {
  const parts = splitEscaped(value, ',').map((part) => unescape(part).trim());
  if (parts.length === ADDRESS_PARTS) return addressOf(parts);
  return addressOf(['', '', parts.filter(Boolean).join(', ')]);
}

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}
