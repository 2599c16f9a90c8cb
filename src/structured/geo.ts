import type { Place } from './types';

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export const isGeoText = (text: string): boolean => text.slice(0, 4).toLowerCase() === 'geo:';

/**
 * A `geo:` address (RFC 5870) with the map apps' `?q=` label: `geo:48.2,16.37;u=30?q=Vienna`.
 * Android's search form `geo:0,0?q=48.2,16.37(Vienna)` gives the point inside the query.
 * Null for another reference system, a point off the globe or a text that is no such address.
 */
export function readGeo(text: string): Place | null {
  if (!isGeoText(text) || /\s/.test(text)) return null;
  const rest = text.slice(4);
  const queryAt = rest.indexOf('?');
  const [coordinates = '', ...params] = (queryAt < 0 ? rest : rest.slice(0, queryAt)).split(';');
  for (const param of params) {
    const [key = '', value = ''] = param.split('=');
    if (key.toLowerCase() === 'crs' && value.toLowerCase() !== 'wgs84') return null;
  }
  const label = queryAt < 0 ? '' : queryLabel(rest.slice(queryAt + 1));
  const point = pointOf(coordinates.split(','));
  if (!point) return null;
  const searched = label.match(/^\s*([^,()]+),([^,()]+)\s*(?:\((.*)\))?\s*$/);
  if (point.latitude === 0 && point.longitude === 0 && searched) {
    const inQuery = pointOf([searched[1]!.trim(), searched[2]!.trim()]);
    if (inQuery) return { ...inQuery, label: (searched[3] ?? '').trim() };
  }
  return { ...point, label };
}

function pointOf(parts: string[]): Omit<Place, 'label'> | null {
  if (parts.length < 2 || parts.length > 3 || !parts.every((part) => NUMBER.test(part)))
    return null;
  const [latitude, longitude, altitude] = parts.map(Number) as [number, number, number?];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return altitude === undefined ? { latitude, longitude } : { latitude, longitude, altitude };
}

function queryLabel(query: string): string {
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    if (equals >= 0 && pair.slice(0, equals).toLowerCase() === 'q') {
      return decodeQueryValue(pair.slice(equals + 1));
    }
  }
  return '';
}

function decodeQueryValue(value: string): string {
  const spaced = value.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape is shown as it was written rather than losing the label.
    return spaced;
  }
}

/** An OpenStreetMap page centred on the place with a marker on it. */
export function openStreetMapUrl({ latitude, longitude }: Place): string {
  return (
    `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}` +
    `#map=16/${latitude}/${longitude}`
  );
}

/** The `geo:` address a map app on Android opens, with the label as its search text. */
export function geoUrl({ latitude, longitude, label }: Place): string {
  const point = `${latitude},${longitude}`;
  // Brackets are escaped too: they mark where the label begins and ends.
  const escaped = encodeURIComponent(label).replace(/[()]/g, (bracket) =>
    bracket === '(' ? '%28' : '%29',
  );
  return label ? `geo:${point}?q=${point}(${escaped})` : `geo:${point}`;
}
