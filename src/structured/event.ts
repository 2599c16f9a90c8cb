import ICAL from 'ical.js';

import { splitLines, unfold } from './contentLines';
import { isEventText } from './eventText';
import { namedZone } from './namedZone';
import { contentLinesFile, escapeText } from './textFile';
import type { CalendarEvent } from './types';

type Component = InstanceType<typeof ICAL.Component>;
type Time = InstanceType<typeof ICAL.Time>;
type Timezone = InstanceType<typeof ICAL.Timezone>;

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
  const startDate = start && start.place(start.time);
  const end = explicitEnd
    ? explicitEnd.place(explicitEnd.time)
    : start && endByDuration(event, start);
  const unplacedZone = start?.unplacedZone ?? explicitEnd?.unplacedZone;
  const result: CalendarEvent = {
    title: textOf(event, 'summary'),
    start: startDate,
    // An end past any sane span is a damaged or hostile one: the event is shown without it.
    end: startDate && end && withinSpan(startDate, end) ? end : undefined,
    allDay: start?.time.isDate ?? false,
    location: textOf(event, 'location'),
    description: textOf(event, 'description'),
    ...(startDate && unplacedZone !== undefined ? { unplacedZone } : {}),
  };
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
  // Every property has a ":" before its value; without one the parser need not be asked.
  if (!line.includes(':')) return false;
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

// The calendar parser does its arithmetic step by step: a time plus a duration moves month by
// month, and a zone's repeat rules are expanded one change of the clocks at a time from their
// start. So the numbers are bounded before they reach it: times in these years (1601 is where
// many calendar programs start their zones), events no longer than this span, and zones with
// no more changes than this up to the last year.
const FIRST_YEAR = 1601;
const LAST_YEAR = 2199;
const MAX_SPAN_MS = 10 * 366 * 24 * 60 * 60 * 1000;
const MAX_ZONE_CHANGES = 2 * (LAST_YEAR - FIRST_YEAR + 1);

const withinSpan = (start: Date, end: Date) =>
  Math.abs(end.getTime() - start.getTime()) <= MAX_SPAN_MS;

const inYears = (time: Time) => time.year >= FIRST_YEAR && time.year <= LAST_YEAR;

/** A time as written and how it becomes an instant: in its zone, UTC or the device's own time. */
interface ZonedTime {
  time: Time;
  place: (time: Time) => Date | undefined;
  /** The zone the time names that neither the calendar nor this device defines. */
  unplacedZone?: string;
}

/**
 * The time of a property: in UTC, in a zone the calendar defines, in an IANA zone the device
 * knows by name (`Europe/Vienna`), else in the device's own time (a floating time, or one in a
 * zone that cannot be placed, which is said).
 */
function timeOf(event: Component, name: string, calendar: Component): ZonedTime | undefined {
  const value = valueOf(event, name);
  if (!(value instanceof ICAL.Time) || !inYears(value)) return undefined;
  if (value.isDate) {
    value.zone = ICAL.Timezone.localTimezone;
    return { time: value, place: dateOf };
  }
  if (value.zone === ICAL.Timezone.utcTimezone) return { time: value, place: dateOf };
  const tzid = event.getFirstProperty(name)?.getParameter('tzid');
  // The parser may have put the calendar's own zone on the time already; it is checked first.
  value.zone = ICAL.Timezone.localTimezone;
  if (typeof tzid !== 'string') return { time: value, place: dateOf };
  const defined = calendarZone(calendar, tzid);
  if (defined) {
    value.zone = defined;
    return { time: value, place: dateOf };
  }
  const named = namedZone(tzid);
  if (named) return { time: value, place: named };
  return { time: value, place: dateOf, unplacedZone: tzid };
}

/** The zone of that name the calendar defines, when it is sound and its rules are bounded. */
function calendarZone(calendar: Component, tzid: string): Timezone | undefined {
  const component = calendar
    .getAllSubcomponents('vtimezone')
    .find((candidate) => valueOf(candidate, 'tzid') === tzid);
  if (!component || !isBoundedZone(component)) return undefined;
  try {
    const zone = new ICAL.Timezone(component);
    const probe = ICAL.Time.fromData({ year: 2000, month: 1, day: 1 }, zone);
    return Number.isFinite(probe.toUnixTime()) ? zone : undefined;
  } catch {
    // A damaged zone: the name alone is tried next.
    return undefined;
  }
}

/**
 * Observances that start in the bounded years and change the clocks at most once a year each,
 * over bounded years in all.
 */
function isBoundedZone(zone: Component): boolean {
  let changes = 0;
  for (const observance of zone.getAllSubcomponents()) {
    const start = valueOf(observance, 'dtstart');
    if (!(start instanceof ICAL.Time) || !inYears(start)) return false;
    const rules = observance.getAllProperties('rrule');
    if (rules.length > 1) return false;
    if (rules.length === 0) continue;
    const rule = valueOf(observance, 'rrule');
    if (!(rule instanceof ICAL.Recur) || !isYearlyRule(rule)) return false;
    const until = rule.until && inYears(rule.until) ? rule.until.year : LAST_YEAR;
    changes += Math.max(0, until - start.year + 1);
    if (changes > MAX_ZONE_CHANGES) return false;
  }
  return true;
}

/**
 * The shapes in which zones' rules of summer time are written today: one day a year, counted
 * from either end of the month (`BYMONTH=10;BYDAY=-1SU`) or fixed (`BYMONTH=4;BYMONTHDAY=1`).
 * Others (every Sunday from the 8th to the 14th) cost the parser many times as much per year.
 */
function isYearlyRule(rule: InstanceType<typeof ICAL.Recur>): boolean {
  if (rule.freq !== 'YEARLY' || (rule.interval ?? 1) !== 1) return false;
  const { BYMONTH: months, BYDAY: days, BYMONTHDAY: monthDays, ...others } = rule.parts;
  if (Object.keys(others).length > 0 || months?.length !== 1) return false;
  if (monthDays) return days === undefined && monthDays.length === 1;
  return days?.length === 1 && /^[+-]?[1-5][A-Z]{2}$/.test(String(days[0]));
}

function endByDuration(event: Component, start: ZonedTime): Date | undefined {
  const duration = valueOf(event, 'duration');
  if (!(duration instanceof ICAL.Duration)) return undefined;
  const seconds = duration.toSeconds();
  if (!Number.isFinite(seconds) || Math.abs(seconds) * 1000 > MAX_SPAN_MS) return undefined;
  const end = start.time.clone();
  end.addDuration(duration);
  return start.place(end);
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
