/*
 * Renders the event view with small calendar events and reads back what the screen offers: the
 * heading, the copyable rows in order, and the notice about an unknown time zone. The dates are
 * built from local parts, so the expected texts hold in whichever zone the tests run.
 */
import { render, screen } from '@testing-library/react-native';

import type { CalendarEvent } from '@/structured';

import { EventContent } from './EventContent';

/**
 * With no start, end or zone by default, a case gets those rows only by setting them, and the
 * empty strings hide the rest.
 */
const event = (fields: Partial<CalendarEvent>): CalendarEvent => ({
  title: '',
  allDay: false,
  location: '',
  description: '',
  ...fields,
});

/**
 * Each row's value is a button whose label holds field and value, so the labels list the rows from
 * top to bottom.
 */
const shownFields = () =>
  screen.getAllByRole('button').map((field) => field.props.accessibilityLabel as string);

describe('the event view', () => {
  it.each<[string, Partial<CalendarEvent>, string, string[]]>([
    [
      'a timed event',
      {
        title: 'Stand-up',
        start: new Date(2027, 0, 15, 17, 0),
        end: new Date(2027, 0, 15, 18, 30),
      },
      'Stand-up',
      ['Copy Starts: Jan 15, 2027 5:00 PM', 'Copy Ends: Jan 15, 2027 6:30 PM'],
    ],
    [
      'an all-day event of one day: its end, the next midnight, is not shown',
      { title: 'Holiday', start: new Date(2027, 0, 1), end: new Date(2027, 0, 2), allDay: true },
      'Holiday',
      ['Copy Starts: Jan 1, 2027'],
    ],
    [
      'an all-day event of three days ends on its last day',
      { start: new Date(2027, 0, 1), end: new Date(2027, 0, 4), allDay: true, location: 'Alps' },
      'Event',
      ['Copy Starts: Jan 1, 2027', 'Copy Ends: Jan 3, 2027', 'Copy Where: Alps'],
    ],
    [
      'an event without a time',
      { title: 'Someday', description: 'Bring cake' },
      'Someday',
      ['Copy Description: Bring cake'],
    ],
  ])('shows %s', (_, fields, heading, rows) => {
    render(<EventContent event={event(fields)} />);
    expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
    // Comparing the whole list also fails on an extra row, such as an end that should stay hidden.
    expect(shownFields()).toEqual(rows);
  });
});

describe('the event view of a time in an unknown zone', () => {
  it('says the times are read as the device’s own', () => {
    render(
      <EventContent
        event={event({ start: new Date(2027, 0, 15, 17), unplacedZone: 'Mars/Olympus' })}
      />,
    );
    expect(
      screen.getByText(
        'Time zone “Mars/Olympus” is unknown: times are shown in this device’s time.',
      ),
    ).toBeOnTheScreen();
  });
});
