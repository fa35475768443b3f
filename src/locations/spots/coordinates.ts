// Coordinates typed as text: "47.61, -122.33", "47.61° N, 122.33° W", "47.61N 122.33W".

export interface Coordinates {
  /** degrees, north positive */
  lat: number;
  /** degrees, east positive */
  lng: number;
}

/**
 * One coordinate: an optional sign (also the typographic minus), a number with a decimal
 * point, an optional degree sign and an optional hemisphere letter.
 */
const COORDINATE = String.raw`([+\-\u2212]?)\s*(\d{1,3}(?:\.\d+)?)\s*(?:°|º|deg)?\s*([NSEWnsew])?`;
/** Two coordinates apart by a comma, a semicolon or blanks. */
const PAIR = new RegExp(String.raw`^\s*${COORDINATE}\s*(?:[,;]\s*|\s+)${COORDINATE}\s*$`);

interface Part {
  value: number;
  letter: string | undefined;
}

function partOf(sign: string, digits: string, letter: string | undefined): Part {
  const value = Number(digits);
  return { value: sign === '' || sign === '+' ? value : -value, letter: letter?.toUpperCase() };
}

const isLatitudeLetter = (letter: string | undefined) => letter === 'N' || letter === 'S';
const isLongitudeLetter = (letter: string | undefined) => letter === 'E' || letter === 'W';

/** A value with its hemisphere letter applied; a letter with a sign of its own is refused. */
function signed(part: Part): number | undefined {
  if (part.letter === undefined) return part.value;
  if (part.value < 0) return undefined;
  return part.letter === 'S' || part.letter === 'W' ? -part.value : part.value;
}

/**
 * The position written in the text, or undefined when the text is not a pair of coordinates
 * or one lies outside the earth (latitude beyond ±90, longitude beyond ±180). Latitude comes
 * first unless the letters say otherwise ("122.33 W, 47.61 N").
 */
export function parseCoordinates(text: string): Coordinates | undefined {
  if (text.length > 80) return undefined;
  const match = PAIR.exec(text);
  if (!match) return undefined;
  let first = partOf(match[1], match[2], match[3]);
  let second = partOf(match[4], match[5], match[6]);
  if (isLongitudeLetter(first.letter) || isLatitudeLetter(second.letter)) {
    [first, second] = [second, first];
  }
  if (isLongitudeLetter(first.letter) || isLatitudeLetter(second.letter)) return undefined;
  const lat = signed(first);
  const lng = signed(second);
  if (lat === undefined || lng === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  // -0 reads as 0.
  return { lat: lat + 0, lng: lng + 0 };
}

/** Up to five decimals (about a metre), without trailing zeros: "47.61, -122.33". */
export const coordinatesText = ({ lat, lng }: Coordinates): string =>
  `${Number(lat.toFixed(5))}, ${Number(lng.toFixed(5))}`;

/** The text a point typed in the add field is offered and saved under. */
export const SPOT_AT_PREFIX = 'Spot at ';
export const spotAtText = (point: Coordinates): string =>
  `${SPOT_AT_PREFIX}${coordinatesText(point)}`;

/**
 * The point that a text names by its coordinates: typed as they are ("47.61, -122.33") or
 * as the add field offers them ("Spot at 47.61, -122.33").
 */
export function pointInText(text: string): Coordinates | undefined {
  const trimmed = text.trim();
  return parseCoordinates(
    trimmed.startsWith(SPOT_AT_PREFIX) ? trimmed.slice(SPOT_AT_PREFIX.length) : trimmed,
  );
}
