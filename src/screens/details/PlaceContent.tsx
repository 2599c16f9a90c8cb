import { t } from '@/localisation';
import type { Place } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** A point on the map: its name when the code gives one, the coordinates to copy. */
export function PlaceContent({ place }: { place: Place }) {
  const coordinates = `${place.latitude}, ${place.longitude}`;
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'location-outline' }}
      label={place.label || t('PLACE')}
    >
      <FieldRow
        label={t('FIELD_COORDINATES')}
        value={coordinates}
        copyValue={`${place.latitude},${place.longitude}`}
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
