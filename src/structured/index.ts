import { readEpc } from './epc';
import { readGeo } from './geo';
import { readMeCard } from './mecard';
import type { Structured } from './types';
import { readVCard } from './vcard';

export { groupIban, isValidIban } from './epc';
export { isEventText } from './eventText';
export { coordinatesText, geoUrl, openStreetMapUrl } from './geo';
export { contactFile } from './contactFile';
export type { CalendarEvent, Contact, Payment, Place, Structured } from './types';

/**
 * What a text of the plain-text kind holds beyond its words: a contact, a place or a payment.
 * Null for anything else, including a text of one of those formats that is too damaged to
 * read; events are read apart (`./event`), as their parser is only loaded when one shows.
 */
export function readStructured(text: string): Structured | null {
  const contact = readVCard(text) ?? readMeCard(text);
  if (contact) return { kind: 'contact', contact };
  const place = readGeo(text);
  if (place) return { kind: 'place', place };
  const payment = readEpc(text);
  if (payment) return { kind: 'payment', payment };
  return null;
}
