/*
 * Draws a place in one of two forms: an address to search for, or a point with coordinates and
 * perhaps an altitude.
 */
import { t } from '@/localisation';
import { coordinatesText, type Place } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** A point on the map: its name when the code gives one, the coordinates to copy; or a search. */
export function PlaceContent({ place }: { place: Place }) {
  // For a search the label is the address itself, so it becomes a row to copy and the heading
  // stays general.
  if (place.search) {
    return (
      <ContentFrame glyph={{ family: 'ionicons', name: 'location-outline' }} label={t('PLACE')}>
        <FieldRow label={t('FIELD_ADDRESS')} value={place.label} layout="stacked" />
      </ContentFrame>
    );
  }
  // The altitude is compared with undefined, not tested for truth, so that 0 metres still gets its
  // row.
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'location-outline' }}
      label={place.label || t('PLACE')}
    >
      <FieldRow
        label={t('FIELD_COORDINATES')}
        value={coordinatesText(place)}
        copyValue={coordinatesText(place, ',')}
        layout="stacked"
      />
      {place.altitude !== undefined && (
        <FieldRow
          label={t('FIELD_ALTITUDE')}
          value={t('ALTITUDE_METRES', { value: String(place.altitude) })}
          layout="stacked"
        />
      )}
    </ContentFrame>
  );
}
