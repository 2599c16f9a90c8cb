/** An iCalendar text, by its first line; the parser itself is loaded only for such a text. */
export const isEventText = (text: string): boolean =>
  /^\s*BEGIN:(VCALENDAR|VEVENT)\s*(\r?\n|\r)/i.test(text);
