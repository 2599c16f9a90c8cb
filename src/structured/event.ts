import ICAL from 'ical.js';

import { splitLines, unfold } from './contentLines';
import { isEventText } from './eventText';
import { contentLinesFile, escapeText } from './textFile';
import type { CalendarEvent } from './types';

type Component = InstanceType<typeof ICAL.Component>;
type Time = InstanceType<typeof ICAL.Time>;

/**
 * The first event of an iCalendar text, bare or inside a calendar. A text the parser refuses
 * is read again without the lines it cannot take and with its missing END lines added, so a
 * cut-off or partly damaged event still shows what it holds; null when no event is left.
 */
export function readEvent(text: string): CalendarEvent | null {
  if (!isEventText(text)) return null;
  try {
    return eventIn(text);
  } catch {
    // The parser reads values lazily and throws from deep inside; a reader never throws. Its
    // message quotes the text, so it is not logged.
    return null;
  }
}

function eventIn(text: string): CalendarEvent | null {
  const calendar = parseCalendar(text);
  const event = calendar && eventOf(calendar);
  if (!calendar || !event) return null;
  const start = timeOf(event, 'dtstart', calendar);
  const explicitEnd = timeOf(event, 'dtend', calendar);
  const result: CalendarEvent = {
    title: textOf(event, 'summary'),
    start: start && dateOf(start),
    end: explicitEnd ? dateOf(explicitEnd) : start && endByDuration(event, start),
    allDay: start?.isDate ?? false,
    location: textOf(event, 'location'),
    description: textOf(event, 'description'),
  };
  if (!result.start) result.end = undefined;
  const empty = !result.title && !result.start && !result.location && !result.description;
  return empty ? null : result;
}

/**
 * An .ics file of the first event as the view shows it: title, start, end, place and description,
 * in UTC (or as dates for an all-day event), with a UID and DTSTAMP of its own. Whatever else the
 * scanned text held (alarms, repeats, attendees, its own UID) is not handed on unseen.
 */
export function eventFile(text: string, { now, uid }: { now: Date; uid: string }): string | null {
  const event = readEvent(text);
  if (!event) return null;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavlo//Scanner//EN',
    'BEGIN:VEVENT',
    `UID:${escapeText(uid)}`,
    `DTSTAMP:${utcText(now)}`,
  ];
  const { start, end, allDay } = event;
  if (start) lines.push(`DTSTART${timeText(start, allDay)}`);
  if (start && end && end.getTime() > start.getTime()) lines.push(`DTEND${timeText(end, allDay)}`);
  if (event.title) lines.push(`SUMMARY:${escapeText(event.title)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return contentLinesFile(lines);
}

const two = (value: number) => String(value).padStart(2, '0');

function utcText(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/** `:20261225T100000Z`, or for a day `;VALUE=DATE:20261225` (read as the device's own day). */
function timeText(date: Date, allDay: boolean): string {
  if (!allDay) return `:${utcText(date)}`;
  return `;VALUE=DATE:${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

function parseCalendar(text: string): Component | null {
  for (const candidate of [() => text, () => repaired(text)]) {
    try {
      const parsed: unknown = ICAL.parse(candidate());
      const first = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
      // Text that is not iCalendar at all parses to nothing a component can be built on.
      if (isComponentData(first)) return new ICAL.Component(first);
    } catch {
      // The first try is the text as it is; the second its repaired form; else nothing.
    }
  }
  return null;
}

function isComponentData(data: unknown): data is [string, unknown[], unknown[]] {
  return (
    Array.isArray(data) &&
    typeof data[0] === 'string' &&
    Array.isArray(data[1]) &&
    Array.isArray(data[2])
  );
}

/** Keeps the lines the parser takes one by one, nested properly, and closes what is open. */
function repaired(text: string): string {
  const open: string[] = [];
  const kept: string[] = [];
  for (const line of unfold(splitLines(text.trim()))) {
    const marker = /^(BEGIN|END):([A-Za-z-]+)\s*$/.exec(line);
    if (marker) {
      const name = marker[2]!.toUpperCase();
      if (marker[1]!.toUpperCase() === 'BEGIN') {
        open.push(name);
        kept.push(`BEGIN:${name}`);
      } else if (open.at(-1) === name) {
        open.pop();
        kept.push(`END:${name}`);
      }
    } else if (open.length > 0 && line.trim() !== '' && readsAsProperty(line)) {
      kept.push(line);
    }
  }
  while (open.length > 0) kept.push(`END:${open.pop()}`);
  return kept.join('\r\n');
}

function readsAsProperty(line: string): boolean {
  try {
    ICAL.parse(`BEGIN:VEVENT\r\n${line}\r\nEND:VEVENT`);
    return true;
  } catch {
    return false;
  }
}

function eventOf(calendar: Component): Component | null {
  return calendar.name === 'vevent' ? calendar : calendar.getFirstSubcomponent('vevent');
}

/** A property's value; the parser reads values lazily and throws on a bad one there. */
function valueOf(event: Component, name: string): unknown {
  try {
    return event.getFirstPropertyValue(name);
  } catch {
    return undefined;
  }
}

function textOf(event: Component, name: string): string {
  const value = valueOf(event, name);
  return typeof value === 'string' ? value.trim() : '';
}

/** The time of a property, in its own time zone when the calendar defines that zone. */
function timeOf(event: Component, name: string, calendar: Component): Time | undefined {
  const value = valueOf(event, name);
  if (!(value instanceof ICAL.Time)) return undefined;
  const tzid = event.getFirstProperty(name)?.getParameter('tzid');
  const zone =
    typeof tzid === 'string'
      ? calendar
          .getAllSubcomponents('vtimezone')
          .find((candidate) => candidate.getFirstPropertyValue('tzid') === tzid)
      : undefined;
  try {
    if (zone) value.zone = new ICAL.Timezone(zone);
    value.toJSDate();
  } catch {
    // A damaged zone is read as local time, as a zone that the calendar does not define.
    value.zone = ICAL.Timezone.localTimezone;
  }
  return value;
}

function endByDuration(event: Component, start: Time): Date | undefined {
  const duration = valueOf(event, 'duration');
  if (!(duration instanceof ICAL.Duration)) return undefined;
  const end = start.clone();
  end.addDuration(duration);
  return dateOf(end);
}

function dateOf(time: Time): Date | undefined {
  let date: Date;
  try {
    date = time.toJSDate();
  } catch {
    return undefined;
  }
  return Number.isFinite(date.getTime()) ? date : undefined;
}
