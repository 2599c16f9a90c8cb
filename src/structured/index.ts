import type { CodeFormat } from '@/content';

import { readEpc } from './epc';
import { readMailto } from './mailto';
import { readSmsUri, readTelUri } from './phone';
import { readProduct } from './product';
import { readBareWebAddress, readWebAddress } from './web';
import { readGeo } from './geo';
import { readPaymentRequest, readUpi } from './paymentRequest';
import { readSignInKey } from './signInKey';
import { readMeCard } from './mecard';
import type { Structured } from './types';
import { readVCard } from './vcard';

export { groupIban, isValidIban } from './epc';
export { isEventText } from './eventText';
export { coordinatesText, geoUrl, openStreetMapUrl } from './geo';
export { contactFile } from './contactFile';
export { addressLine } from './contact';
export { contactLinks, findLinks, type FoundLink } from './foundLinks';
export { mailtoUrl } from './mailto';
export { smsUrl } from './phone';
export { searchUrl } from './product';
export type {
  CalendarEvent,
  Contact,
  ContactTypes,
  MailMessage,
  Payment,
  PaymentRequest,
  Place,
  Product,
  SignInKey,
  SmsMessage,
  Structured,
  UpiPayment,
  WebAddress,
} from './types';

/**
 * What a text of the plain-text kind holds beyond its words: a contact, a place, a payment, a
 * standard mail, SMS, phone or web address, or a product number (told by the read's `format`
 * where it is known). Null for anything else, including a text of one of those formats that is
 * too damaged to read; events are read apart (`./event`), as their parser is only loaded when one
 * shows.
 */
export function readStructured(text: string, format?: CodeFormat): Structured | null {
  const standard = readStandardForm(text, format);
  if (standard) return standard;
  const contact = readVCard(text) ?? readMeCard(text);
  if (contact) return { kind: 'contact', contact };
  const place = readGeo(text);
  if (place) return { kind: 'place', place };
  const payment = readEpc(text);
  if (payment) return { kind: 'payment', payment };
  return null;
}

function readStandardForm(text: string, format?: CodeFormat): Structured | null {
  const mail = readMailto(text);
  if (mail) return { kind: 'mail', mail };
  const sms = readSmsUri(text);
  if (sms) return { kind: 'sms', sms };
  const phone = readTelUri(text);
  if (phone) return { kind: 'phone', ...phone };
  const web = readWebAddress(text);
  if (web) return { kind: 'web', web };
  const bare = readBareWebAddress(text);
  if (bare) return { kind: 'bareWeb', address: bare };
  const product = readProduct(text, format);
  if (product) return { kind: 'product', product };
  const key = readSignInKey(text);
  if (key) return { kind: 'signInKey', key };
  const request = readPaymentRequest(text);
  if (request) return { kind: 'paymentRequest', request };
  const upi = readUpi(text);
  if (upi) return { kind: 'upi', upi };
  return null;
}
