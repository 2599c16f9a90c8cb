import type { CodeFormat } from '@/content';

/**
 * The kinds a card gives a number, a mail address or a postal address (`TYPE=CELL,WORK`): upper
 * case, each a vCard type name, in the order of the text.
 */
export type ContactTypes = string[];

export interface ContactPhone {
  number: string;
  types: ContactTypes;
}

export interface ContactEmail {
  address: string;
  types: ContactTypes;
}

export interface ContactAddress {
  /**
   * The seven parts of a vCard address: post office box, extended address, street, locality,
   * region, postal code, country; empty text where the card has none.
   */
  parts: string[];
  types: ContactTypes;
}

/** A contact read from a vCard or a MeCard; lists keep the order of the text. */
export interface Contact {
  /** The heading: the formatted name, else given and family name, else the organisation. */
  name: string;
  familyName: string;
  givenName: string;
  phones: ContactPhone[];
  emails: ContactEmail[];
  organisation: string;
  addresses: ContactAddress[];
  urls: string[];
  /** The card's first note, empty when it has none. */
  note: string;
}

/** A point from a `geo:` text (WGS 84 degrees). */
export interface Place {
  latitude: number;
  longitude: number;
  altitude?: number;
  label: string;
  /** A search for the label (`geo:0,0?q=Vienna`) rather than a point: the coordinates mean nothing. */
  search?: true;
}

/** A SEPA credit transfer from an EPC code. */
export interface Payment {
  version: '001' | '002';
  beneficiary: string;
  /** Upper case without spaces, as a bank takes it. */
  iban: string;
  bic: string;
  /** The amount as written after the currency (e.g. "12.5"), empty when the payer chooses it. */
  amount: string;
  currency: string;
  purpose: string;
  reference: string;
  text: string;
  information: string;
}

/** One event of an iCalendar text. */
export interface CalendarEvent {
  title: string;
  /** Missing when the text has no start, or one that cannot be read. */
  start?: Date;
  end?: Date;
  /** A date without a time of day: shown as a date alone. */
  allDay: boolean;
  location: string;
  description: string;
  /**
   * The time zone the event's times are given in when neither the text nor this device defines
   * it (`TZID=Mars/Olympus` without its VTIMEZONE): they are read as the device's own time.
   */
  unplacedZone?: string;
}

/** A message of a `mailto:` address; recipients in the order of the text. */
export interface MailMessage {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
}

/** A message of an `sms:` or `smsto:` address; numbers as written. */
export interface SmsMessage {
  recipients: string[];
  body: string;
}

/** A web address with letters of another script: the ASCII form is what is opened and checked. */
export interface WebAddress {
  address: string;
  /** The host as people read it (пример.рф) and as it is sent (xn--e1afmkfd.xn--p1ai). */
  host: string;
  asciiHost: string;
}

/** A number read from a barcode, to look up. */
export interface Product {
  format: CodeFormat;
  /** "EAN-13", "Code 128". */
  formatName: string;
  number: string;
  /** As printed under the bars: "4 006381 333931". */
  grouped: string;
  /** An EAN-13 of the book land prefixes 978 and 979. */
  isbn: boolean;
}

/** A key for an authenticator app; its secret is never kept. */
export interface SignInKey {
  type: 'totp' | 'hotp';
  issuer: string;
  account: string;
}

/** A request to pay in bitcoin, ether or over Lightning. */
export interface PaymentRequest {
  network: 'bitcoin' | 'ethereum' | 'lightning';
  /** The address to pay to, or the Lightning invoice. */
  address: string;
  /** In `currency`, as plain decimal digits; empty when the payer chooses it. */
  amount: string;
  currency: 'BTC' | 'tBTC' | 'ETH';
  label: string;
  message: string;
}

/** A payment over India's Unified Payments Interface. */
export interface UpiPayment {
  /** The payee's UPI ID (`name@bank`). */
  payee: string;
  name: string;
  /** Empty when the payer chooses it. */
  amount: string;
  currency: string;
  note: string;
}

export type Structured =
  | { kind: 'contact'; contact: Contact }
  | { kind: 'place'; place: Place }
  | { kind: 'payment'; payment: Payment }
  | { kind: 'mail'; mail: MailMessage }
  | { kind: 'sms'; sms: SmsMessage }
  | { kind: 'phone'; number: string; call: string }
  | { kind: 'web'; web: WebAddress }
  /** `www.example.com`: shown as text, with the https address it stands for to open. */
  | { kind: 'bareWeb'; address: string }
  | { kind: 'product'; product: Product }
  | { kind: 'signInKey'; key: SignInKey }
  | { kind: 'paymentRequest'; request: PaymentRequest }
  | { kind: 'upi'; upi: UpiPayment };
