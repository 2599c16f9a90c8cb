/*
 * Shows a calendar event as a heading with stacked rows to copy, leaving out what the event does
 * not hold. The end is worked out before rendering, because an all-day event stores the midnight
 * after its last day. Times and the zone notice are independent: the notice appears whenever the
 * event carries a zone that could not be placed.
 */
import { Text } from 'react-native';

import { makeStyles } from '@/components/theme';
import { formatEventTime, t } from '@/localisation';
import type { CalendarEvent } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

const DAY_MS = 24 * 60 * 60 * 1000;

/** An event: its title as the heading, when it starts and ends in the device's time, where. */
export function EventContent({ event }: { event: CalendarEvent }) {
  const styles = useStyles();
  const { start, allDay } = event;
  // An all-day event ends at the start of the day after its last one.
  const end = event.end && allDay ? new Date(event.end.getTime() - DAY_MS) : event.end;
  // An all-day event from Jan 1 to Jan 2 has its end moved back to Jan 1, equal to the start, so
  // no end shows; one to Jan 4 shows Jan 3. Without a start the end is left out too.
  const showEnd = end && start && end.getTime() > start.getTime();
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'calendar-outline' }}
      label={event.title || t('EVENT')}
    >
      {start && (
        <FieldRow
          label={t('FIELD_START')}
          value={formatEventTime(start, allDay)}
          layout="stacked"
        />
      )}
      {showEnd && (
        <FieldRow label={t('FIELD_END')} value={formatEventTime(end, allDay)} layout="stacked" />
      )}
      {event.unplacedZone !== undefined && (
        <Text style={styles.note}>{t('EVENT_ZONE_UNKNOWN', { value: event.unplacedZone })}</Text>
      )}
      {event.location !== '' && (
        <FieldRow label={t('FIELD_LOCATION')} value={event.location} layout="stacked" />
      )}
      {event.description !== '' && (
        <FieldRow label={t('FIELD_DESCRIPTION')} value={event.description} layout="stacked" />
      )}
    </ContentFrame>
  );
}

const useStyles = makeStyles((theme) => ({
  note: { alignSelf: 'stretch', color: theme.secondaryText, fontSize: 14 },
}));
