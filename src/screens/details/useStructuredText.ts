import { useEffect, useMemo, useState } from 'react';

import { isPlainText, type CodeFormat } from '@/content';
import { logger } from '@/logger';
import { newId } from '@/state/ids';
import {
  findLinks,
  isEventText,
  readStructured,
  type CalendarEvent,
  type FoundLink,
  type Structured,
} from '@/structured';

export type StructuredReading =
  /** Words, and the web addresses, numbers and mail addresses found among them. */
  | { kind: 'plain'; links?: readonly FoundLink[] }
  /** An iCalendar text while its parser loads. */
  | { kind: 'reading' }
  | Structured
  | { kind: 'event'; event: CalendarEvent; file: () => string | null };

/**
 * What a text of the plain-text kind holds: a contact, a place, an event, a payment, a standard
 * address or a product number (told by the read's format where it is known), or nothing beyond
 * its words. The calendar parser is loaded only when a text looks like one.
 */
export function useStructuredText(content: string, format?: CodeFormat): StructuredReading {
  const plain = isPlainText(content);
  const structured = useMemo(
    () => (plain ? readStructured(content, format) : null),
    [content, format, plain],
  );
  const mayBeEvent = plain && !structured && isEventText(content);
  const links = useMemo(
    () => (plain && !structured && !mayBeEvent ? findLinks(content) : []),
    [content, plain, structured, mayBeEvent],
  );
  const [event, setEvent] = useState<{ content: string; reading: StructuredReading } | null>(null);

  useEffect(() => {
    if (!mayBeEvent) return;
    let current = true;
    import('@/structured/event')
      .then(({ readEvent, eventFile }) => {
        if (!current) return;
        const read = readEvent(content);
        const reading: StructuredReading = read
          ? {
              kind: 'event',
              event: read,
              file: () => eventFile(content, { now: new Date(), uid: newId() }),
            }
          : { kind: 'plain' };
        setEvent({ content, reading });
      })
      .catch((error: unknown) => {
        // Without the parser (the connection lost before it loaded) the text is still shown.
        logger.debug('Calendar parser not loaded', error);
        if (current) setEvent({ content, reading: { kind: 'plain' } });
      });
    return () => {
      current = false;
    };
  }, [content, mayBeEvent]);

  if (structured) return structured;
  if (!mayBeEvent) return { kind: 'plain', links };
  return event?.content === content ? event.reading : { kind: 'reading' };
}
