import {
  hasType,
  parseContentLine,
  splitComponents,
  splitEscaped,
  splitLines,
  unescapeText,
  unfold,
  type ContentLine,
} from './contentLines';
import { addressOf, emptyDraft, hasContent, typesOf, type ContactDraft } from './contact';
import type { Contact } from './types';

export const isVCardText = (text: string): boolean => /^\s*BEGIN:VCARD\s*(\r?\n|\r)/i.test(text);

/**
 * The first card of a vCard 2.1, 3.0 or 4.0 text. Lines that cannot be read are skipped and a
 * card without its END line is read to the end of the text; null when nothing usable is left.
 */
export function readVCard(text: string): Contact | null {
  if (!isVCardText(text)) return null;
  const lines = unfold(splitLines(text.trimStart()));
  const draft = emptyDraft();
  // Cards nested inside (vCard 2.1 AGENT) are passed over whole.
  let depth = 0;
  for (const line of lines.slice(1)) {
    const property = parseContentLine(line);
    if (!property) continue;
    if (property.name === 'BEGIN') depth += 1;
    if (property.name === 'END') {
      if (depth === 0) break;
      depth -= 1;
      continue;
    }
    if (depth === 0) take(draft, property);
  }
  return hasContent(draft);
}

function take(draft: ContactDraft, { name, params, value }: ContentLine): void {
  switch (name) {
    case 'FN':
      draft.formattedName ||= unescapeText(value).trim();
      break;
    case 'N':
      if (draft.nameParts.length === 0) draft.nameParts = nameParts(value);
      break;
    case 'TEL':
      draft.phones.push({
        number: phoneOf(unescapeText(value).trim(), params),
        types: typesOf(params),
      });
      break;
    case 'EMAIL':
      draft.emails.push({ address: unescapeText(value).trim(), types: typesOf(params) });
      break;
    case 'ORG':
      draft.organisation ||= splitComponents(value)
        .map((part) => part.trim())
        .filter(Boolean)
        .join(', ');
      break;
    case 'ADR':
      draft.addresses.push(
        addressOf(
          splitComponents(value).map((part) => part.trim()),
          typesOf(params),
        ),
      );
      break;
    case 'URL':
      draft.urls.push(unescapeText(value).trim());
      break;
    case 'NOTE':
      draft.note ||= unescapeText(value).trim();
      break;
  }
}

/** The parts of N; a part may be a list (`Philip,Paul`), shown as words one after another. */
function nameParts(value: string): string[] {
  return splitEscaped(value, ';').map((part) =>
    splitEscaped(part, ',')
      .map((item) => unescapeText(item).trim())
      .filter(Boolean)
      .join(' '),
  );
}

/** vCard 4.0 writes numbers as `tel:` addresses; the number is what people read and dial. */
function phoneOf(value: string, params: Record<string, string[]>): string {
  const isUri = params.VALUE?.[0]?.toLowerCase() === 'uri' || /^tel:/i.test(value);
  if (!isUri || hasType(params, 'X-NOT-A-NUMBER')) return value;
  return value.replace(/^tel:/i, '');
}
