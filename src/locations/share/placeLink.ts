// The link that shares a followed place: `/?place=<lat>,<lng>,<name>`, the name URL-encoded so
// that its own commas cannot split it. Whoever opens a link may have been handed anything, so
// reading one accepts only a place that the list could hold and show as plain text.
import { CURRENT_LOCATION_PREFIX, DUMMY_LOCATION_NAME } from '../../forecast';

export const PLACE_PARAMETER = 'place';

/** Longest name a link may carry, in characters; place descriptions stay well below it. */
export const MAX_PLACE_NAME_LENGTH = 160;

/** Decimals kept in a link's coordinates: 5 places of a degree is about a metre. */
const COORDINATE_DECIMALS = 5;

export interface SharedPlace {
  /** Degrees, north positive. */
  lat: number;
  /** Degrees, east positive. */
  lng: number;
  name: string;
}

export type PlaceLinkReading =
  { kind: 'none' } | { kind: 'place'; place: SharedPlace } | { kind: 'refused'; reason: string };

const coordinateText = (degrees: number): string =>
  String(Number(degrees.toFixed(COORDINATE_DECIMALS)));

/** The link to a place, on the app's address (`origin`, e.g. "https://horizella.app"). */
export function placeLink(origin: string, place: SharedPlace): string {
  const value = [
    coordinateText(place.lat),
    coordinateText(place.lng),
    encodeURIComponent(place.name),
  ].join(',');
  return new URL(`/?${PLACE_PARAMETER}=${value}`, origin).href;
}

/** Plain decimal degrees: an optional minus sign, digits and an optional fraction. */
const DECIMAL_DEGREES = /^-?\d{1,3}(\.\d{1,12})?$/;

// C0 and C1 controls, and the marks that reorder text (a name could pose as another).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const MARKUP = /[<>]/;

function readCoordinate(text: string, limit: number, what: string): number | string {
  if (!DECIMAL_DEGREES.test(text)) return `its ${what} is not a number`;
  const degrees = Number(text);
  if (Math.abs(degrees) > limit) return `its ${what} is out of range`;
  return degrees;
}

function readName(encoded: string): string | { refused: string } {
  let name: string;
  try {
    // A "+" is a space in a query, as forms write it.
    name = decodeURIComponent(encoded.replace(/\+/g, ' '));
  } catch {
    return { refused: 'its name is not readable' };
  }
  name = name.trim();
  if (name === '') return { refused: 'it has no name' };
  if (name.length > MAX_PLACE_NAME_LENGTH) return { refused: 'its name is too long' };
  if (CONTROL_CHARACTERS.test(name) || MARKUP.test(name))
    return { refused: 'its name holds characters a place name cannot have' };
  // These names mark the device's own position and the placeholder, which are never saved.
  if (name.startsWith(CURRENT_LOCATION_PREFIX) || name === DUMMY_LOCATION_NAME)
    return { refused: 'its name is reserved' };
  return name;
}

/** The raw values of a parameter in a query ("?a=1&place=..."), not yet decoded. */
function rawValues(query: string, parameter: string): string[] {
  return query
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part.split('=')[0] === parameter)
    .map((part) => part.slice(parameter.length + 1));
}

/** Reads the place a page's query carries, refusing anything the list should not take. */
export function readPlaceLink(query: string): PlaceLinkReading {
  const values = rawValues(query, PLACE_PARAMETER);
  if (values.length === 0) return { kind: 'none' };
  if (values.length > 1) return { kind: 'refused', reason: 'it names more than one place' };
  const parts = values[0].split(',');
  if (parts.length !== 3)
    return { kind: 'refused', reason: 'it does not hold a latitude, a longitude and a name' };
  const lat = readCoordinate(parts[0], 90, 'latitude');
  if (typeof lat === 'string') return { kind: 'refused', reason: lat };
  const lng = readCoordinate(parts[1], 180, 'longitude');
  if (typeof lng === 'string') return { kind: 'refused', reason: lng };
  const name = readName(parts[2]);
  if (typeof name !== 'string') return { kind: 'refused', reason: name.refused };
  return { kind: 'place', place: { lat, lng, name } };
}

/** The query without the place parameter, to put back into the address bar. */
export function queryWithoutPlace(query: string): string {
  const kept = query
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part !== '' && part.split('=')[0] !== PLACE_PARAMETER);
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}
