import type { Place } from './types';
import { encodeText } from './uri';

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
  if (point.latitude === 0 && point.longitude === 0 && label.trim() !== '') {
    // The map apps' search form: the point is in the query, or the query is what to look for.
    return pointInQuery(label) ?? { latitude: 0, longitude: 0, label: label.trim(), search: true };
  }
  return { ...point, label };
}

/** `48.2,16.37` or `48.2,16.37(Vienna)`, spaces allowed around each part. */
function pointInQuery(query: string): Place | null {
  const text = query.trim();
  const open = text.indexOf('(');
  if (open >= 0 && !text.endsWith(')')) return null;
  const name = open < 0 ? '' : text.slice(open + 1, -1).trim();
  const parts = (open < 0 ? text : text.slice(0, open)).split(',');
  if (parts.length !== 2 || parts.some((part) => part.includes(')'))) return null;
  const point = pointOf(parts.map((part) => part.trim()));
  return point && { ...point, label: name };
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

/**
 * A number as people and map addresses write it: `0.0000001`, never `1e-7`. Works on the
 * shortest text that reads back as the same number, so no digits are made up.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const exponential = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponential) return text;
  const [, sign = '', first = '', rest = '', power = '0'] = exponential;
  const digits = first + rest;
  const exponent = Number(power);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

/** The coordinates as shown and copied: `48.2, 16.37` or, with `separator` ",", `48.2,16.37`. */
export function coordinatesText({ latitude, longitude }: Place, separator = ', '): string {
  return `${decimalText(latitude)}${separator}${decimalText(longitude)}`;
}

/** An OpenStreetMap page centred on the place with a marker on it, or its search for the label. */
export function openStreetMapUrl(place: Place): string {
  if (place.search) {
    return `https://www.openstreetmap.org/search?query=${encodeText(place.label)}`;
  }
  const latitude = decimalText(place.latitude);
  const longitude = decimalText(place.longitude);
  return (
    `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}` +
    `#map=16/${latitude}/${longitude}`
  );
}

/** The `geo:` address a map app on Android opens, with the label as its search text. */
export function geoUrl(place: Place): string {
  const { label } = place;
  // Brackets are escaped too: they mark where the label begins and ends.
  const escaped = encodeText(label).replace(/[()]/g, (bracket) =>
    bracket === '(' ? '%28' : '%29',
  );
  if (place.search) return `geo:0,0?q=${escaped}`;
  const point = coordinatesText(place, ',');
  return label ? `geo:${point}?q=${point}(${escaped})` : `geo:${point}`;
}
