// The id of a map cache document: zoom and centre only, so one document serves every day and
// event at that view.

/** A map position: the map service's accessor form or plain degrees. */
export type MapCentre = { lat(): number; lng(): number } | { lat: number; lng: number };

const SIGNIFICANT_DIGITS = 4;

function degreesOf(centre: MapCentre): { lat: number; lng: number } {
  const lat = typeof centre.lat === 'function' ? centre.lat() : centre.lat;
  const lng = typeof centre.lng === 'function' ? centre.lng() : centre.lng;
  return { lat, lng };
}

/** Four significant digits, always in fixed-point form (0 → "0.000", 151.209 → "151.2"). */
export function fourSignificantDigits(value: number): string {
  const text = value.toPrecision(SIGNIFICANT_DIGITS);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  const exponent = Number(text.slice(exponentAt + 1));
  return Number(text).toFixed(Math.max(0, SIGNIFICANT_DIGITS - 1 - exponent));
}

/** "zoom_lat_lng", e.g. zoom 10 at 47.606, -122.332 → "10_47.61_-122.3". */
export function mapCacheKey(zoom: number, centre: MapCentre): string {
  const { lat, lng } = degreesOf(centre);
  if (![zoom, lat, lng].every(Number.isFinite)) {
    throw new RangeError(
      `A map view needs a numeric zoom and centre (got ${zoom}, ${lat}, ${lng})`,
    );
  }
  return `${zoom}_${fourSignificantDigits(lat)}_${fourSignificantDigits(lng)}`;
}
