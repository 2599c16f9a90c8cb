import type ICAL from 'ical.js';

type Time = InstanceType<typeof ICAL.Time>;

const FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;

/** The wall-clock reading of an instant in a zone, as the milliseconds of that reading in UTC. */
function readingAt(format: Intl.DateTimeFormat, ms: number): number | undefined {
  const parts = format.formatToParts(new Date(ms));
  const [year, month, day, hour, minute, second] = FIELDS.map((type) =>
    Number(parts.find((part) => part.type === type)?.value),
  ) as [number, number, number, number, number, number];
  // Some engines write midnight as hour 24 of the day before.
  const reading = Date.UTC(year, month - 1, day, hour % 24, minute, second);
  return Number.isFinite(reading) ? reading + (ms % 1000) : undefined;
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatFor(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
      // An engine without time zone data takes the option and ignores it, or lacks the parts.
      if (readingAt(format, 0) === undefined) format = null;
    } catch {
      // A name the platform does not know (or a platform without Intl).
      format = null;
    }
    if (formats.size < 64) formats.set(zone, format);
  }
  return format;
}

/**
 * How a wall-clock time in an IANA zone the platform knows (`Europe/Vienna`) becomes an instant;
 * undefined for a name it does not know.
 */
export function namedZone(zone: string): ((time: Time) => Date | undefined) | undefined {
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return undefined;
  const format = formatFor(zone);
  if (!format) return undefined;
  return (time) => {
    const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
    try {
      const first = readingAt(format, wall);
      if (first === undefined) return undefined;
      let instant = wall - (first - wall);
      const second = readingAt(format, instant);
      if (second === undefined) return undefined;
      if (second !== wall) instant = wall - (second - instant);
      return Number.isFinite(instant) ? new Date(instant) : undefined;
    } catch {
      return undefined;
    }
  };
}
