/** A contact read from a vCard or a MeCard; lists keep the order of the text. */
export interface Contact {
  /** The heading: the formatted name, else given and family name, else the organisation. */
  name: string;
  familyName: string;
  givenName: string;
  phones: string[];
  emails: string[];
  organisation: string;
  /** Each address on one line, its parts joined by commas. */
  addresses: string[];
  urls: string[];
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
}

export type Structured =
  | { kind: 'contact'; contact: Contact }
  | { kind: 'place'; place: Place }
  | { kind: 'payment'; payment: Payment };
